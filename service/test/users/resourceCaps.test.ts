/*
 * Checks two kinds of limit on one account against a running demo shop: how many rows it may keep,
 * and how many writing requests it may send in a minute. The tests share one app and one database,
 * so they take fresh customers and count rows by user id. A test brings an account up to its
 * limit, by direct inserts or by requests, then sends the deciding request through the shop's own
 * calls. It compares both the reply and the stored count, because a refusal that still wrote a row
 * would be a failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { later } from './accountFixture.ts';
import { addressForm, cartLine } from '../orders/checkoutFixture.ts';
import { addToCart, call, cartLinesOf, customer, demoShop, productId, type Customer } from '../catalogue/productFixture.ts';
import { ADDRESS_BOOK_FULL, CART_FULL, MAX_ADDRESSES, MAX_CART_LINES, MAX_ENTRIES_PER_CART_LINE, TOO_MANY_ENTRIES } from '../../src/shop/users/resourceCaps.ts';
import { TOO_MANY_WRITES } from '../../src/security/writeLimits.ts';
import { DEFAULT_WRITES_PER_MINUTE } from '../../src/config.ts';
import { shopJobs } from '../../src/shop/jobs/index.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());
// Runs after a failed test too, so a moved clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Number() gives a plain number whatever type the driver uses for a count; toBe compares strictly,
 * so '3' would not pass for 3.
 */
