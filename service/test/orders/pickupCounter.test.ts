// The store counter in the console: the board's last step readies a pick-up order (its code drawn, the
// customer told), the clerk hands it over against the code at its own store; shipping tells the customer too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { advanceTo, paidOrder } from './myOrdersFixture.ts';
import { notificationsFor } from '../../src/shop/messages/notifications.ts';
import { READY_FOR_PICKUP as READY, RECEIVED } from '@vemio/core/orderStatus';
import { PICKUP_FAILURES_PER_STORE, TOO_MANY_TRIES, WRONG_CODE } from '../../src/shop/orders/pickup.ts';

let app: FastifyInstance;
/**
 * The console calls below go out under this token, so progress rows carry this clerk's name.
 */
let clerk: string;
beforeAll(async () => {
  app = await demoShop();
  clerk = await staffToken(app, 'clerk');
});
afterAll(() => app.close());

const db = () => app.shop.db;
const statusOf = async (id: number) => (await db().selectFrom('orders').select('order_status').where('id', '=', id).executeTakeFirstOrThrow()).order_status;
/**
 * Gives an empty string while the order has no code, which the tests use to show that none was
 * drawn.
 */
const codeOf = async (who: Customer, id: number) => (await call(app, 'PICKUP_CODE', { order_id: id, uid: who.id }, who.token)).body.pickup_code as string;
const lastNotice = async (who: Customer) => (await notificationsFor(db(), who.id)).at(-1);
/**
 * The before and after columns hold JSON text, so expected values are passed through
 * JSON.stringify and their keys must come in the stored order.
 */
const auditRows = (target: string) => db().selectFrom('audit_log').select(['action', 'before', 'after']).where('target', '=', target).execute();
/**
 * Without a tracking number an empty one is sent, which is enough for a pick-up order and refused
 * for a courier order.
 */
const advance = (id: number, to: number, trackingNumber = '') => consoleCall(app, 'POST', `/orders/${id}/advance`, clerk, { to, trackingNumber });
/**
 * The code is typed as unknown so that a test can send something that isn't a string.
 */
const handOver = (store: number, code: unknown) => consoleCall(app, 'POST', `/pickup/stores/${store}/hand-over`, clerk, { code });

/** A paid order of a new customer, packed and waiting for its last production step; sent as given. */
async function packedOrder(sendWay = 1, store = 1) {
  const who = await customer(app);
  const order = await paidOrder(app, who);
  // Delivery mode and store are set before the order moves on, so the steps up to 8 already run
  // with them. Mode 1 is a pick-up and 2 a courier.
  await db().updateTable('orders').set({ send_way: sendWay, shop_id: store }).where('id', '=', order.id).execute();
  await advanceTo(app, order.id, 8);
  return { who, ...order };
}

async function readyOrder(store = 1) {
  const order = await packedOrder(1, store);
  // Goes through the console as a clerk would, and checks the reply here so that a failed
  // preparation isn't taken for a fault in the hand-over.
  expect((await advance(order.id, READY)).statusCode).toBe(200);
  return { ...order, code: await codeOf(order.who, order.id) };
}

