// The board's scan field: a job ticket's code opens its order with the step it can take next;
// anything else is refused with the reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { noSuchOrder, notAnOrderCode } from '../../src/shop/workshop/scan.ts';
import { NOT_PAID } from '../../src/shop/workshop/production.ts';

let app: FastifyInstance;
let clerk: string;
let support: string;
beforeAll(async () => {
  app = await demoShop();
  // Two roles, because scanning is open to the clerk and closed to support.
  [clerk, support] = [await staffToken(app, 'clerk'), await staffToken(app, 'support')];
});
afterAll(() => app.close());

/**
 * Writes status and send way straight into the table, so any pair can be set up without walking
 * the steps. The returned order was read before that update; use it for its id and number.
 */
async function orderAt(status: number, sendWay = 2) {
  const order = await unpaidOrder(app, await customer(app));
  await app.shop.db.updateTable('orders').set({ order_status: status, send_way: sendWay }).where('id', '=', order.id).execute();
  return order;
}

/**
 * Encoding keeps spaces, line feeds and slashes intact in the query, so the server receives the
 * code just as it was scanned.
 */
const scan = (code: string, token = clerk) => consoleCall(app, 'GET', `/scan?code=${encodeURIComponent(code)}`, token);

describe('scanning a job ticket', () => {
  // The send way decides the name of step 9: from 8 it is 待取件 for way 1 and 已发货 for way 2. Where
  // no step can follow, to is null and a reason takes the name's place.
  it.each([
    [4, 2, { to: 5, name: '打印' }],
    [8, 1, { to: 9, name: '待取件' }],
    [8, 2, { to: 9, name: '已发货' }],
    [1, 2, { to: null, reason: NOT_PAID }],
    [9, 1, { to: null, reason: expect.stringContaining('待取件') }],
  ])('opens an order at %i (send way %i) with its next step', async (status, sendWay, next) => {
    const order = await orderAt(status, sendWay);
    // A scanner may end the code with a line feed; a clerk may type spaces.
    const res = await scan(` ${order.order_number}\n`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ sheet: { order_id: order.id, order_number: order.order_number }, next });
  });

  // The first three don't have the form of an order number and get 400. The last one has it but
  // matches no order, hence 404.
  it.each([
    ['https://elsewhere.example/x', 400, notAnOrderCode('https://elsewhere.example/x')],
    ['123', 400, notAnOrderCode('123')],
    ['', 400, notAnOrderCode('')],
    ['20991231235959000000', 404, noSuchOrder('20991231235959000000')],
  ])('refuses %j, saying why', async (code, status, message) => {
    const res = await scan(code);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
  });

  it('refuses a step out of order from a stale scan, and is for production staff only', async () => {
    const order = await orderAt(4);
    const { next } = (await scan(order.order_number)).json();
    // The scan at status 4 offers 5, so this asks for 6 and must be refused as a skipped step.
    expect((await consoleCall(app, 'POST', `/orders/${order.id}/advance`, clerk, { to: next.to + 1 })).json().message).toContain('不能跳步');
    // The same code opened the order for the clerk, so the 403 is due to the role.
    expect((await scan(order.order_number, support)).statusCode).toBe(403);
  });
});
