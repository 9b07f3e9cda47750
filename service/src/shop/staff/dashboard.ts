// The day at a glance: today's orders and takings, orders at each status, unpaid orders, open reminders
// and identity applications waiting.
import type { Db } from '../../db/connection.ts';
import { AWAITING_PAYMENT, SHIPPED } from '@vemio/core/orderStatus';
import { waitingApplications } from '../enterprise/identityReview.ts';

/** The shop's day starts at midnight in China (UTC+8). */
export function dayStart(now: number): number {
  // Shifting by eight hours makes the UTC day boundary fall on China's midnight, so the remainder
  // by a day's milliseconds is the time since then. For 20:00 UTC (72,000,000) the shifted value
  // is 100,800,000, the remainder 14,400,000, and the result 57,600,000: 16:00 UTC, midnight in
  // China.
  const shifted = now + 8 * 3600_000;
  return shifted - (shifted % 86_400_000) - 8 * 3600_000;
}


export async function dashboard(db: Db, now = Date.now()) {
  const since = Math.floor(dayStart(now) / 1000);
  const [today, byStatus, reminders, identityWaiting] = await Promise.all([
    db.selectFrom('orders').select(['order_price', 'paid_at']).where('create_time', '>=', since).execute(),
    db.selectFrom('orders').select(['order_status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('order_status').execute(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('noticed_at', 'is not', null)
      .where('order_status', '<', SHIPPED)
      .executeTakeFirstOrThrow(),
    waitingApplications(db),
  ]);
  // Each price is rounded to whole cents before adding, since 19.99 * 100 gives
  // 1998.9999999999998. Only orders placed today count: an older order paid today adds nothing.
  const takingsCents = today.filter((order) => order.paid_at !== null).reduce((sum, order) => sum + Math.round(Number(order.order_price) * 100), 0);
  // A status with no orders gets no key here.
  const statusCounts = Object.fromEntries(byStatus.map((row) => [row.order_status, Number(row.n)]));
  return {
    todayOrders: today.length,
    todayTakings: (takingsCents / 100).toFixed(2),
    byStatus: statusCounts,
    unpaid: statusCounts[AWAITING_PAYMENT] ?? 0,
    openReminders: Number(reminders.n),
    identityWaiting,
  };
}
