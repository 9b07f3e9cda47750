/*
 * Checks how reviews are listed and how likes change them, using GETCOMMENTS to read and
 * COMMENTSCOLLE to toggle. All cases share one app and the same product, whose newest review
 * starts with three likes. The liking case ends by undoing its own likes, so that count is the
 * same before and after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, productId, type Customer } from './productFixture.ts';

let app: FastifyInstance;
let cards: number;
beforeAll(async () => {
  app = await demoShop();
  cards = await productId(app, '商务名片');
});
afterAll(() => app.close());

/**
 * Sends no uid or token, so the list is read as a signed-out caller.
 */
const reviewsOf = async (goods_id: number) => (await call(app, 'GETCOMMENTS', { goods_id })).body;
/**
 * The same call both likes and unlikes; which one happens depends on whether this user already
 * likes the review.
 */
const like = (who: Customer, goods_appraises_id: number) =>
  call(app, 'COMMENTSCOLLE', { uid: who.id, goods_appraises_id }, who.token);

describe('product reviews (GETCOMMENTS)', () => {
  it('lists every review newest first, with pictures, likers, the shop reply and the time in seconds', async () => {
    const { code, data } = await reviewsOf(cards);
    expect(code).toBe(1);
    expect(data.map((r: { user_name: string }) => r.user_name)).toEqual(['王小明', '李会员', '张职员']);
    const [first, second] = data;
    expect(first).toMatchObject({
      photo: '',
      content: '名片颜色很正，纸张厚实，第二天就取到了。',
      cipher: '300g铜版纸 单面 1盒(100张)',
      return_content: '感谢您的好评，欢迎再次光临！',
      like_score: 3,
      goods_appraises_pic: [
        { goods_appraises_pic_path: expect.stringMatching(/^pic\/review\/\d+\/1\.svg$/) },
        { goods_appraises_pic_path: expect.stringMatching(/^pic\/review\/\d+\/2\.svg$/) },
      ],
    });
    expect(first.users).toHaveLength(3);
    // The comparison is strict, so two reviews with equal times would fail here.
    expect(first.create_time).toBeGreaterThan(second.create_time);
    expect(second).toMatchObject({ goods_appraises_pic: null, users: null, like_score: 0 });
  });

  it('answers code 200 for a product nobody has reviewed yet', async () => {
    // A product without reviews is told apart by code 200 instead of 1, and data is an empty list,
    // not null.
    expect(await reviewsOf(await productId(app, '防水海报'))).toEqual({ code: 200, message: '还没有人对此评论过', data: [] });
  });
});

describe('liking a review (COMMENTSCOLLE)', () => {
  it('keeps one like per user and review, each user toggling only their own', async () => {
    const [review] = (await reviewsOf(cards)).data;
    const [anna, ben] = [await customer(app), await customer(app)];
    // The score goes from 3 to 4 with Anna, to 5 with Ben, back to 4 when Anna repeats her call,
    // and to 3 when Ben repeats his.
    expect((await like(anna, review.id)).body).toMatchObject({ is_like: 1, like_score: 4 });
    expect((await like(ben, review.id)).body).toMatchObject({ is_like: 1, like_score: 5 });
    expect((await like(anna, review.id)).body).toMatchObject({ is_like: 0, like_score: 4 });
    const [after] = (await reviewsOf(cards)).data;
    // Reading the list again shows that the likers changed along with the score: Ben's like
    // survives Anna's withdrawal.
    expect(after.users.map((u: { uid: number }) => u.uid)).toContain(ben.id);
    expect(after.users.map((u: { uid: number }) => u.uid)).not.toContain(anna.id);
    expect((await like(ben, review.id)).body).toMatchObject({ is_like: 0, like_score: 3 });
  });

  it('refuses a signed-out caller and an unknown review without an is_like', async () => {
    const [review] = (await reviewsOf(cards)).data;
    const signedOut = await call(app, 'COMMENTSCOLLE', { goods_appraises_id: review.id });
    expect(signedOut.status).toBe(401);
    // is_like must be missing from a refusal, since a value of 0 would read as a successful
    // unlike.
    expect(signedOut.body).not.toHaveProperty('is_like');
    const unknown = await like(await customer(app), 999999);
    expect(unknown.status).toBe(404);
    expect(unknown.body).not.toHaveProperty('is_like');
  });
});
