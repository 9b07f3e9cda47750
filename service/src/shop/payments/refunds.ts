// Refunds: money sent back through the channel that took it, each a row first (so a refund the
// channel doesn't answer is sent again under the same refund number, never twice), then the channel's
// refund number once it answers. Staff refunds are the owner's, full or partial, with a reason; a
// duplicate payment's refund is the shop's own, at once. An order on the enterprise account is
// refunded on that account, with no channel taking part.
import { randomBytes } from 'node:crypto';
import { readNumber } from '@vemio/core/pricing';
import type { Db } from '../../db/connection.ts';
import { fromFen, toFen, type PaymentChannels } from '../../adapters/paymentChannel.ts';
import { recordChange } from '../staff/audit.ts';
import { sendNotification } from '../messages/notifications.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { NO_SUCH_ORDER } from '../orders/myOrders.ts';
import { recordRefundCredit } from '../accounts/ledger.ts';
import { AWAITING_PAYMENT } from '@vemio/core/orderStatus';
import { isChannelId, lockOrderPayment, ON_ACCOUNT } from './payTypes.ts';

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

export const NOT_PAID = '该订单尚未支付，无法退款';
export const TOO_MUCH = '退款金额超过可退金额';
export const BAD_AMOUNT = '请填写正确的退款金额';
export const NO_REASON = '请填写退款原因';
export const REFUND_FAILED = '退款失败，请稍后重试';
export const MAX_REASON_LENGTH = 80;
/** The channel of a refund of an order on the enterprise account. */
export const ACCOUNT_CHANNEL = 'account';

const nowSeconds = () => Math.floor(Date.now() / 1000);
const newRefundNumber = () => `RF${randomBytes(12).toString('hex')}`;
/** Refunds that count against what can still be refunded: every staff refund not failed. */
const STANDING = ['pending', 'done'];

