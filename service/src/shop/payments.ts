// Paying an order. The shop signs order data only for the caller's own unpaid order and its stored
// amount; a channel's notification counts only with a valid signature, for that order and amount;
// an order becomes paid only on such a notification, and goes on account only for a verified
// enterprise user.
import { readNumber } from '@vemio/core/pricing';
import type { Db } from '../db/connection.ts';
import { signFields, verifiedFields, type SignedFields } from '../security/paySignatures.ts';
import { isVerifiedEnterpriseUser, NOT_VERIFIED } from './identity.ts';
import { AWAITING_PAYMENT, AWAITING_PRODUCTION, recordProgress } from './orders.ts';
import { NO_SUCH_ORDER } from './myOrders.ts';
import { refuse, type Refusal } from './refusal.ts';
import { debitOrderOnAccount } from './accounts/ledger.ts';

export const CHANNELS = { alipay: { pay_type: 1, description: '支付宝' }, wxpay: { pay_type: 2, description: '微信' } } as const;
export type ChannelId = keyof typeof CHANNELS;
/** `pay_type` of an order charged to the enterprise account. */
export const ON_ACCOUNT = 3;

/** How long signed order data may be paid with. */
export const ORDER_DATA_TTL_SECONDS = 15 * 60;
export const MAX_SUBJECT_LENGTH = 128;

export const NOT_PAYABLE = '该订单无需支付';

export const ORDER_DATA_FIELDS = ['channel', 'order_id', 'out_trade_no', 'total_amount', 'subject', 'expires'] as const;
export type OrderData = Record<(typeof ORDER_DATA_FIELDS)[number], string>;

export const NOTIFICATION_FIELDS = ['channel', 'trade_no', 'out_trade_no', 'order_id', 'total_amount', 'paid_at'] as const;
export type Notification = Record<(typeof NOTIFICATION_FIELDS)[number], string>;

const nowSeconds = () => Math.floor(Date.now() / 1000);
const sameAmount = (a: string, b: string) => readNumber(a) !== undefined && readNumber(a) === readNumber(b);

export const isChannel = (id: string): id is ChannelId => Object.hasOwn(CHANNELS, id);


function ownOrder(db: Db, userId: number, orderId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'order_price', 'order_status', 'is_bill', 'pay_type'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

const awaitsPayment = (order: { order_status: number; is_bill: number }) => order.order_status === AWAITING_PAYMENT && order.is_bill === 0;

/** The order data a channel is paid with: the order's number and stored amount, signed by the shop. */
export async function signOrderData(
  db: Db,
  secret: string,
  userId: number,
  channel: ChannelId,
  orderId: number,
  subject: string,
): Promise<{ ok: true; text: string } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  if (!awaitsPayment(order)) return refuse('input', NOT_PAYABLE);
  const data: OrderData = {
    channel,
    order_id: String(order.id),
    out_trade_no: order.order_number,
    total_amount: order.order_price,
    subject,
    expires: String(nowSeconds() + ORDER_DATA_TTL_SECONDS),
  };
  return { ok: true, text: new URLSearchParams(signFields(secret, 'order-data', data, ORDER_DATA_FIELDS)).toString() };
}

/** Order data signed by the shop and not yet expired; null for anything else. */
export function verifiedOrderData(secret: string, sent: unknown): OrderData | null {
  const data = verifiedFields(secret, 'order-data', sent, ORDER_DATA_FIELDS);
  if (!data || !isChannel(data.channel)) return null;
  const expires = Number(data.expires);
  return Number.isSafeInteger(expires) && expires >= nowSeconds() ? data : null;
}

export const signNotification = (secret: string, notification: Notification): SignedFields<keyof Notification> =>
  signFields(secret, 'notification', notification, NOTIFICATION_FIELDS);

/**
 * Marks the order paid when a verified notification for its number and stored amount is on record
 * and it still awaits payment; true when the order is paid by a channel (now or before).
 */
