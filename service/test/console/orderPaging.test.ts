// The console's order list paged by key: forwards and back through the same pages, the filters kept on every
// page, orders of one second told apart by id, and a count that stops at its cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { orderRow } from '../orders/orderRowFixture.ts';
import { COUNT_CAP } from '../../src/shop/orders/orderList.ts';

let app: FastifyInstance;
let owner: string;
/** The paged customer's order ids, newest first (two share each second). */
let newestFirst: number[];
const PHONE = '13712345678';
/**
 * With pages of 10 this gives 10, 10 and 5 orders, so there is a first, a middle and a short last
 * page.
 */
const ORDERS = 25;

beforeAll(async () => {
  app = await demoShop();
  owner = await staffToken(app, 'owner');
  const db = app.shop.db;
  const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  // Orders 0 and 1 get the same second, 2 and 3 the next, and 24 stands alone. Odd numbers get
  // status 2 and even ones 10, which makes 12 and 13 orders.
  const rows = Array.from({ length: ORDERS }, (_, i) =>
    orderRow({ order_number: `P${i}`, user_id: user.id, user_phone: PHONE, user_name: '钱分页', order_status: i % 2 ? 2 : 10, create_time: 1_700_000_000 + Math.floor(i / 2) }),
  );
  await db.insertInto('orders').values(rows).execute();
  // The expected order comes from the database with id as the tie-breaker; sorting by time alone
  // would leave the two orders of one second in no fixed order.
  const stored = await db.selectFrom('orders').select('id').where('user_phone', '=', PHONE).orderBy('create_time', 'desc').orderBy('id', 'desc').execute();
  newestFirst = stored.map((o) => o.id);
});
afterAll(() => app.close());

interface Page {
  items: { id: number }[];
  total: number;
  more: boolean;
  /**
   * The key to send as after for the following page, or null on the last; previous works the same
   * way with before.
   */
  next: string | null;
  previous: string | null;
}

/**
 * The extra query is appended as it stands, so it has to begin with an ampersand or be empty.
 */
const page = async (query: string): Promise<Page> => {
  const res = await consoleCall(app, 'GET', `/orders?search=${PHONE}&size=10${query}`, owner);
  expect(res.statusCode).toBe(200);
  return res.json();
};
const ids = (p: Page) => p.items.map((o) => o.id);

describe('the order list paged by key', () => {
  it('walks forwards through every order once and back through the same pages', async () => {
    const pages: Page[] = [await page('')];
    // Follows each page's own key until one has none, so the test never works out a key itself.
    while (pages[pages.length - 1].next) pages.push(await page(`&after=${pages[pages.length - 1].next}`));
    expect(pages.map(ids)).toEqual([newestFirst.slice(0, 10), newestFirst.slice(10, 20), newestFirst.slice(20)]);
    expect(pages.map((p) => [p.previous !== null, p.next !== null])).toEqual([[false, true], [true, true], [true, false]]);
    // The total is that of the whole search on every page, not what remains after the key.
    expect(pages.every((p) => p.total === ORDERS && !p.more)).toBe(true);

    // Going back from the third page must give the second as it was, newest first, not the ten
    // orders nearest the start of the list.
    const back = await page(`&before=${pages[2].previous}`);
    expect(ids(back)).toEqual(ids(pages[1]));
    const first = await page(`&before=${back.previous}`);
    expect(ids(first)).toEqual(ids(pages[0]));
    // Reached backwards, the first page must still know that nothing comes before it and that more
    // follows.
    expect([first.previous, first.next !== null]).toEqual([null, true]);
  });

  it('keeps the filters on every page', async () => {
    const paid = async (query: string) => {
      const res = await consoleCall(app, 'GET', `/orders?search=${PHONE}&status=2&size=10${query}`, owner);
      return res.json() as Promise<Page>;
    };
    const first = await paid('');
    const second = await paid(`&after=${first.next}`);
    expect([...ids(first), ...ids(second)]).toEqual(
      (await app.shop.db.selectFrom('orders').select('id').where('user_phone', '=', PHONE).where('order_status', '=', 2).orderBy('create_time', 'desc').orderBy('id', 'desc').execute()).map((o) => o.id),
    );
    // 12 orders match, so the second page holds 2 and ends the list. The total shows that the
    // status filter applies to the count too.
    expect([first.total, second.next]).toEqual([12, null]);
  });

  it('takes a malformed key for the first page', async () => {
    // The helper also expects status 200, so a bad key must neither fail the request nor give an
    // empty page.
    for (const key of ['x', '1.2.3', "1' or '1'='1", '-5.3']) expect(ids(await page(`&after=${encodeURIComponent(key)}`))).toEqual(newestFirst.slice(0, 10));
  });

  it('counts up to its cap and says when there are more', async () => {
    const user = await app.shop.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    // A different phone keeps these rows out of the search the other tests use, so their total
    // stays 25.
    const many = Array.from({ length: COUNT_CAP + 5 }, (_, i) => orderRow({ order_number: `M${i}`, user_id: user.id, user_phone: '13598765432', create_time: 1_600_000_000 + i }));
    // Inserts in batches of 200 because a database limits how many values one statement can bind;
    // slice cuts the last batch short by itself.
    for (let at = 0; at < many.length; at += 200) await app.shop.db.insertInto('orders').values(many.slice(at, at + 200)).execute();
    const res = (await consoleCall(app, 'GET', '/orders?search=13598765432', owner)).json() as Page;
    expect([res.total, res.more]).toEqual([COUNT_CAP, true]);
  });
});
