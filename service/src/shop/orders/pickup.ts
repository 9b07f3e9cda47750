// Collecting an order at its store: when a pick-up order is ready the service draws a six-digit code
// for it and tells the customer; the store's clerk types or scans the code to hand the order over.
// A code works once and only at its own store; a store's wrong codes are counted, and past a few in a
// short while every try there is refused for a moment, so codes can't be guessed at speed.
import { randomInt } from 'node:crypto';
import { COMPANY_ID } from '@vemio/core/endpoints';
import { PICK_UP_SEND_WAY, READY_FOR_PICKUP, RECEIVED } from '@vemio/core/orderStatus';
import type { Db } from '../../db/connection.ts';
import { lockKeys } from '../../db/dialect.ts';
import { recordChange } from '../staff/audit.ts';
import { MOVED_MEANWHILE, recordProgress, type ProgressStaff } from './orderProgress.ts';
import { NO_SUCH_ORDER } from './myOrders.ts';
import { sendNotification } from '../messages/notifications.ts';
import { queueText } from '../outbox/outbox.ts';
import { boundPhone } from '../users/socialSignIn.ts';
import { refuse, type Refusal } from '../refusal.ts';

/** Packing: the step an order is made ready from. */
const PACKED = 8;

export const PICKUP_WINDOW_MS = 10 * 60 * 1000;
/** Wrong codes a store may type within the window; the next try is refused until older ones age out. */
export const PICKUP_FAILURES_PER_STORE = 10;

export const NOT_A_PICKUP_ORDER = '该订单不是到店自取订单';
export const NOT_IN_PRODUCTION = '订单尚未完成打包，不能通知取件';
export const WRONG_CODE = '取件码无效';
export const TOO_MANY_TRIES = '取件码错误次数过多，请稍后再试';

const seconds = (ms: number) => Math.floor(ms / 1000);

export interface ReadyOptions {
  now?: number;
  /** The status the caller saw the order at: refused when it has moved on since. */
  from?: number;
  /** Who readied it, for the order's progress and its record. */
  staff?: ProgressStaff;
  /** A tracking number the staff noted at this step, kept as at any shipping. */
  trackingNumber?: string;
  /** Written in the same transaction, e.g. the staff member's audit row; a failure undoes the step. */
  alongside?: (trx: Db) => Promise<void>;
}

/**
 * Marks a packed pick-up order ready (the last production step, which `advanceOrder` takes: call that,
 * not this, so the step order and the proof gate hold): draws its code (unique among its store's unused codes), moves it to
 * READY_FOR_PICKUP and notifies the customer. Returns the code.
 */
export async function markReadyForPickup(db: Db, orderId: number, options: ReadyOptions = {}): Promise<{ ok: true; code: string } | Refusal> {
  const now = options.now ?? Date.now();
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'user_id', 'shop_id', 'shop_name', 'order_number', 'send_way', 'order_status']).where('id', '=', orderId).executeTakeFirst();
    if (!order) return refuse('missing', NO_SUCH_ORDER);
    if (order.send_way !== PICK_UP_SEND_WAY) return refuse('input', NOT_A_PICKUP_ORDER);
    if (order.order_status !== PACKED) return refuse('input', NOT_IN_PRODUCTION);
    if (options.from !== undefined && order.order_status !== options.from) return refuse('input', MOVED_MEANWHILE);
    await lockKeys(trx, `pickup codes ${order.shop_id}`);
    const stamp = {
      ...(options.staff ? { staff_name: options.staff.name, staff_phone: options.staff.phone } : {}),
      ...(options.trackingNumber ? { tracking_number: options.trackingNumber } : {}),
    };
    const moved = await trx
      .updateTable('orders')
      .set({ order_status: READY_FOR_PICKUP, ...stamp })
      .where('id', '=', order.id)
      .where('order_status', '=', order.order_status)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) return refuse('input', NOT_IN_PRODUCTION);

    const taken = new Set(
      (await trx.selectFrom('pickup_codes').select('code').where('shop_id', '=', order.shop_id).where('used_at', 'is', null).execute()).map((r) => r.code),
    );
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (taken.has(code));
    await trx.insertInto('pickup_codes').values({ order_id: order.id, shop_id: order.shop_id, code, issued_at: seconds(now), used_at: null }).execute();
    await recordProgress(trx, order.id, READY_FOR_PICKUP, seconds(now), options.staff);
    await sendNotification(trx, order.user_id, '订单可取件', `您的订单${order.order_number}已可到${order.shop_name}取件，请在订单详情中出示取件码。`, now, order.id);
    await textPickupReady(trx, order, now);
    await options.alongside?.(trx);
    return { ok: true, code };
  });
}