export async function settleOrder(db: Db, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'order_number', 'order_price', 'order_status', 'is_bill', 'pay_type'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) return false;
    if (!awaitsPayment(order)) return order.pay_type === CHANNELS.alipay.pay_type || order.pay_type === CHANNELS.wxpay.pay_type;
    const notifications = await trx
      .selectFrom('payment_notifications')
      .select(['channel', 'total_amount', 'paid_at'])
      .where('order_id', '=', order.id)
      .where('out_trade_no', '=', order.order_number)
      .orderBy('id')
      .execute();
    const payment = notifications.find((n) => sameAmount(n.total_amount, order.order_price) && isChannel(n.channel));
    if (!payment) return false;
    const paidAt = nowSeconds();
    const updated = await trx
      .updateTable('orders')
      .set({ order_status: AWAITING_PRODUCTION, pay_type: CHANNELS[payment.channel as ChannelId].pay_type, paid_at: paidAt })
      .where('id', '=', order.id)
      .where('order_status', '=', AWAITING_PAYMENT)
      .where('is_bill', '=', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) await recordProgress(trx, order.id, AWAITING_PRODUCTION, paidAt);
    return true;
  });
}

export type NotificationOutcome = 'accepted' | 'forged' | 'unknown_order' | 'wrong_amount';

/**
 * A channel's notification: stored once per trade when its signature is right and it pays the
 * order's stored amount, and the order settled. A replay stores nothing and changes nothing.
 */
export async function acceptNotification(db: Db, secret: string, sent: unknown): Promise<NotificationOutcome> {
  const n = verifiedFields(secret, 'notification', sent, NOTIFICATION_FIELDS);
  if (!n || !isChannel(n.channel)) return 'forged';
  const orderId = readNumber(n.order_id);
  const paidAt = readNumber(n.paid_at);
  const order =
    orderId === undefined || !Number.isSafeInteger(orderId)
      ? undefined
      : await db.selectFrom('orders').select(['id', 'order_number', 'order_price']).where('id', '=', orderId).executeTakeFirst();
  if (!order || order.order_number !== n.out_trade_no) return 'unknown_order';
  if (!sameAmount(n.total_amount, order.order_price)) return 'wrong_amount';
  await db
    .insertInto('payment_notifications')
    .values({
      trade_no: n.trade_no,
      out_trade_no: n.out_trade_no,
      order_id: order.id,
      channel: n.channel,
      total_amount: order.order_price,
      paid_at: paidAt !== undefined && Number.isSafeInteger(paidAt) ? paidAt : nowSeconds(),
      received_at: nowSeconds(),
    })
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .execute();
  await settleOrder(db, order.id);
  return 'accepted';
}

/** The app's word that a channel reported success: the order is paid only if the shop holds the proof. */
export async function confirmPaid(db: Db, userId: number, orderId: number): Promise<{ ok: true } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  return (await settleOrder(db, order.id)) ? { ok: true } : refuse('input', '未查询到该订单的支付结果');
}

/** Puts the caller's unpaid order on the enterprise's account. */
export async function chargeToAccount(db: Db, userId: number, orderId: number): Promise<{ ok: true } | Refusal> {
  if (!(await isVerifiedEnterpriseUser(db, userId))) return refuse('role', NOT_VERIFIED);
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  return db
    .transaction()
    .execute(async (trx) => {
      const paidAt = nowSeconds();
      const updated = await trx
        .updateTable('orders')
        .set({ is_bill: 1, pay_type: ON_ACCOUNT, order_status: AWAITING_PRODUCTION, paid_at: paidAt })
        .where('id', '=', order.id)
        .where('order_status', '=', AWAITING_PAYMENT)
        .where('is_bill', '=', 0)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return refuse('input', NOT_PAYABLE);
      const debited = await debitOrderOnAccount(trx, { userId, orderId: order.id, amount: order.order_price, now: Date.now() });
      if (!debited.ok) throw new RefusedCharge(debited);
      await recordProgress(trx, order.id, AWAITING_PRODUCTION, paidAt);
      return { ok: true } as const;
    })
    .catch((err: unknown) => {
      if (err instanceof RefusedCharge) return err.refusal;
      throw err;
    });
}

/** Undoes the order's move to the account when its company may not be debited. */
class RefusedCharge extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}
