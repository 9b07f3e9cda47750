// The orders as the counter staff look them up: filtered, searched and paged, and one order whole.
import type { Db } from '../../db/connection.ts';
import { plannedPerRun } from '../../db/namedStatements.ts';
import { likeAny, ordersMayHold } from '../catalogue/search.ts';

/** An order's place in the list, which runs newest first: its creation time, then its id. */
export interface OrderKey {
  time: number;
  id: number;
}

/** Where a page starts: just after an order (the next page), just before one (the previous page), or at the top. */
export type OrderPage = { after: OrderKey } | { before: OrderKey } | null;

export interface OrderQuery {
  /** Only this store's orders; null for every store. */
  storeId?: number | null;
  status: number | null;
  /** An order number, or part of the customer's name or phone. */
  search: string;
  /** Epoch milliseconds, inclusive from, exclusive to; null for open. */
  from: number | null;
  to: number | null;
  page: OrderPage;
  limit: number;
}

/** Past this many orders the list says "more than" instead of counting on through every one of them. */
export const COUNT_CAP = 1000;

/** The key as the console carries it between pages: "time.id". */
export const orderKeyText = (key: OrderKey) => `${key.time}.${key.id}`;

export function readOrderKey(text: string): OrderKey | null {
  const match = /^(\d{1,12})\.(\d{1,15})$/.exec(text);
  return match ? { time: Number(match[1]), id: Number(match[2]) } : null;
}

const keyOf = (order: { create_time: number; id: number }): OrderKey => ({ time: order.create_time, id: order.id });

/**
 * A page of the orders the query asks for, newest first, with the keys of the pages beside it (null where
 * there is none) and their number, counted up to `COUNT_CAP`. The page is found from its key through the
 * time index, so a late page costs what the first one does.
 */
export async function listOrders(db: Db, query: OrderQuery) {
  let orders = db.selectFrom('orders');
  if (query.storeId !== undefined && query.storeId !== null) orders = orders.where('shop_id', '=', query.storeId);
  if (query.status !== null) orders = orders.where('order_status', '=', query.status);
  if (query.from !== null) orders = orders.where('create_time', '>=', Math.floor(query.from / 1000));
  if (query.to !== null) orders = orders.where('create_time', '<', Math.floor(query.to / 1000));
  if (query.search !== '') {
    const like = likeAny(query.search);
    const narrowed = await ordersMayHold(db, query.search.replace(/[%_\\]/g, ''));
    // Where no customer's name or phone holds the text, only its order number is left to look up.
    orders = orders.where((eb) =>
      narrowed === false
        ? eb('order_number', '=', query.search)
        : eb.or([
            eb('order_number', '=', query.search),
            eb.and([...(narrowed ? [narrowed] : []), eb.or([eb('user_phone', 'like', like), eb('user_name', 'like', like)])]),
          ]),
    );
  }
  const page = query.page;
  const backwards = page !== null && 'before' in page;
  let rows = orders.select((eb) => [
    'id',
    'order_number',
    'order_status',
    'order_price',
    'is_bill',
    'shop_name',
    'user_name',
    'user_phone',
    'create_time',
    'paid_at',
    // Where its proof stands, for the orders that wait on one; null for the rest.
    eb.selectFrom('order_proofs').select('order_proofs.state').whereRef('order_proofs.order_id', '=', 'orders.id').as('proof_state'),
  ]);
  if (page !== null) {
    const key = 'after' in page ? page.after : page.before;
    rows = rows.where((eb) => eb(eb.refTuple('create_time', 'id'), backwards ? '>' : '<', eb.tuple(key.time, key.id)));
  }
  const direction = backwards ? 'asc' : 'desc';
  // One order more than the page tells whether another page follows in the direction read.
  // Planned for the filters' values: how many orders match sets how the page is best found.
  const found = await rows.orderBy('create_time', direction).orderBy('id', direction).limit(query.limit + 1).modifyEnd(plannedPerRun).execute();
  // A first page with nothing after it holds every order there is: it is the count.
  const total =
    page === null && found.length <= query.limit
      ? found.length
      : Number(
          (
            await db
              .selectFrom(orders.select('id').limit(COUNT_CAP + 1).as('counted'))
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .modifyEnd(plannedPerRun)
              .executeTakeFirstOrThrow()
          ).n,
        );
  const further = found.length > query.limit;
  const items = found.slice(0, query.limit);
  if (backwards) items.reverse();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    items,
    total: Math.min(total, COUNT_CAP),
    /** True when there are more orders than `total` says. */
    more: total > COUNT_CAP,
    // A page read forwards has the page it came from before it, and one read backwards the page it came from after it.
    previous: first && (backwards ? further : page !== null) ? orderKeyText(keyOf(first)) : null,
    next: last && (backwards || further) ? orderKeyText(keyOf(last)) : null,
  };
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