describe("the production board's last step", () => {
  it('readies a pick-up order with its code, naming the clerk, and tells its customer', async () => {
    const { who, id, order_number } = await packedOrder();
    // A packed order has no code yet; it is drawn by the step that follows.
    expect(await codeOf(who, id)).toBe('');
    expect((await advance(id, READY)).json()).toMatchObject({ from: 8, to: READY });
    expect(await codeOf(who, id)).toMatch(/^\d{6}$/);
    expect(await lastNotice(who)).toMatchObject({ title: '订单可取件', content: expect.stringContaining(order_number) });
    // The highest id is the latest progress row, the one written by the step just taken.
    const progress = await db().selectFrom('order_progress').select(['order_status', 'staff_name']).where('order_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(progress).toEqual({ order_status: READY, staff_name: '测试clerk' });
    // Looks for one matching row among the order's audit rows instead of comparing them all.
    expect(await auditRows(`order:${id}`)).toContainEqual(expect.objectContaining({ action: 'order.advance', after: JSON.stringify({ order_status: READY }) }));
  });

  it('ships a courier order with its tracking number and tells its customer the number', async () => {
    const { who, id, order_number } = await packedOrder(2);
    expect((await advance(id, 9)).json().message).toBe('快递配送的订单发货时须填写运单号');
    // A refused shipment must not tell the customer that the order is on its way.
    expect(await lastNotice(who)).not.toMatchObject({ title: '订单已发货' });
    // The same step goes through once the number is there, so the refusal left the order where it
    // was.
    expect((await advance(id, 9, 'SF2002')).statusCode).toBe(200);
    expect(await lastNotice(who)).toMatchObject({ title: '订单已发货', content: `您的订单${order_number}已发货，运单号SF2002。` });
    // A courier order gets no pick-up code, before or after it is shipped.
    expect(await codeOf(who, id)).toBe('');
  });
});

describe('handing over at the counter', () => {
  it('lists the stores, hands the order over once at its own store, audited with it, and shows the order', async () => {
    const { stores } = (await consoleCall(app, 'GET', '/pickup/stores', clerk)).json();
    expect(stores.length).toBeGreaterThan(1);
    const other = stores.find((s: { id: number }) => s.id !== 1).id;
    const { who, id, order_number, code } = await readyOrder();
    // Differs from the drawn code whatever that is: 999999, or 999998 when the code is 999999
    // itself.
    const wrong = code === '999999' ? '999998' : '999999';

    // The right code at another store, a wrong one, one with a digit too many, an empty one and an
    // array are all answered alike. Four of these tries are at store 1, so the failure limit must
    // stay above as many of them as count, or the hand-over below would be refused.
    for (const [store, typed] of [[other, code], [1, wrong], [1, `${code}0`], [1, ''], [1, ['x']]] as const) {
      const refused = await handOver(store, typed);
      // The store and the typed value are compared too, so that a failure shows which pair caused
      // it.
      expect([store, typed, refused.statusCode, refused.json().message]).toEqual([store, typed, 400, WRONG_CODE]);
    }
    expect(await statusOf(id)).toBe(READY);
    // Refused tries leave no hand-over row in the order's audit trail.
    expect(await auditRows(`order:${id}`)).not.toContainEqual(expect.objectContaining({ action: 'order.hand_over' }));

    const handed = await handOver(1, code);
    expect(handed.statusCode).toBe(200);
    // The reply carries the order in its new status together with its lines, so the counter needs
    // no second request to show them.
    expect(handed.json()).toMatchObject({ order: { id, order_number, order_status: RECEIVED }, lines: [{ goods_name: '企业画册' }, { goods_name: '胶装' }] });
    expect(await statusOf(id)).toBe(RECEIVED);
    expect((await call(app, 'PICKUP_CODE', { order_id: id, uid: who.id }, who.token)).body.used).toBe(1);
    const handOvers = (await auditRows(`order:${id}`)).filter((row) => row.action === 'order.hand_over');
    // Comparing the whole filtered list proves there is exactly one such row, with the store's id
    // beside the new status.
    expect(handOvers).toEqual([{ action: 'order.hand_over', before: JSON.stringify({ order_status: READY }), after: JSON.stringify({ order_status: RECEIVED, store_id: 1 }) }]);

    // The order is already received, so the used code is now answered as a wrong one.
    expect((await handOver(1, code)).json().message).toBe(WRONG_CODE);
  });

  it('refuses every try at a store past its wrong codes, the right one too', async () => {
    const { id: _id, ...store } = await db().selectFrom('stores').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    // Failures are counted by store, so using them up at a new one keeps store 1 open for the
    // other tests.
    const counter = (await db().insertInto('stores').values({ ...store, name: `${store.name} 柜台` }).returning('id').executeTakeFirstOrThrow()).id;
    const { id, code } = await readyOrder(counter);
    const wrong = code === '000000' ? '000001' : '000000';
    // These all use the wrong code and get 400 up to and including the last one allowed.
    for (let i = 0; i < PICKUP_FAILURES_PER_STORE; i++) expect((await handOver(counter, wrong)).statusCode).toBe(400);
    const limited = await handOver(counter, code);
    // The limit has its own status, 429, so the right code isn't reported as wrong while the store
    // is blocked.
    expect([limited.statusCode, limited.json().message]).toEqual([429, TOO_MANY_TRIES]);
    expect(await statusOf(id)).toBe(READY);
  });
});