const count = async (table: 'cart_lines' | 'addresses' | 'write_requests', userId: number) =>
  Number(
    (
      await app.shop.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Fills the user's cart with copies of one stored line, straight into the database. */
async function fillCart(who: Customer, lines: number) {
  // The fixture makes one line and it is read back as stored, so the copies carry the same column
  // values as a line the shop accepted.
  const line = await cartLine(app, who, '胶装');
  const stored = await app.shop.db.selectFrom('cart_lines').selectAll().where('id', '=', line.id).executeTakeFirstOrThrow();
  // The id has to go, or all copies would claim the same row id on insert.
  const { id: _, ...copy } = stored;
  // One line is already there, hence lines - 1: to reach 100, 99 copies are added.
  await app.shop.db.insertInto('cart_lines').values(Array.from({ length: lines - 1 }, () => copy)).execute();
}

describe('what one account may keep', () => {
  it('takes cart lines up to the cap, refuses the next with a message, and takes one again after a delete', async () => {
    const who = await customer(app);
    await fillCart(who, MAX_CART_LINES);
    const goodsId = await productId(app, '胶装');
    const price = { one_price: '6.00', buy_num: 1, goods_id: goodsId };

    expect((await addToCart(app, who, price)).body).toMatchObject({ code: 400, message: CART_FULL });
    expect(await count('cart_lines', who.id)).toBe(MAX_CART_LINES);

    // Deleting one line frees exactly one place, so the count goes from the cap to one below it
    // and back to the cap.
    const [first] = await cartLinesOf(app, who.id);
    expect((await call(app, 'CARTDELETE', { id: first.id, uid: who.id }, who.token)).body.code).toBe(1);
    expect((await addToCart(app, who, price)).body.code).toBe(1);
    expect(await count('cart_lines', who.id)).toBe(MAX_CART_LINES);
  });

  it('refuses a cart line with more combinations than the cap before pricing any of them', async () => {
    const who = await customer(app);
    const entry = { cipher: '1', type: 1, area: '', num: 1, per_price: '1.00', price: '1.00', per_contract_price: '', contract_price: '' };
    // One entry over the cap is the shortest list that must be refused.
    const list = Array.from({ length: MAX_ENTRIES_PER_CART_LINE + 1 }, () => entry);
    const { body } = await addToCart(app, who, { goods_id: await productId(app, '企业画册'), buy_num: 1, one_price: '1.00', list });
    expect(body).toMatchObject({ code: 400, message: TOO_MANY_ENTRIES });
    expect(await count('cart_lines', who.id)).toBe(0);
  });

  it('takes addresses of either kind up to the cap and refuses the next', async () => {
    const who = await customer(app);
    // Takes out the form fields that don't go into the row as they are; what remains in parts is
    // spread into the insert, with user_id and isdefault set anew.
    const { user_id: _u, uid: _i, isdefault: _d, type: _t, specific: _s, ...parts } = addressForm(who);
    // Kinds alternate through 1 + (i % 2): 1, 2, 1, 2 and so on. Filling to one below the cap
    // leaves a single place for the request that follows.
    await app.shop.db
      .insertInto('addresses')
      .values(Array.from({ length: MAX_ADDRESSES - 1 }, (_, i) => ({ ...parts, user_id: who.id, kind: 1 + (i % 2), isdefault: 0, created_at: Date.now() })))
      .execute();
    // The last place is taken with 2 and the refusal comes with 1, so a cap counted separately for
    // the two kinds would fail here.
    expect((await call(app, 'ADDRESS', addressForm(who, 2), who.token)).body.result).toBe(1);
    const refused = await call(app, 'ADDRESS', addressForm(who, 1), who.token);
    expect(refused.body).toMatchObject({ result: 0, message: ADDRESS_BOOK_FULL });
    expect(await count('addresses', who.id)).toBe(MAX_ADDRESSES);
  });
});

describe('writing requests per user per minute', () => {
  it("counts each of many users' writes sent at once, several of one user's among them", async () => {
    const writers = await Promise.all(Array.from({ length: 10 }, () => customer(app)));
    // The line doesn't exist, so the request changes no cart and answers 404, yet it still counts
    // as a write.
    const missingLine = (who: Customer) => call(app, 'CARTDELETE', { id: 999999, uid: who.id }, who.token);
    // Thirty requests are in flight together, three per user. A counter that read and then wrote
    // back its value could lose one of them and end below 3.
    const replies = await Promise.all(writers.flatMap((who) => [missingLine(who), missingLine(who), missingLine(who)]));
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 404));
    for (const who of writers) expect(await count('write_requests', who.id)).toBe(3);
  });

  it('refuses the write past the allowance with a message, for that user only, and not reads; the next minute writes again', async () => {
    const [busy, other] = [await customer(app), await customer(app)];
    const missingLine = (who: Customer) => call(app, 'CARTDELETE', { id: 999999, uid: who.id }, who.token);
    // Sent one after another, these use up the allowance exactly; the next write is the first one
    // over it.
    for (let i = 0; i < DEFAULT_WRITES_PER_MINUTE; i++) expect((await missingLine(busy)).status).toBe(404);

    expect(await missingLine(busy)).toEqual({ status: 429, body: { code: 429, result: 0, message: TOO_MANY_WRITES } });
    // A different writing command is refused as well, so the allowance covers the user's writes
    // together. The empty address table shows that the refusal came before anything was stored.
    expect((await call(app, 'ADDRESS', addressForm(busy), busy.token)).status).toBe(429);
    expect(await count('addresses', busy.id)).toBe(0);
    expect((await missingLine(other)).status).toBe(404);

    // Reads are neither refused nor counted.
    expect((await call(app, 'ORDERSSCART', { uid: busy.id }, busy.token)).status).toBe(200);
    expect((await call(app, 'INDEX', { uid: busy.id }, busy.token)).status).toBe(200);
    // The count equals the allowance exactly, so the two refused writes above were not recorded
    // either.
    expect(await count('write_requests', busy.id)).toBe(DEFAULT_WRITES_PER_MINUTE);

    // One millisecond over a minute puts all the earlier writes outside the window.
    later(60 * 1000 + 1);
    expect((await missingLine(busy)).status).toBe(404);
    // The minute's old counts are cleared by the shop's job; the fresh one stays.
    const pruning = shopJobs(app.shop).find((job) => job.name === 'write-count-pruning')!;
    // Date.now() reads the moved clock here, so the job sees the earlier writes as old and the
    // last one as current.
    await pruning.run(Date.now());
    expect(await count('write_requests', busy.id)).toBe(1);
  });
});
