// The console's order list: its status filter for every status, and its days as the shop's days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { customer, demoShop } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { commands } from '../../src/shop-cli.ts';

let app: FastifyInstance;
let clerk: string;
/**
 * Maps each status to the one order given it. The later tests reuse the orders of status 1 and 2
 * and change only their creation time, so the status filter isn't disturbed.
 */
const byStatus = new Map<number, number>();
beforeAll(async () => {
  app = await demoShop();
  clerk = await staffToken(app, 'clerk');
  const who = await customer(app);
  for (let status = 1; status <= 11; status++) {
    const order = await unpaidOrder(app, who);
    // Writes the status straight into the table, so an order can stand at any of the eleven
    // statuses without passing through the steps before it.
    await app.shop.db.updateTable('orders').set({ order_status: status }).where('id', '=', order.id).execute();
    byStatus.set(status, order.id);
  }
});
afterAll(() => app.close());

/**
 * Asks for 50 rows so that the orders made here have room on one page beside others in the shop.
 */
const found = async (query: string) =>
  (await consoleCall(app, 'GET', `/orders?size=50&${query}`, clerk)).json().items.map((o: { id: number }) => o.id) as number[];

describe('the order list', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])('filters status %i', async (status) => {
    const ids = await found(`status=${status}`);
    expect(ids).toContain(byStatus.get(status));
    // Drops ids this file didn't create, so other orders of the same status don't matter, while
    // one of ours with a wrong status does.
    expect(ids.filter((id) => [...byStatus.values()].includes(id))).toEqual([byStatus.get(status)]);
  });

  it('reads its days in the shop’s zone: late evening in China is still that day', async () => {
    const id = byStatus.get(1)!;
    // 2026-12-25 23:30 in Shanghai is 15:30 UTC.
    await app.shop.db.updateTable('orders').set({ create_time: Date.UTC(2026, 11, 25, 15, 30) / 1000 }).where('id', '=', id).execute();
    // Both ends name the same day, so the range covers it whole. 25 December in Shanghai runs from
    // 16:00 UTC on the 24th to 16:00 UTC on the 25th, and 15:30 falls inside.
    expect(await found('from=2026-12-25&to=2026-12-25')).toContain(id);
    expect(await found('from=2026-12-26&to=2026-12-26')).not.toContain(id);
    expect(await found('from=2026-12-24&to=2026-12-24')).not.toContain(id);
  });

  it('is printed by the shop command on the shop’s clock, whatever zone the server runs in', async () => {
    const id = byStatus.get(2)!;
    // Date.UTC counts months from 0, so 11 is December, and the division turns milliseconds into
    // the seconds the column holds. 16:05:09 UTC is 00:05:09 the next day in Shanghai.
    await app.shop.db.updateTable('orders').set({ create_time: Date.UTC(2026, 11, 25, 16, 5, 9) / 1000 }).where('id', '=', id).execute();
    // Only the zone in the config changes between the two runs. The space after the id keeps order
    // 1 from matching the line of order 12.
    const listed = async (shopTimeZone: string) =>
      (await commands.order!.run(app.shop.db, ['list', '2'], { ...app.shop.config, shopTimeZone })).split('\n').find((line) => line.startsWith(`#${id} `));
    expect(await listed('Asia/Shanghai')).toContain(' 2026-12-26 00:05:09');
    expect(await listed('UTC')).toContain(' 2026-12-25 16:05:09');
  });
});