/** Records the refund of a duplicate payment, inside the transaction that found it; its id. */
export async function openDuplicateRefund(trx: Trx, d: { orderId: number; channel: string; tradeNo: string; amount: string; now: number }): Promise<number> {
  const row = await trx
    .insertInto('payment_refunds')
    .values({
      order_id: d.orderId,
      channel: d.channel,
      trade_no: d.tradeNo,
      out_refund_no: newRefundNumber(),
      amount: d.amount,
      reason: '重复支付自动退款',
      kind: 'duplicate',
      state: 'pending',
      staff_id: null,
      created_at: d.now,
      done_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sends a pending refund through its channel; true once the channel took it. Throws what the channel said. */
export async function sendRefund(db: Db, channels: PaymentChannels, refundId: number): Promise<boolean> {
  const refund = await db.selectFrom('payment_refunds').selectAll().where('id', '=', refundId).where('state', '=', 'pending').executeTakeFirst();
  if (!refund) return false;
  const channel = isChannelId(refund.channel) ? channels.get(refund.channel) : undefined;
  if (!channel) throw new Error(`refund ${refund.id}: channel ${refund.channel} is not configured`);
  const trade = await db.selectFrom('payment_notifications').select(['out_trade_no', 'total_amount']).where('trade_no', '=', refund.trade_no).executeTakeFirstOrThrow();
  const { refundNo } = await channel.refund({
    tradeNo: refund.trade_no,
    outTradeNo: trade.out_trade_no,
    outRefundNo: refund.out_refund_no,
    amount: refund.amount,
    total: trade.total_amount,
    reason: refund.reason,
  });
  const done = await db
    .updateTable('payment_refunds')
    .set({ state: 'done', channel_refund_no: refundNo, done_at: nowSeconds() })
    .where('id', '=', refund.id)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (refund.kind === 'duplicate' && Number(done.numUpdatedRows) === 1) {
    const order = await db.selectFrom('orders').select(['id', 'user_id', 'order_number']).where('id', '=', refund.order_id).executeTakeFirstOrThrow();
    await sendNotification(db, order.user_id, '重复支付已退回', `您为订单${order.order_number}重复支付的￥${refund.amount}已原路退回。`, Date.now(), order.id);
  }
  return true;
}

/** Sends again the refunds a channel hasn't taken yet; how many it took. */
export async function sendPendingRefunds(db: Db, channels: PaymentChannels, onError: (err: unknown) => void): Promise<number> {
  const pending = await db.selectFrom('payment_refunds').select('id').where('state', '=', 'pending').where('channel', '!=', ACCOUNT_CHANNEL).orderBy('id').limit(50).execute();
  let sent = 0;
  for (const { id } of pending) {
    try {
      if (await sendRefund(db, channels, id)) sent += 1;
    } catch (err) {
      onError(err);
    }
  }
  return sent;
}

/**
 * The refund of an order on the enterprise account: recorded as done with the channel 'account'.
 * The company's ledger credits it from this record.
 */
/** A refund the company's ledger can't take; thrown to undo the refund's transaction. */
class RefundRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/** An account-charged order's refund: recorded, and credited on its company's ledger in the same transaction. */
async function recordAccountRefund(trx: Trx, r: { orderId: number; amount: string; reason: string; staffId: number; now: number }): Promise<number> {
  const refundNumber = newRefundNumber();
  const row = await trx
    .insertInto('payment_refunds')
    .values({
      order_id: r.orderId,
      channel: ACCOUNT_CHANNEL,
      trade_no: '',
      out_refund_no: refundNumber,
      amount: r.amount,
      reason: r.reason,
      kind: 'refund',
      state: 'done',
      staff_id: r.staffId,
      created_at: r.now,
      done_at: r.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const credited = await recordRefundCredit(trx, { orderId: r.orderId, amount: r.amount, reference: refundNumber, staffId: r.staffId, now: r.now * 1000 });
  if (!credited.ok) throw new RefundRefused(credited);
  return row.id;
}

/** What a staff member asks: the order, the amount text in yuan, the reason. */
export interface RefundAsk {
  orderId: number;
  amount: unknown;
  reason: unknown;
}

/** Fen when the text is a positive amount with at most two decimals. */
function amountFen(amount: unknown): number | null {
  if (typeof amount !== 'string' && typeof amount !== 'number') return null;
  const text = String(amount).trim();
  if (!/^\d+(\.\d{1,2})?$/.test(text) || readNumber(text) === undefined) return null;
  const fen = toFen(text);
  return fen > 0 && Number.isSafeInteger(fen) ? fen : null;
}

/** What of the order's payment can still be refunded, in fen. */
async function refundableFen(trx: Trx | Db, orderId: number, price: string): Promise<number> {
  const refunds = await trx.selectFrom('payment_refunds').select('amount').where('order_id', '=', orderId).where('kind', '=', 'refund').where('state', 'in', STANDING).execute();
  return toFen(price) - refunds.reduce((sum, r) => sum + toFen(r.amount), 0);
}

/**
 * Refunds a paid order, fully or in part, through the channel that took its payment (or on the
 * enterprise account), audited and told to the customer. The caller checks the staff member's right.
 */
export async function refundOrder(db: Db, channels: PaymentChannels, staffId: number, ask: RefundAsk): Promise<{ ok: true; refundNo: string } | Refusal> {
  const fen = amountFen(ask.amount);
  if (fen === null) return refuse('input', BAD_AMOUNT);
  const reason = typeof ask.reason === 'string' ? ask.reason.trim() : '';
  if (reason === '' || [...reason].length > MAX_REASON_LENGTH) return refuse('input', NO_REASON);
  const amount = fromFen(fen);
  const now = nowSeconds();
  const opened = await db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'user_id', 'order_number', 'order_price', 'order_status', 'pay_type', 'is_bill']).where('id', '=', ask.orderId).executeTakeFirst();
    if (!order) return refuse('missing', NO_SUCH_ORDER);
    await lockOrderPayment(trx, order.id);
    if (order.order_status === AWAITING_PAYMENT || order.pay_type === 0) return refuse('input', NOT_PAID);
    if (fen > (await refundableFen(trx, order.id, order.order_price))) return refuse('input', TOO_MUCH);
    const change = { action: 'refund_order', target: `order:${order.id}`, before: null, after: { amount, reason } };
    if (order.is_bill === 1 && order.pay_type === ON_ACCOUNT) {
      const id = await recordAccountRefund(trx, { orderId: order.id, amount, reason, staffId, now });
      await recordChange(trx, staffId, { ...change, after: { ...change.after, channel: ACCOUNT_CHANNEL, refund: id } });
      return { order, id, sendThrough: false };
    }
    const trade = await trx.selectFrom('payment_notifications').select(['trade_no', 'channel']).where('order_id', '=', order.id).where('duplicate', '=', 0).orderBy('id').executeTakeFirst();
    if (!trade) return refuse('input', NOT_PAID);
    const row = await trx
      .insertInto('payment_refunds')
      .values({ order_id: order.id, channel: trade.channel, trade_no: trade.trade_no, out_refund_no: newRefundNumber(), amount, reason, kind: 'refund', state: 'pending', staff_id: staffId, created_at: now, done_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordChange(trx, staffId, { ...change, after: { ...change.after, channel: trade.channel, refund: row.id } });
    return { order, id: row.id, sendThrough: true };
  }).catch((err: unknown) => {
    if (err instanceof RefundRefused) return err.refusal;
    throw err;
  });
  if ('ok' in opened) return opened;
  if (opened.sendThrough) {
    try {
      await sendRefund(db, channels, opened.id);
    } catch {
      // The channel refused: the refund doesn't stand, and the owner may try again.
      await db.updateTable('payment_refunds').set({ state: 'failed', done_at: nowSeconds() }).where('id', '=', opened.id).where('state', '=', 'pending').execute();
      return refuse('input', REFUND_FAILED);
    }
  }
  const refund = await db.selectFrom('payment_refunds').select(['out_refund_no', 'channel_refund_no']).where('id', '=', opened.id).executeTakeFirstOrThrow();
  await sendNotification(db, opened.order.user_id, '订单已退款', `您的订单${opened.order.order_number}已退款￥${amount}，原因：${reason}。`, now * 1000, opened.order.id);
  return { ok: true, refundNo: refund.channel_refund_no || refund.out_refund_no };
}

/** What the customer is shown of an order's staff refunds: none, part or all of what was paid. */
export type RefundSummary = { state: 'none' } | { state: 'partial' | 'full'; amount: string };

export async function refundSummary(db: Db, orderId: number, price: string): Promise<RefundSummary> {
  const refunds = await db.selectFrom('payment_refunds').select('amount').where('order_id', '=', orderId).where('kind', '=', 'refund').where('state', '=', 'done').execute();
  const fen = refunds.reduce((sum, r) => sum + toFen(r.amount), 0);
  if (fen === 0) return { state: 'none' };
  return { state: fen >= toFen(price) ? 'full' : 'partial', amount: fromFen(fen) };
}

/** What was refunded of the customer's own order, for its order detail; undefined for an order not theirs. */
export async function ownOrderRefunds(db: Db, userId: number, orderId: number): Promise<RefundSummary | undefined> {
  const order = await db.selectFrom('orders').select(['id', 'order_price']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  return order && refundSummary(db, order.id, order.order_price);
}

/** An order's refunds and duplicate payments, for the console: what was sent back, through what, and why. */
export async function listRefunds(db: Db, orderId: number) {
  const [refunds, duplicates, order] = await Promise.all([
    db
      .selectFrom('payment_refunds')
      .leftJoin('staff', 'staff.id', 'payment_refunds.staff_id')
      .select([
        'payment_refunds.id',
        'payment_refunds.channel',
        'payment_refunds.amount',
        'payment_refunds.reason',
        'payment_refunds.kind',
        'payment_refunds.state',
        'payment_refunds.channel_refund_no',
        'payment_refunds.out_refund_no',
        'payment_refunds.created_at',
        'staff.name as staff_name',
      ])
      .where('payment_refunds.order_id', '=', orderId)
      .orderBy('payment_refunds.id')
      .execute(),
    db.selectFrom('payment_notifications').select(['trade_no', 'channel', 'total_amount', 'received_at']).where('order_id', '=', orderId).where('duplicate', '=', 1).orderBy('id').execute(),
    db.selectFrom('orders').select(['order_price', 'order_status', 'pay_type']).where('id', '=', orderId).executeTakeFirst(),
  ]);
  const refundable = order && order.order_status !== AWAITING_PAYMENT && order.pay_type !== 0 ? fromFen(Math.max(0, await refundableFen(db, orderId, order.order_price))) : '0.00';
  return { refunds, duplicates, refundable };
}
