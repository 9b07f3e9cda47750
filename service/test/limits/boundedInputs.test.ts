// Inputs bounded at a print shop's figures: sets, pieces and order totals past the caps, anonymous
// feedback per client, and a phone's sign-in attempts queued one delay apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  FEEDBACK_PER_CLIENT,
  LOGIN_QUEUE_MAX_MS,
  LOGIN_SLOWDOWN_AFTER,
  loginSlowdownMs,
  takeLoginAttempt,
} from '../../src/security/rateLimits.ts';
import { MAX_QUANTITY, MAX_SETS, ORDER_TOO_DEAR, TOO_MANY_PIECES, TOO_MANY_SETS } from '../../src/shop/users/resourceCaps.ts';
import { TOO_MANY_FEEDBACK_POSTS } from '../../src/routes/messages/feedback.ts';
import { addToCart, call, customer, pricedBasket, productId, type Customer } from '../catalogue/productFixture.ts';
import { addAddress, cartLine, orderFields } from '../orders/checkoutFixture.ts';
import { freshClient } from '../shopFixture.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
let who: Customer;
beforeAll(async () => {
  app = await demoShop();
  who = await customer(app);
  // A set of 150.00, so that the order cap is within reach of the set cap.
  await app.shop.db.updateTable('products').set({ price: '150.00' }).where('name', '=', '胶装').execute();
});
afterAll(() => app.close());

describe('order caps', () => {
  // At 150.00 a set, MAX_SETS is already too dear, so the rows past the set cap break both caps;
  // they expect the message about sets, which therefore has to win over the one about price.
  it.each<[string, number, string | null]>([
    ['the most sets', MAX_SETS / 10, null],
    ['one set past the cap', MAX_SETS + 1, TOO_MANY_SETS],
    ['99,999,999,999 sets', 99_999_999_999, TOO_MANY_SETS],
    ['sets dearer than an order may be', MAX_SETS, ORDER_TOO_DEAR],
  ])('a cart line of %s', async (_label, sets, refusal) => {
    const goods_id = await productId(app, '胶装');
    const { body } = await addToCart(app, who, { goods_id, buy_num: sets, one_price: '150.00' });
    // An accepted line is judged by its code, 1, and a refused one by its message, so one
    // assertion serves both kinds of row.
    expect(refusal === null ? body.code : body.message).toBe(refusal === null ? 1 : refusal);
  });

  it('refuses a combination of more pieces than the cap, in the cart and at the order', async () => {
    const brochure = await productId(app, '企业画册');
    const basket = await pricedBasket(app, who, brochure, [{ values: ['24页', '250g铜版纸'] }]);
    // Only the piece count changes; the rest of the basket stays as it was priced, and buy_num
    // stays at 1, so the set cap can't be what refuses it.
    const tooMany = { ...basket, list: basket.list.map((line) => ({ ...line, num: MAX_QUANTITY + 1 })) };
    expect((await addToCart(app, who, { goods_id: brochure, buy_num: 1, ...tooMany })).body.message).toBe(TOO_MANY_PIECES);

    // An acceptable line goes into the cart first, and only the order's fields are altered
    // afterwards. The order route has to check the figures itself and can't lean on the cart's
    // check.
    const line = await cartLine(app, who, '企业画册', 1, [{ values: ['24页', '250g铜版纸'] }]);
    const takeId = await addAddress(app, who, 1);
    const fields = orderFields(who, takeId, [{ line }]);
    // The order nests its pieces one level deeper than the cart does and calls the figure number
    // instead of num.
    const sent = { ...fields, list: fields.list.map((l) => ({ ...l, arr: l.arr.map((e) => ({ ...e, number: MAX_QUANTITY + 1 })) })) };
    expect((await call(app, 'ADDORDER', sent, who.token)).body.message).toBe(TOO_MANY_PIECES);
    // Built from the untouched fields, not from sent, so the piece count is back within its cap
    // and the sets are the one thing wrong.
    const moreSets = { ...fields, list: fields.list.map((l) => ({ ...l, cart_num: MAX_SETS + 1 })) };
    expect((await call(app, 'ADDORDER', moreSets, who.token)).body.message).toBe(TOO_MANY_SETS);
  });

  it('refuses an order whose lines together pass the total cap, and places it split', async () => {
    const buyer = await customer(app);
    // Each line comes to 4000 × 150.00 = 600,000.00, which an order may carry; the two together
    // make 1,200,000.00, which it may not.
    const lines = [await cartLine(app, buyer, '胶装', 4000), await cartLine(app, buyer, '胶装', 4000)];
    const takeId = await addAddress(app, buyer, 1);
    const together = await call(app, 'ADDORDER', orderFields(buyer, takeId, lines.map((line) => ({ line }))), buyer.token);
    expect([together.status, together.body.message]).toEqual([400, ORDER_TOO_DEAR]);
    // The same two cart lines are ordered again one by one, so the refused order must have left
    // both of them in the cart and fit to order. They go in sequence, each as an order of its own.
    for (const line of lines) expect((await call(app, 'ADDORDER', orderFields(buyer, takeId, [{ line }]), buyer.token)).body).toMatchObject({ code: 1, order_price: '600000.00' });
  });
});

