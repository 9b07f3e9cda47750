// The orders as the counter staff look them up: filtered, searched and paged, and one order whole.
import type { Db } from '../../db/connection.ts';
import { likeAny, mayContain } from '../catalogue/search.ts';
import { withProofStates } from './proof.ts';

export interface OrderQuery {
  /** Only this store's orders; null for every store. */
  storeId?: number | null;
  status: number | null;
  /** An order number, or part of the customer's name or phone. */
  search: string;
  /** Epoch milliseconds, inclusive from, exclusive to; null for open. */
  from: number | null;
  to: number | null;
  offset: number;
  limit: number;
}

export async function listOrders(db: Db, query: OrderQuery) {
  let orders = db.selectFrom('orders');
  if (query.storeId !== undefined && query.storeId !== null) orders = orders.where('shop_id', '=', query.storeId);
  if (query.status !== null) orders = orders.where('order_status', '=', query.status);
  if (query.from !== null) orders = orders.where('create_time', '>=', Math.floor(query.from / 1000));
  if (query.to !== null) orders = orders.where('create_time', '<', Math.floor(query.to / 1000));
  if (query.search !== '') {
    const like = likeAny(query.search);
    const narrowed = mayContain(db, 'orders', 'orders.id', query.search.replace(/[%_\\]/g, ''));
    orders = orders.where((eb) =>
      eb.or([
        eb('order_number', '=', query.search),
        eb.and([...(narrowed ? [narrowed] : []), eb.or([eb('user_phone', 'like', like), eb('user_name', 'like', like)])]),
      ]),
    );
  }
  const [items, count] = await Promise.all([
    orders
      .select(['id', 'order_number', 'order_status', 'order_price', 'is_bill', 'shop_name', 'user_name', 'user_phone', 'create_time', 'paid_at'])
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    orders.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items: await withProofStates(db, items), total: Number(count.n) };
}

/** An order with its lines, its production steps and the payments the channels notified, or null. */
export async function orderWithLines(db: Db, orderId: number) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) return null;
  const [lines, progress, payments] = await Promise.all([
    db
      .selectFrom('order_lines')
      .select(['id', 'goods_name', 'goods_desc', 'one_price', 'binding_price', 'buy_num', 'line_price'])
      .where('order_id', '=', orderId)
      .orderBy('position')
      .execute(),
    db.selectFrom('order_progress').select(['id', 'order_status', 'staff_name', 'staff_phone', 'time']).where('order_id', '=', orderId).orderBy('id').execute(),
    db.selectFrom('payment_notifications').select(['id', 'channel', 'trade_no', 'total_amount', 'paid_at']).where('order_id', '=', orderId).orderBy('id').execute(),
  ]);
  return { order, lines, progress, payments };
}
