// The shop's takings over a range of days in its zone, for the console's charts: what came in each day
// by channel, what went back out as refunds and the net, orders by status, the best-selling products
// and each store's share.
import { ORDER_STATUS_NAMES } from '@vemio/core/orderStatus';
import type { Db } from '../../db/connection.ts';
import { amountOf, centsOf } from '../accounts/money.ts';
import { addDays, dayText, shopDay, shopMidnight, type CalendarDay } from '../shopClock.ts';

/** Days the charts and exports cover at most. */
export const MAX_RANGE_DAYS = 366;

export interface DayRange {
  /** Epoch milliseconds: midnight of the first day, midnight after the last one, in the shop's zone. */
  start: number;
  end: number;
  days: string[];
}

const readDay = (text: string): CalendarDay | null => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return dayText(addDays(day, 0)) === text ? day : null;
};

/** The range from `from` to `to` (YYYY-MM-DD, both included); a message when it is unusable. */
export function dayRange(from: string, to: string, timeZone: string): DayRange | { message: string } {
  const first = readDay(from);
  const last = readDay(to);
  if (!first || !last) return { message: '请选择日期范围' };
  const days: string[] = [];
  for (let day = first; dayText(day) <= dayText(last); day = addDays(day, 1)) {
    days.push(dayText(day));
    if (days.length > MAX_RANGE_DAYS) return { message: `日期范围最多${MAX_RANGE_DAYS}天` };
  }
  if (days.length === 0) return { message: '开始日期不能晚于结束日期' };
  return { start: shopMidnight(first, timeZone), end: shopMidnight(addDays(last, 1), timeZone), days };
}

export const CHANNEL_NAMES: Record<number, string> = { 1: '支付宝', 2: '微信支付', 3: '企业挂账' };

const cents = (amount: string) => centsOf(amount) ?? 0;

export async function takings(db: Db, range: DayRange, timeZone: string) {
  const [startSeconds, endSeconds] = [Math.floor(range.start / 1000), Math.floor(range.end / 1000)];
  const [paid, refunds, statuses, lines] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['paid_at', 'pay_type', 'order_price', 'shop_name'])
      .where('paid_at', '>=', startSeconds)
      .where('paid_at', '<', endSeconds)
      .execute(),
    refundsDone(db, startSeconds, endSeconds),
    db
      .selectFrom('orders')
      .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('create_time', '>=', startSeconds)
      .where('create_time', '<', endSeconds)
      .groupBy('order_status')
      .execute(),
    db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.goods_name', 'l.buy_num', 'l.line_price'])
      .where('o.paid_at', '>=', startSeconds)
      .where('o.paid_at', '<', endSeconds)
      .execute(),
  ]);

  const dayIndex = new Map(range.days.map((day, i) => [day, i]));
  const dayOf = (seconds: number) => dayIndex.get(dayText(shopDay(seconds * 1000, timeZone)));
  const byChannel = new Map<number, { paid: number[]; refunded: number[] }>(
    Object.keys(CHANNEL_NAMES).map((type) => [Number(type), { paid: range.days.map(() => 0), refunded: range.days.map(() => 0) }]),
  );
  const stores = new Map<string, { orders: number; cents: number; refunded: number }>();
  const storeOf = (name: string) => stores.get(name) ?? stores.set(name, { orders: 0, cents: 0, refunded: 0 }).get(name)!;
  for (const order of paid) {
    const i = dayOf(order.paid_at!);
    const series = byChannel.get(order.pay_type);
    if (i !== undefined && series) series.paid[i] += cents(order.order_price);
    const store = storeOf(order.shop_name);
    store.orders += 1;
    store.cents += cents(order.order_price);
  }
  for (const refund of refunds) {
    const i = dayOf(refund.done_at!);
    const series = byChannel.get(refund.pay_type);
    if (i !== undefined && series) series.refunded[i] += cents(refund.amount);
    storeOf(refund.shop_name).refunded += cents(refund.amount);
  }
  const products = new Map<string, { quantity: number; cents: number }>();
  for (const line of lines) {
    const product = products.get(line.goods_name) ?? { quantity: 0, cents: 0 };
    product.quantity += line.buy_num;
    product.cents += cents(line.line_price);
    products.set(line.goods_name, product);
  }
  const paidCents = paid.reduce((sum, order) => sum + cents(order.order_price), 0);
  const refundedCents = refunds.reduce((sum, refund) => sum + cents(refund.amount), 0);
  return {
    days: range.days,
    channels: [...byChannel].map(([type, series]) => ({
      channel: CHANNEL_NAMES[type],
      amounts: series.paid.map(amountOf),
      refunds: series.refunded.map(amountOf),
      net: series.paid.map((paidCents, i) => amountOf(paidCents - series.refunded[i])),
    })),
    byStatus: statuses
      .map((row) => ({ status: row.order_status, name: ORDER_STATUS_NAMES[row.order_status] ?? String(row.order_status), count: Number(row.n) }))
      .sort((a, b) => a.status - b.status),
    topProducts: [...products]
      .sort((a, b) => b[1].cents - a[1].cents || b[1].quantity - a[1].quantity)
      .slice(0, 10)
      .map(([name, p]) => ({ name, quantity: p.quantity, amount: amountOf(p.cents) })),
    byStore: [...stores]
      .sort((a, b) => b[1].cents - a[1].cents)
      .map(([store, s]) => ({ store, orders: s.orders, amount: amountOf(s.cents), refunded: amountOf(s.refunded), net: amountOf(s.cents - s.refunded) })),
    total: amountOf(paidCents),
    refunded: amountOf(refundedCents),
    net: amountOf(paidCents - refundedCents),
  };
}

/**
 * The refunds staff made that went back to the customer within the range, by when they were done, with
 * the channel of their order. A duplicate payment's refund is left out: that payment was never counted
 * as taken, since an order is taken once, when it is paid.
 */
export function refundsDone(db: Db, startSeconds: number, endSeconds: number) {
  return db
    .selectFrom('payment_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.done_at', 'r.amount', 'r.out_refund_no', 'r.channel_refund_no', 'o.order_number', 'o.pay_type', 'o.shop_name'])
    .where('r.kind', '=', 'refund')
    .where('r.state', '=', 'done')
    .where('r.done_at', '>=', startSeconds)
    .where('r.done_at', '<', endSeconds)
    .orderBy('r.done_at')
    .orderBy('r.id')
    .execute();
}
