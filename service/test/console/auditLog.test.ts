// The audit log as the owner reads it: each change to an order names its number, filtered by staff,
// by the shop's days and by order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { paidOrder } from '../orders/myOrdersFixture.ts';
import { shopDateTime } from '../../src/shop/shopClock.ts';

let app: FastifyInstance;
/**
 * The clerk makes the order changes and the owner reads the log, so filtering by the clerk's id
 * has another person's entry to leave out.
 */
let owner: string;
let clerk: string;
let clerkId: number;
let order: { id: number; order_number: string };
let other: { id: number; order_number: string };
beforeAll(async () => {
  app = await demoShop();
  [owner, clerk] = [await staffToken(app, 'owner'), await staffToken(app, 'clerk')];
  clerkId = (await consoleCall(app, 'GET', '/session', clerk)).json().staff.id;
  [order, other] = [await paidOrder(app, await customer(app)), await paidOrder(app, await customer(app))];
  // The steps run in sequence because the second move of `order`, to 4, starts from 3. They leave
  // three entries by the clerk, two on `order` and one on `other`, which are the counts expected
  // below.
  for (const [id, to] of [[order.id, 3], [order.id, 4], [other.id, 3]]) {
    expect((await consoleCall(app, 'POST', `/orders/${id}/advance`, clerk, { to })).statusCode).toBe(200);
  }
  // This change concerns no order, so it supplies the entry whose `order_number` is null.
  expect((await consoleCall(app, 'PUT', '/favourable', owner, { favourable: '1' })).statusCode).toBe(200);
});
afterAll(() => app.close());

interface Entry {
  action: string;
  staff_id: number;
  order_number: string | null;
  target: string;
}
/**
 * The size of 50 leaves room on one page for the entries made in the set-up, so `items` can be
 * searched without paging.
 */
const log = async (query: string) => (await consoleCall(app, 'GET', `/audit?size=50&${query}`, owner)).json() as { items: Entry[]; total: number };

describe('the audit log', () => {
  it('names the order of each change to one, and finds an order’s changes by its number', async () => {
    const { items, total } = await log(`order=${order.order_number}`);
    expect(items.map((e) => [e.action, e.order_number])).toEqual([
      ['order.advance', order.order_number],
      ['order.advance', order.order_number],
    ]);
    expect(total).toBe(2);
    // An order number that matches nothing answers 404 rather than an empty list.
    expect((await consoleCall(app, 'GET', '/audit?order=20990101000000000000', owner)).statusCode).toBe(404);
  });

  it('filters by staff member, and by the shop’s days', async () => {
    const mine = (await log(`staff=${clerkId}`)).items;
    expect(mine.length).toBe(3);
    expect(mine.every((e) => e.staff_id === clerkId)).toBe(true);
    // The day is worked out in the shop's time zone, and the first ten characters are its date.
    // Using that day as both `from` and `to` still finds the three entries, so both ends are
    // inclusive.
    const today = shopDateTime(Date.now(), app.shop.config.shopTimeZone).slice(0, 10);
    expect((await log(`staff=${clerkId}&from=${today}&to=${today}`)).total).toBe(3);
    expect((await log(`from=2000-01-01&to=2000-01-02`)).total).toBe(0);
    expect((await log('')).items.find((e) => e.action === 'shop.favourable')).toMatchObject({ order_number: null });
  });
});
