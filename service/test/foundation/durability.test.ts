// A real service process killed in the middle of a burst of orders and payments keeps every one it
// acknowledged, and no order exists in part.
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { openSqlite } from '../../src/db/connection.ts';
import { startService, type LiveService } from '../live/liveService.ts';
import { browseAndPrice, consigneeAddress, orderLine, payInSandbox, reportPaid, signIn, type PlacedOrder } from '../live/shopperRoad.ts';

const DEMO_USERS = ['13800000001', '13800000002', '13800000003', '13800000004'];
const WORKERS_PER_USER = 3;
/** Acknowledged orders after which the process is killed, with requests of every worker still in flight. */
const KILL_AFTER = 45;

const started: LiveService[] = [];
afterAll(async () => {
  for (const service of started) await service.stop('SIGKILL');
  if (started[0]) rmSync(started[0].dataDir, { recursive: true, force: true });
});

// The service process keeps its data in a SQLite file of its own, whichever database the suite runs on.
describe.skipIf(process.env.TEST_DATABASE_URL)('a service killed during a burst of orders and payments', () => {
  it('finds every acknowledged order and payment after a restart, and no half order', { timeout: 120_000 }, async () => {
    // The per-user write allowance would otherwise end the burst before the kill.
    const env = { WRITES_PER_MINUTE: '1000000' };
    const first = await startService(env);
    started.push(first);
    const { base } = first;
    const peek = openSqlite(first.dataDir);
    const { id: goodsId } = await peek.selectFrom('products').select('id').where('name', '=', '胶装').executeTakeFirstOrThrow();
    await peek.destroy();

    const ordered: PlacedOrder[] = [];
    const paid: PlacedOrder[] = [];
    const shoppers = await Promise.all(DEMO_USERS.map((phone) => signIn(base, phone, 'vemio123')));
    const price = await browseAndPrice(base, shoppers[0], goodsId);
    const takeIds = await Promise.all(shoppers.map((who) => consigneeAddress(base, who)));

    let killed = false;
    const worker = async (who: (typeof shoppers)[number], takeId: number, sets: number) => {
      try {
        for (;;) {
          const order = await orderLine(base, who, goodsId, price, sets, takeId);
          ordered.push(order);
          if (ordered.length === KILL_AFTER) killed = first.process.kill('SIGKILL');
          await payInSandbox(base, who, order);
          paid.push(order);
          await reportPaid(base, who, order);
        }
      } catch (err) {
        // Only the kill ends a worker (its requests may fail before the process is seen to leave).
        if (!killed) throw err;
      }
    };
    await Promise.all(shoppers.flatMap((who, u) => Array.from({ length: WORKERS_PER_USER }, (_, w) => worker(who, takeIds[u], 1 + u * WORKERS_PER_USER + w))));
    expect(await first.exited).toBe('SIGKILL');
    expect(ordered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(paid.length).toBeGreaterThan(0);

    const second = await startService(env, first.dataDir);
    started.push(second);
    // The restarted service serves on: the sessions held, and it takes orders again.
    await orderLine(second.base, shoppers[0], goodsId, price, 1, takeIds[0]);
    await second.stop();

    const db = openSqlite(first.dataDir);
    try {
      const orders = await db.selectFrom('orders').select(['id', 'order_number', 'order_price', 'order_status', 'pay_type']).execute();
      const byNumber = new Map(orders.map((o) => [o.order_number, o]));
      for (const order of ordered) expect(byNumber.get(order.order_number)).toMatchObject({ id: order.id, order_price: order.order_price });
      const notifications = await db.selectFrom('payment_notifications').select(['order_id', 'total_amount']).execute();
      for (const order of paid) {
        expect(byNumber.get(order.order_number)).toMatchObject({ order_status: 2, pay_type: 1 });
        expect(notifications).toContainEqual({ order_id: order.id, total_amount: order.order_price });
      }

      // Every order stored has its whole line, priced as the order says, and its cart line is gone.
      const lines = await db.selectFrom('order_lines').select(['order_id', 'cart_line_id', 'line_price']).execute();
      const carts = new Set((await db.selectFrom('cart_lines').select('id').execute()).map((c) => c.id));
      for (const order of orders) {
        const own = lines.filter((l) => l.order_id === order.id);
        expect(own.map((l) => l.line_price)).toEqual([order.order_price]);
        expect(carts.has(own[0].cart_line_id)).toBe(false);
      }
      const orderIds = new Set(orders.map((o) => o.id));
      expect(lines.filter((l) => !orderIds.has(l.order_id))).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
