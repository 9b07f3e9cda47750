// A customer's own orders after placing: the list with every line and combination, the reminder to
// ship, confirming receipt, taking an order off the lists, the production record and the order search.
// Every rule here reaches only the caller's orders: another customer's order looks like none at all.
import type { Selectable } from 'kysely';
import { isInProduction, RECEIVED, REVIEWED, SHIPPED } from '@vemio/core/orderStatus';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';
import type { Db } from '../../db/connection.ts';
import type { OrderLineEntryTable, OrderLineTable, OrderTable } from '../../db/tables/orders.ts';
import { recordProgress } from './orderProgress.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { touchUser } from '../cart/ownLists.ts';


export const NO_SUCH_ORDER = '订单不存在';
export const NOT_SHIPPED = '该订单尚未发货，不能确认收货';
export const NOT_IN_PRODUCTION = '该订单不在制作中';
export const ON_ACCOUNT_KEPT = '挂账订单不能删除';
export const NOT_FINISHED = '未完成的订单不能删除';

const nowSeconds = () => Math.floor(Date.now() / 1000);

export interface OrderedItem {
  goods_name: string;
  goods_desc: string;
  goods_picture: string;
  goods_id: number;
  one_price: string;
  buy_num: number;
  /** Each combination: its value names as one text, its count and its unit price. */
  goods_details?: { cipher: string; number: number; per_attr_price: string }[];
}

/** The combination as a customer reads it: its value names. */
export const combinationText = (valueNames: string) => (JSON.parse(valueNames) as string[]).join(' ');

function visibleOrders(db: Db, userId: number) {
  return db.selectFrom('orders').where('orders.user_id', '=', userId).where('orders.removed_at', 'is', null);
}

const LINE_COLUMNS = ['id', 'order_id', 'cart_line_id', 'product_id', 'goods_name', 'goods_desc', 'goods_picture', 'one_price', 'buy_num'] as const;
type LineRow = Pick<Selectable<OrderLineTable>, (typeof LINE_COLUMNS)[number]>;
type EntryRow = Pick<Selectable<OrderLineEntryTable>, 'order_line_id' | 'value_names' | 'number' | 'per_attr_price'>;

/** The lines by order (in `orderIds`' order), each with its combinations; lines and entries come in position order. */
function groupItems(orderIds: number[], lines: LineRow[], entries: EntryRow[]) {
  const byOrder = new Map<number, (OrderedItem & { line_id: number; cart_line_id: number })[]>(orderIds.map((id) => [id, []]));
  const entriesByLine = new Map<number, EntryRow[]>();
  for (const entry of entries) {
    const own = entriesByLine.get(entry.order_line_id);
    if (own) own.push(entry);
    else entriesByLine.set(entry.order_line_id, [entry]);
  }
  for (const line of lines) {
    const own = entriesByLine.get(line.id) ?? [];
    byOrder.get(line.order_id)?.push({
      line_id: line.id,
      cart_line_id: line.cart_line_id,
      goods_name: line.goods_name,
      goods_desc: line.goods_desc,
      goods_picture: line.goods_picture,
      goods_id: line.product_id,
      one_price: line.one_price,
      buy_num: line.buy_num,
      ...(own.length > 0
        ? { goods_details: own.map((e) => ({ cipher: combinationText(e.value_names), number: e.number, per_attr_price: e.per_attr_price })) }
        : {}),
    });
  }
  return byOrder;
}

/** The lines of the orders, by order, in order; each with its combinations. */
export async function itemsOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return groupItems(orderIds, [], []);
  const lines = await db.selectFrom('order_lines').select(LINE_COLUMNS).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('position').execute();
  const entries =
    lines.length === 0
      ? []
      : await db
          .selectFrom('order_line_entries')
          .select(['order_line_id', 'value_names', 'number', 'per_attr_price'])
          .where(
            'order_line_id',
            'in',
            lines.map((l) => l.id),
          )
          .orderBy('order_line_id')
          .orderBy('position')
          .execute();
  return groupItems(orderIds, lines, entries);
}

const SEND_WAY_TEXT: Record<number, string> = { 1: '到店自取', 2: '快递配送', 3: '店家配送' };

const ORDER_COLUMNS = [
  'id',
  'order_number',
  'order_status',
  'order_price',
  'is_bill',
  'shop_id',
  'shop_name',
  'user_name',
  'user_phone',
  'addr_province',
  'addr_city',
  'addr_zone',
  'addr_details',
  'create_time',
  'send_way',
  'pay_type',
  'staff_name',
  'staff_phone',
  'tracking_number',
  'closed_at',
] as const;

// The order list is read on every visit of my orders and order detail: its three queries are compiled once.
const ownOrders = preparedPerDatabase<{ userId: number }, Pick<Selectable<OrderTable>, (typeof ORDER_COLUMNS)[number]>>((db, slot) =>
  visibleOrders(db, slot('userId')).select(ORDER_COLUMNS).orderBy('create_time', 'desc').orderBy('id', 'desc'),
);
const ownOrderLines = preparedPerDatabase<{ userId: number }, LineRow>((db, slot) =>
  visibleOrders(db, slot('userId'))
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .select(LINE_COLUMNS.map((column) => `order_lines.${column}` as const))
    .orderBy('order_lines.order_id')
    .orderBy('order_lines.position'),
);
const ownOrderEntries = preparedPerDatabase<{ userId: number }, EntryRow>((db, slot) =>
  visibleOrders(db, slot('userId'))
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .innerJoin('order_line_entries', 'order_line_entries.order_line_id', 'order_lines.id')
    .select(['order_line_entries.order_line_id', 'order_line_entries.value_names', 'order_line_entries.number', 'order_line_entries.per_attr_price'])
    .orderBy('order_line_entries.order_line_id')
    .orderBy('order_line_entries.position'),
);

