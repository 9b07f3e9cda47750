// Collecting at the store: the code drawn when a pick-up order is ready, what its customer sees,
// and the hand-over that takes the code once, at its own store, with wrong codes rate-limited.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { unpaidOrder } from './checkoutFixture.ts';
import { notificationsFor } from '../../src/shop/messages/notifications.ts';
import {
  handOver,
  markReadyForPickup,
  NOT_A_PICKUP_ORDER,
  NOT_IN_PRODUCTION,
  PICKUP_FAILURES_PER_STORE,
  PICKUP_WINDOW_MS,
  TOO_MANY_TRIES,
  WRONG_CODE,
} from '../../src/shop/orders/pickup.ts';
import { READY_FOR_PICKUP as READY, RECEIVED } from '@vemio/core/orderStatus';
import { commands } from '../../src/shop-cli.ts';

let app: FastifyInstance;
/**
 * A store other than 1, used to try a code where the order isn't kept.
 */
let otherStore: number;
beforeAll(async () => {
  app = await demoShop();
  otherStore = (await app.shop.db.selectFrom('stores').select('id').where('id', '!=', 1).executeTakeFirstOrThrow()).id;
});
afterAll(() => app.close());

/**
 * A function because app is unset until beforeAll has run.
 */
const db = () => app.shop.db;

/** A pick-up order at store 1 of a new customer, moved on to the status given. */
async function orderAt(status: number, fields: { send_way?: number } = {}): Promise<{ who: Customer; id: number; order_number: string }> {
  const who = await customer(app);
  const order = await unpaidOrder(app, who);
  // Writes the status straight into the row instead of going through payment and production, so a
  // test can start at any status. The extra fields may replace the delivery mode as well.
  await db().updateTable('orders').set({ order_status: status, ...fields }).where('id', '=', order.id).execute();
  return { who, ...order };
}

const statusOf = async (id: number) => (await db().selectFrom('orders').select('order_status').where('id', '=', id).executeTakeFirstOrThrow()).order_status;

/**
 * Turns a refusal into a thrown error, so that a failed preparation shows its own message rather
 * than a puzzling mismatch later in the test.
 */
async function readyCode(id: number): Promise<string> {
  const ready = await markReadyForPickup(db(), id);
  if (!ready.ok) throw new Error(ready.message);
  return ready.code;
}

describe('an order ready for pick-up', () => {
  it('gets a six-digit code its customer alone reads, and the customer is notified', async () => {
    const { who, id, order_number } = await orderAt(8);
    const code = await readyCode(id);
    expect(code).toMatch(/^\d{6}$/);
    expect(await statusOf(id)).toBe(READY);
    // The last notification is the newest one, so this is the notice of readiness.
    expect((await notificationsFor(db(), who.id)).at(-1)).toMatchObject({ title: '订单可取件', content: expect.stringContaining(order_number) });
    // The notice names the order but must not carry the code, which the customer reads through
    // PICKUP_CODE.
    expect((await notificationsFor(db(), who.id)).at(-1)?.content).not.toContain(code);

    expect((await call(app, 'PICKUP_CODE', { order_id: id, uid: who.id }, who.token)).body).toEqual({ code: 1, pickup_code: code, used: 0 });
    const stranger = await customer(app);
    // The stranger is properly signed in, so the 404 comes from the order not being theirs.
    expect((await call(app, 'PICKUP_CODE', { order_id: id, uid: stranger.id }, stranger.token)).status).toBe(404);
  });

  // Each row gives a starting status, columns to change and the expected message. The courier
  // order starts at 8, the status from which a pick-up order is readied, so its delivery mode
  // alone is the reason for the refusal.
  it.each([
    ['an unpaid order', 1, {}, NOT_IN_PRODUCTION],
    ['an order still printing', 5, {}, NOT_IN_PRODUCTION],
    ['an order already handed over', RECEIVED, {}, NOT_IN_PRODUCTION],
    ['an order sent by courier', 8, { send_way: 2 }, NOT_A_PICKUP_ORDER],
  ])('is refused for %s, which keeps its status and gets no code', async (_label, status, fields, message) => {
    const { who, id } = await orderAt(status, fields);
    expect(await markReadyForPickup(db(), id)).toMatchObject({ ok: false, message });
    expect(await statusOf(id)).toBe(status);
    // An empty code is the answer for an order that has none; the call itself still succeeds for
    // its customer.
    expect((await call(app, 'PICKUP_CODE', { order_id: id, uid: who.id }, who.token)).body.pickup_code).toBe('');
  });
});

