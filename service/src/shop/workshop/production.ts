// The shop's production steps: a paid (or on-account) order moves one status at a time from waiting
// (2) through scanning, printing, cutting, binding and packing to shipped (9). Each step records the
// staff member at work and its time, which the customer's progress screens show; shipping also
// notes the courier's tracking number and tells the customer. A pick-up order's last step is its being
// ready at the store, with its pick-up code. Used by the shop commands and the staff console alike.
import { AWAITING_PRODUCTION, ORDER_STATUS_NAMES, orderStatusName, PICK_UP_SEND_WAY, SHIPPED } from '@vemio/core/orderStatus';
import type { Db } from '../../db/connection.ts';
import { MOVED_MEANWHILE } from '../orders/orderProgress.ts';
import { NO_SUCH_ORDER } from '../orders/myOrders.ts';
import { sendNotification } from '../messages/notifications.ts';
import { markReadyForPickup } from '../orders/pickup.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { touchOrderOwner } from '../cart/ownLists.ts';
import { proofHoldsBack } from '../orders/proof.ts';

/** The name of every status, as the shop's staff speak of it. */
export const STATUS_NAMES = ORDER_STATUS_NAMES;

/** Courier delivery: the send way whose shipping needs a tracking number. */
const COURIER = 2;
const MAX_TEXT = 50;

export const NOT_PAID = '订单尚未付款，不能安排制作';
export const PAST_PRODUCTION = '订单已发货，之后的状态由顾客确认';
export const NO_STAFF = '请填写操作员姓名';
export const TRACKING_NEEDED = '快递配送的订单发货时须填写运单号';
export const TRACKING_ONLY_AT_SHIPPING = '运单号只在发货时填写';
export const TOO_LONG = '填写的内容过长';

export const outOfOrder = (current: number, asked: number) =>
  `不能跳步：订单当前为「${STATUS_NAMES[current] ?? current}」，下一步是「${STATUS_NAMES[current + 1] ?? current + 1}」，不是「${STATUS_NAMES[asked] ?? asked}」`;

export interface StaffMember {
  name: string;
  phone?: string;
  /** Relative path of the staff member's picture. */
  picture?: string;
}

export interface AdvanceOptions {
  staff: StaffMember;
  /** The status the caller means to reach; refused unless it is the next one. */
  to?: number;
  /** The courier's tracking number, at shipping only. */
  trackingNumber?: string;
  /** Records the step in the step's own transaction: a step that can't be recorded doesn't happen. */
  audit?: (trx: Db, moved: Advanced) => Promise<void>;
}

export type Advanced = { ok: true; orderId: number; from: number; to: number; time: number };

export interface ShopOrder {
  id: number;
  order_number: string;
  order_status: number;
  status_name: string;
  customer_phone: string;
  shop_id: number;
  shop_name: string;
  send_way: number;
  is_bill: number;
  order_price: string;
  create_time: number;
  tracking_number: string;
  /** Unix seconds of the customer's reminder to ship, null without one. */
  noticed_at: number | null;
}

export interface OrderFilter {
  /** Only orders in these statuses. */
  statuses?: number[];
  /** Only this store's orders. */
  storeId?: number | null;
  limit?: number;
}

/** The shop's orders, newest first; customers' removing an order from their lists doesn't hide it here. */
export async function listOrders(db: Db, filter: OrderFilter = {}): Promise<ShopOrder[]> {
  let query = db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_number',
      'orders.order_status',
      'users.phone as customer_phone',
      'orders.shop_id',
      'orders.shop_name',
      'orders.send_way',
      'orders.is_bill',
      'orders.order_price',
      'orders.create_time',
      'orders.tracking_number',
      'orders.noticed_at',
    ])
    .orderBy('orders.create_time', 'desc')
    .orderBy('orders.id', 'desc');
  if (filter.statuses && filter.statuses.length > 0) query = query.where('orders.order_status', 'in', filter.statuses);
  if (filter.storeId !== undefined && filter.storeId !== null) query = query.where('orders.shop_id', '=', filter.storeId);
  if (filter.limit !== undefined) query = query.limit(filter.limit);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, status_name: orderStatusName(row.order_status, row.send_way) }));
}

/** Orders whose customer asked the shop to ship, still in production, the longest waiting first. */
export async function listReminders(db: Db): Promise<ShopOrder[]> {
  const orders = await listOrders(db, { statuses: [2, 3, 4, 5, 6, 7, 8] });
  return orders.filter((o) => o.noticed_at !== null).sort((a, b) => a.noticed_at! - b.noticed_at! || a.id - b.id);
}

function checkedText(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  return text.length <= MAX_TEXT ? text : null;
}

/** Moves the order to its next production status, recording who did it and when. */
export async function advanceOrder(db: Db, orderId: number, options: AdvanceOptions): Promise<Advanced | Refusal> {
  const name = checkedText(options.staff.name);
  const phone = checkedText(options.staff.phone);
  const picture = checkedText(options.staff.picture);
  const tracking = checkedText(options.trackingNumber);
  if (name === null || phone === null || picture === null || tracking === null) return refuse('input', TOO_LONG);
  if (name === '') return refuse('input', NO_STAFF);

  const order = await db.selectFrom('orders').select(['id', 'order_status', 'send_way', 'user_id', 'order_number']).where('id', '=', orderId).executeTakeFirst();
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  const from = order.order_status;
  if (from < AWAITING_PRODUCTION) return refuse('input', NOT_PAID);
  if (from >= SHIPPED) return refuse('input', PAST_PRODUCTION);
  const to = from + 1;
  if (options.to !== undefined && options.to !== to) return refuse('input', outOfOrder(from, options.to));
  if (to === SHIPPED && tracking === '' && order.send_way === COURIER) return refuse('input', TRACKING_NEEDED);
  if (to !== SHIPPED && tracking !== '') return refuse('input', TRACKING_ONLY_AT_SHIPPING);
  const heldBack = await proofHoldsBack(db, order.id, to);
  if (heldBack) return refuse('input', heldBack);

  const now = Date.now();
  const time = Math.floor(now / 1000);
  const advanced = { ok: true, orderId: order.id, from, to, time } as const;
  // A pick-up order's last step is its being ready at the store, which draws the code the clerk hands it over against.
  if (to === SHIPPED && order.send_way === PICK_UP_SEND_WAY) {
    const ready = await markReadyForPickup(db, order.id, {
      now,
      from,
      staff: { name, phone, picture },
      trackingNumber: tracking,
      alongside: async (trx) => options.audit?.(trx, advanced),
    });
    return ready.ok ? advanced : ready;
  }
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set(to === SHIPPED ? { order_status: to, tracking_number: tracking, staff_name: name, staff_phone: phone } : { order_status: to })
      .where('id', '=', order.id)
      .where('order_status', '=', from)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return refuse('input', MOVED_MEANWHILE);
    await touchOrderOwner(trx, order.id);
    await trx
      .insertInto('order_progress')
      .values({ order_id: order.id, order_status: to, staff_name: name, staff_phone: phone, staff_picture: picture, time })
      .execute();
    if (to === SHIPPED) {
      const how = tracking ? `，运单号${tracking}` : `，配送员${name}${phone ? ` ${phone}` : ''}`;
      await sendNotification(trx, order.user_id, '订单已发货', `您的订单${order.order_number}已发货${how}。`, now, order.id);
    }
    await options.audit?.(trx, advanced);
    return advanced;
  });
}