describe('anonymous feedback', () => {
  // Posts without a token and with uid 0, so the remote address is what tells one sender from
  // another.
  const send = (client: string) =>
    app.inject({
      method: 'POST',
      url: '/index.php/Appadmin/User/feedback_problem',
      remoteAddress: client,
      payload: new URLSearchParams({ company_id: '1', uid: '0', type: '1', content: '打不开' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('takes a few posts per client, then refuses that client but not another', async () => {
    const flooder = freshClient();
    // Only a 429 would fail here: the test is about the allowance, not about what else the route
    // answers. With the allowance used up, the next post from the same address must be refused.
    for (let i = 0; i < FEEDBACK_PER_CLIENT; i++) expect((await send(flooder)).statusCode).not.toBe(429);
    const refused = await send(flooder);
    expect([refused.statusCode, refused.json().message]).toEqual([429, TOO_MANY_FEEDBACK_POSTS]);
    expect((await send(freshClient())).statusCode).not.toBe(429);
  });
});

describe('the sign-in queue of a phone under attack', () => {
  // Writes failed sign-ins straight into the table, all at least a second before now and 1 ms
  // apart, from addresses that repeat after 250. The phone thus starts out slowed down without a
  // single real attempt being made.
  const underAttack = async (phone: string, failures: number, now: number) => {
    const rows = Array.from({ length: failures }, (_, i) => ({ phone, client: `10.77.0.${i % 250}`, time: now - 1000 - i }));
    await app.shop.db.insertInto('login_failures').values(rows).execute();
  };

  it('gives parallel attempts turns one delay apart, from any client', async () => {
    const phone = '13712340001';
    // One fixed reading serves the stored failures and every attempt, so the waits don't depend on
    // how fast the test runs.
    const now = Date.now();
    await underAttack(phone, LOGIN_SLOWDOWN_AFTER, now);
    // Each attempt comes from a new client, so the phone is all they share and the queue has to be
    // kept by phone.
    const attempts = await Promise.all(Array.from({ length: 8 }, () => takeLoginAttempt(app.shop.db, phone, freshClient(), now)));
    // A refused attempt becomes -1, which sorts to the front and fails the check on the first
    // wait. The comparator is needed because a plain sort compares numbers as text and would put
    // 1000 before 200.
    const waits = attempts.map((a) => (a.allowed ? a.delayMs : -1)).sort((a, b) => a - b);
    expect(waits[0]).toBeGreaterThanOrEqual(loginSlowdownMs(LOGIN_SLOWDOWN_AFTER));
    // Each turn begins at least one slow-down after the one before: no two attempts are checked together.
    for (let i = 1; i < waits.length; i++) expect(waits[i] - waits[i - 1]).toBeGreaterThanOrEqual(loginSlowdownMs(LOGIN_SLOWDOWN_AFTER));
  });

  it('refuses an attempt rather than queue it past the longest wait, and frees the queue as time passes', async () => {
    // A second phone, so the turns queued by the test above don't count here.
    const phone = '13712340002';
    const now = Date.now();
    await underAttack(phone, LOGIN_SLOWDOWN_AFTER + 10, now);
    const waits: number[] = [];
    // A refusal is the only way out of the loop. As now stands still, no turn passes and each
    // granted attempt lengthens the queue until the next would wait too long.
    for (;;) {
      const attempt = await takeLoginAttempt(app.shop.db, phone, freshClient(), now);
      if (!attempt.allowed) break;
      waits.push(attempt.delayMs);
    }
    expect(Math.max(...waits)).toBeLessThanOrEqual(LOGIN_QUEUE_MAX_MS);
    // A granted wait is at most LOGIN_QUEUE_MAX_MS, so by this time every queued turn has begun
    // and a new attempt finds room again.
    const later = await takeLoginAttempt(app.shop.db, phone, freshClient(), now + LOGIN_QUEUE_MAX_MS);
    expect(later.allowed).toBe(true);
  });
});