describe('handing over', () => {
  it('takes the code once, at its own store only', async () => {
    const { who, id } = await orderAt(8);
    const code = await readyCode(id);
    // The right code at the wrong store gets the same message as a wrong code, and the try doesn't
    // use the code up, as the hand-over below shows.
    expect(await handOver(db(), otherStore, code)).toMatchObject({ ok: false, message: WRONG_CODE });
    expect(await statusOf(id)).toBe(READY);

    expect(await handOver(db(), 1, code)).toMatchObject({ ok: true, orderId: id });
    expect(await statusOf(id)).toBe(RECEIVED);
    // The code stays readable after the hand-over, now marked as used.
    expect((await call(app, 'PICKUP_CODE', { order_id: id, uid: who.id }, who.token)).body).toMatchObject({ pickup_code: code, used: 1 });
    expect(await handOver(db(), 1, code)).toMatchObject({ ok: false, message: WRONG_CODE });
  });

  it('refuses every try at a store past its wrong codes, until they age out; other stores are untouched', async () => {
    // A store of its own, because the failures counted here would otherwise block the hand-overs
    // at store 1.
    const store = (await db().insertInto('stores').values(await storeLike(1)).returning('id').executeTakeFirstOrThrow()).id;
    const { id } = await orderAt(8);
    // The order moves to the new store before its code is drawn, so that order and code belong to
    // the same store.
    await db().updateTable('orders').set({ shop_id: store }).where('id', '=', id).execute();
    const code = await readyCode(id);
    // The code is random, so a fixed wrong one could happen to be right; if it is 000000, then
    // 000001 is sent instead.
    const wrong = code === '000000' ? '000001' : '000000';
    // Passed in as the time of each try, so that the window can run out without waiting.
    const start = Date.now();
    // Every try up to the limit is still answered as a wrong code; the limit shows from the next
    // one on.
    for (let i = 0; i < PICKUP_FAILURES_PER_STORE; i++) expect(await handOver(db(), store, wrong, start)).toMatchObject({ message: WRONG_CODE });
    // Even the right code is refused now. Accepting it would let guessing go on past the limit.
    expect(await handOver(db(), store, code, start + 1)).toMatchObject({ ok: false, message: TOO_MANY_TRIES });
    // Failures count by store, so a wrong code elsewhere at the same moment gets the ordinary
    // answer.
    expect(await handOver(db(), otherStore, wrong, start + 1)).toMatchObject({ message: WRONG_CODE });
    expect(await statusOf(id)).toBe(READY);
    // One millisecond past the window counted from the wrong tries, which no longer weigh, and the
    // same code is taken.
    expect(await handOver(db(), store, code, start + PICKUP_WINDOW_MS + 1)).toMatchObject({ ok: true, orderId: id });
  });

  it('goes through the staff commands', async () => {
    const { who, id, order_number } = await orderAt(8);
    expect(await commands['pickup-ready']!.run(db(), [order_number], app.shop.config)).toContain('ready for pick-up');
    const { pickup_code } = (await call(app, 'PICKUP_CODE', { order_id: id, uid: who.id }, who.token)).body;
    // The arguments are text as typed on a command line: the store's id, then the code.
    expect(await commands['hand-over']!.run(db(), ['1', pickup_code], app.shop.config)).toBe(`order ${order_number} handed over`);
    // Where handOver returns ok false, the command rejects with the same message.
    await expect(commands['hand-over']!.run(db(), ['1', pickup_code], app.shop.config)).rejects.toThrow(WRONG_CODE);
  });
});

/** A copy of a store's record under a new name, for a store of the test's own. */
async function storeLike(id: number) {
  // The id is dropped so that the database assigns one; the changed name tells the copy from its
  // model.
  const { id: _id, ...store } = await db().selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { ...store, name: `${store.name} 测试` };
}