/** The caller's orders as the order screens read them, newest first. */
export async function ordersOf(db: Db, userId: number) {
  const [orders, lines, entries] = await Promise.all([ownOrders(db).all({ userId }), ownOrderLines(db).all({ userId }), ownOrderEntries(db).all({ userId })]);
  const items = groupItems(
    orders.map((o) => o.id),
    lines,
    entries,
  );
  return orders.map((order) => {
    const lines = items.get(order.id) ?? [];
    return {
      ...order,
      send_way: SEND_WAY_TEXT[order.send_way] ?? '',
      cart: lines.map(({ line_id: _, cart_line_id: __, ...item }) => item),
      cart_id: lines.map((l) => l.cart_line_id).join(','),
    };
  });
}

export type OwnOrder = { id: number; order_status: number; is_bill: number; shop_id: number; noticed_at: number | null };

/** The caller's order (not taken off the lists), or undefined. */
export function ownOrder(db: Db, userId: number, orderId: number): Promise<OwnOrder | undefined> {
  return visibleOrders(db, userId)
    .select(['id', 'order_status', 'is_bill', 'shop_id', 'noticed_at'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/** The reminder to ship: 'noted' the first time, 'again' after that. */
export async function remindToShip(db: Db, userId: number, orderId: number): Promise<{ ok: true; outcome: 'noted' | 'again' } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  if (!isInProduction(order.order_status)) return refuse('input', NOT_IN_PRODUCTION);
  const noted = await db
    .updateTable('orders')
    .set({ noticed_at: nowSeconds() })
    .where('id', '=', order.id)
    .where('noticed_at', 'is', null)
    .executeTakeFirst();
  return { ok: true, outcome: Number(noted.numUpdatedRows) === 1 ? 'noted' : 'again' };
}

/** A shipped order becomes received (and waits for its review); only from shipped. */
export async function confirmReceipt(db: Db, userId: number, orderId: number): Promise<{ ok: true } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ order_status: RECEIVED })
      .where('id', '=', order.id)
      .where('order_status', '=', SHIPPED)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return refuse('input', NOT_SHIPPED);
    await recordProgress(trx, order.id, RECEIVED, nowSeconds());
    return { ok: true } as const;
  });
}

/**
 * Takes a finished order off the customer's lists. The shop keeps the order (its production and its
 * bills); an order on the enterprise's account stays on the lists.
 */
export async function removeOrder(db: Db, userId: number, orderId: number): Promise<{ ok: true } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  if (order.is_bill === 1) return refuse('input', ON_ACCOUNT_KEPT);
  if (order.order_status !== RECEIVED && order.order_status !== REVIEWED) return refuse('input', NOT_FINISHED);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('orders').set({ removed_at: nowSeconds() }).where('id', '=', order.id).where('removed_at', 'is', null).execute();
    await touchUser(trx, userId);
  });
  return { ok: true };
}

/** Where production stands: the status, the store, who works on it since when, and the products' pictures. */
export async function productionRecord(db: Db, userId: number, orderId: number) {
  const order = await visibleOrders(db, userId)
    .innerJoin('stores', 'stores.id', 'orders.shop_id')
    .select(['orders.id', 'orders.order_status', 'stores.name', 'stores.telephone'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  const [step, pictures] = await Promise.all([
    db
      .selectFrom('order_progress')
      .select(['staff_name', 'staff_phone', 'staff_picture', 'time'])
      .where('order_id', '=', order.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('order_lines').select('goods_picture').where('order_id', '=', order.id).orderBy('position').execute(),
  ]);
  return {
    ok: true as const,
    record: {
      code: 1,
      order_status: order.order_status,
      store_name: order.name,
      store_phone: order.telephone,
      staff_name: step?.staff_name ?? '',
      staff_phone: step?.staff_phone ?? '',
      staff_picture: step?.staff_picture ?? '',
      goods_pic: { path: pictures.filter((p) => p.goods_picture !== '').map((p) => ({ path: p.goods_picture })) },
      order_process_time: step?.time ?? null,
    },
  };
}

/** 1 matches product names, 0 store names. */
export type SearchKind = 0 | 1;

const contains = (text: string, keyword: string) => text.toLowerCase().includes(keyword.toLowerCase());

export type OrderShown = Awaited<ReturnType<typeof ordersOf>>[number];

/** Of the caller's orders (as `ordersOf` gives them), those whose product names (kind 1) or store name (kind 0) hold the keyword as typed. */
export function matchingOrders(orders: OrderShown[], keyword: string, kind: SearchKind) {
  return orders
    .filter((o) => (kind === 0 ? contains(o.shop_name, keyword) : o.cart.some((item) => contains(item.goods_name, keyword))))
    .map((o) => ({
      id: o.id,
      order_status: o.order_status,
      order_price: o.order_price,
      is_bill: o.is_bill,
      store_name: o.shop_name,
      number: o.cart.reduce((sum, item) => sum + item.buy_num, 0),
      goods: o.cart.map((item) => ({
        goods_name: item.goods_name,
        goods_path: item.goods_picture,
        ...(item.goods_details ? { goods_details: item.goods_details.map((d) => ({ cipher: d.cipher })) } : {}),
      })),
    }));
}