/** The customer's phone also gets the notice, when one is bound: not everyone opens the app to look. */
async function textPickupReady(trx: Db, order: { user_id: number; order_number: string; shop_name: string }, now: number): Promise<void> {
  const user = await trx.selectFrom('users').select('phone').where('id', '=', order.user_id).executeTakeFirst();
  const phone = user ? boundPhone(user.phone) : '';
  if (phone === '') return;
  const text = `【Orvane图文】您的订单${order.order_number}已可到${order.shop_name}取件，请凭取件码领取。`;
  await queueText(trx, phone, text, { kind: 'pickup', order: order.order_number, shop: order.shop_name }, now);
}

/** Hands over the order whose code the store's clerk typed; the order is received. A staff member's hand-over is audited with it. */
export async function handOver(db: Db, storeId: number, code: string, now = Date.now(), staffId?: number): Promise<{ ok: true; orderId: number; orderNumber: string } | Refusal> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, `pickup tries ${storeId}`);
    const failures = await trx
      .selectFrom('pickup_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', storeId)
      .where('time', '>', now - PICKUP_WINDOW_MS)
      .executeTakeFirstOrThrow();
    if (Number(failures.n) >= PICKUP_FAILURES_PER_STORE) return refuse('input', TOO_MANY_TRIES);

    const found = /^\d{6}$/.test(code)
      ? await trx
          .selectFrom('pickup_codes')
          .innerJoin('orders', 'orders.id', 'pickup_codes.order_id')
          .select(['pickup_codes.id', 'orders.id as order_id', 'orders.order_number'])
          .where('pickup_codes.shop_id', '=', storeId)
          .where('pickup_codes.code', '=', code)
          .where('pickup_codes.used_at', 'is', null)
          .where('orders.order_status', '=', READY_FOR_PICKUP)
          .executeTakeFirst()
      : undefined;
    const used = found
      ? await trx.updateTable('pickup_codes').set({ used_at: seconds(now) }).where('id', '=', found.id).where('used_at', 'is', null).executeTakeFirst()
      : undefined;
    if (!found || Number(used?.numUpdatedRows) !== 1) {
      await trx.deleteFrom('pickup_failures').where('shop_id', '=', storeId).where('time', '<=', now - PICKUP_WINDOW_MS).execute();
      await trx.insertInto('pickup_failures').values({ shop_id: storeId, time: now }).execute();
      return refuse('input', WRONG_CODE);
    }
    await trx.updateTable('orders').set({ order_status: RECEIVED }).where('id', '=', found.order_id).where('order_status', '=', READY_FOR_PICKUP).execute();
    await recordProgress(trx, found.order_id, RECEIVED, seconds(now));
    if (staffId !== undefined) {
      await recordChange(trx, staffId, { action: 'order.hand_over', target: `order:${found.order_id}`, before: { order_status: READY_FOR_PICKUP }, after: { order_status: RECEIVED, store_id: storeId } }, now);
    }
    return { ok: true, orderId: found.order_id, orderNumber: found.order_number };
  });
}

/** The pick-up code of the customer's own order: '' before it is ready; undefined when the order isn't theirs. */
export async function pickupCodeOf(db: Db, userId: number, orderId: number): Promise<{ code: string; used: boolean } | undefined> {
  const order = await db
    .selectFrom('orders')
    .leftJoin('pickup_codes', 'pickup_codes.order_id', 'orders.id')
    .select(['orders.id', 'pickup_codes.code', 'pickup_codes.used_at'])
    .where('orders.id', '=', orderId)
    .where('orders.user_id', '=', userId)
    .executeTakeFirst();
  if (!order) return undefined;
  return { code: order.code ?? '', used: order.used_at !== null && order.used_at !== undefined };
}

/** The shop's stores a clerk may hand orders over at. */
export async function pickupStores(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('stores').select(['id', 'name']).where('company_id', '=', Number(COMPANY_ID)).orderBy('id').execute();
}
