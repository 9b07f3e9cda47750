// Paying an order, once. Charging it to the enterprise account, a channel payment and closing it
// unpaid exclude one another: each is one conditional write on the order inside a transaction that
// holds the order's payment lock, so exactly one of them wins. Money a channel reports for an order
// that no longer awaits payment is kept on record as a duplicate and goes back through a refund.
import { readNumber } from '@vemio/core/pricing';
import type { Db } from '../../db/connection.ts';
import type { ChannelId, ChannelPayment, PaymentChannel, PaymentChannels, PayForm } from '../../adapters/paymentChannel.ts';
import { isVerifiedEnterpriseUser, NOT_VERIFIED } from '../enterprise/identity.ts';
import { AWAITING_PAYMENT, AWAITING_PRODUCTION } from '@vemio/core/orderStatus';
import { recordProgress } from '../orders/orderProgress.ts';
import { NO_SUCH_ORDER } from '../orders/myOrders.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { debitOrderOnAccount } from '../accounts/ledger.ts';
import { openDuplicateRefund, sendRefund } from './refunds.ts';
import { channelOfPayType, isChannelId, lockOrderPayment, ON_ACCOUNT, PAY_TYPES } from './payTypes.ts';

/** How long signed order data may be paid with. */
export const ORDER_DATA_TTL_SECONDS = 15 * 60;
export const MAX_SUBJECT_LENGTH = 128;

export const NOT_PAYABLE = '该订单无需支付';
export const CHANNEL_CLOSED = '该支付方式暂不可用';

const nowSeconds = () => Math.floor(Date.now() / 1000);
const sameAmount = (a: string, b: string) => readNumber(a) !== undefined && readNumber(a) === readNumber(b);

type Trx = Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];

/** The conditions under which an order still awaits payment, for a conditional write. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const whereAwaiting = <Q extends { where: (...args: any[]) => Q }>(query: Q): Q =>
  query.where('order_status', '=', AWAITING_PAYMENT).where('is_bill', '=', 0).where('closed_at', 'is', null);

export const awaitsPayment = (order: { order_status: number; is_bill: number; closed_at: number | null }) =>
  order.order_status === AWAITING_PAYMENT && order.is_bill === 0 && order.closed_at === null;

function ownOrder(db: Db, userId: number, orderId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'order_price', 'order_status', 'is_bill', 'pay_type', 'closed_at'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The order's open signings end: nothing more is expected of them. */
async function settleSignings(trx: Trx, orderId: number, now: number): Promise<string[]> {
  const open = await trx.selectFrom('payment_signings').select(['channel', 'out_trade_no']).where('order_id', '=', orderId).where('settled_at', 'is', null).execute();
  if (open.length > 0) await trx.updateTable('payment_signings').set({ settled_at: now }).where('order_id', '=', orderId).where('settled_at', 'is', null).execute();
  return open.map((s) => `${s.channel} ${s.out_trade_no}`);
}

/**
 * Closes the channel trades of order data signed for an order now paid otherwise, so that the
 * customer can't pay it a second time. A channel that can't be reached leaves the trade open: a
 * payment that still comes is refunded as a duplicate.
 */
async function closeTrades(channels: PaymentChannels, trades: string[], onError: (err: unknown) => void): Promise<void> {
  for (const trade of trades) {
    const [channelId, outTradeNo] = trade.split(' ') as [ChannelId, string];
    await channels.get(channelId)?.close(outTradeNo).catch(onError);
  }
}

/** The order data a channel is paid with: the order's number and stored amount; remembered for reconciliation. */
export async function signOrderData(
  db: Db,
  channels: PaymentChannels,
  userId: number,
  channelId: ChannelId,
  orderId: number,
  subject: string,
  form: PayForm = 'wap',
  payer: { openId?: string; clientIp?: string } = {},
): Promise<{ ok: true; text: string } | Refusal> {
  const channel = channels.get(channelId);
  if (!channel) return refuse('input', CHANNEL_CLOSED);
  const signedAt = nowSeconds();
  const order = await db.transaction().execute(async (trx) => {
    const found = await ownOrder(trx, userId, orderId);
    if (!found) return found;
    await lockOrderPayment(trx, found.id);
    const current = await ownOrder(trx, userId, orderId);
    if (current && awaitsPayment(current)) {
      await trx
        .insertInto('payment_signings')
        .values({ order_id: current.id, channel: channelId, out_trade_no: current.order_number, signed_at: signedAt, settled_at: null })
        .onConflict((oc) => oc.columns(['order_id', 'channel']).doUpdateSet({ signed_at: signedAt, settled_at: null }))
        .execute();
    }
    return current;
  });
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  if (!awaitsPayment(order)) return refuse('input', NOT_PAYABLE);
  const text = await channel.orderData(
    { orderId: order.id, outTradeNo: order.order_number, amount: order.order_price, subject, expires: signedAt + ORDER_DATA_TTL_SECONDS },
    form,
    payer,
  );
  return { ok: true, text };
}

export type PaymentOutcome = 'paid' | 'duplicate' | 'replay' | 'unknown_order' | 'wrong_amount';

/**
 * A payment a channel reported (its notification verified, or its answer to a query): the order
 * becomes paid when it still awaits payment; otherwise the money is recorded as a duplicate and
 * refunded through the same channel. A trade reported again changes nothing.
 */
export async function acceptPayment(db: Db, channels: PaymentChannels, channel: PaymentChannel, payment: ChannelPayment): Promise<PaymentOutcome> {
  const order = await db.selectFrom('orders').select(['id', 'order_price']).where('order_number', '=', payment.outTradeNo).executeTakeFirst();
  if (!order || (payment.orderId !== undefined && payment.orderId !== order.id)) return 'unknown_order';
  if (!sameAmount(payment.amount, order.order_price)) return 'wrong_amount';
  const now = nowSeconds();
  const decided = await db.transaction().execute(async (trx) => {
    await lockOrderPayment(trx, order.id);
    const stored = await trx
      .insertInto('payment_notifications')
      .values({
        trade_no: payment.tradeNo,
        out_trade_no: payment.outTradeNo,
        order_id: order.id,
        channel: channel.id,
        total_amount: order.order_price,
        paid_at: payment.paidAt,
        received_at: now,
      })
      .onConflict((oc) => oc.column('trade_no').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!stored) return { outcome: 'replay' as const };
    const updated = await whereAwaiting(trx.updateTable('orders').set({ order_status: AWAITING_PRODUCTION, pay_type: PAY_TYPES[channel.id], paid_at: now }).where('id', '=', order.id)).executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) {
      await recordProgress(trx, order.id, AWAITING_PRODUCTION, now);
      return { outcome: 'paid' as const, trades: await settleSignings(trx, order.id, now) };
    }
    await trx.updateTable('payment_notifications').set({ duplicate: 1 }).where('id', '=', stored.id).execute();
    const refundId = await openDuplicateRefund(trx, { orderId: order.id, channel: channel.id, tradeNo: payment.tradeNo, amount: order.order_price, now });
    return { outcome: 'duplicate' as const, refundId };
  });
  if (decided.outcome === 'paid') await closeTrades(channels, decided.trades.filter((t) => !t.startsWith(`${channel.id} `)), () => {});
  // A refund the channel doesn't take now stays pending; reconciliation sends it again.
  if (decided.outcome === 'duplicate') await sendRefund(db, channels, decided.refundId).catch(() => {});
  return decided.outcome;
}

/** A notification as it arrived at the channel's address: verified by the channel's adapter, then accepted. */
export async function acceptNotification(
  db: Db,
  channels: PaymentChannels,
  channel: PaymentChannel,
  sent: Parameters<PaymentChannel['readNotification']>[0],
): Promise<PaymentOutcome | 'forged'> {
  const payment = await channel.readNotification(sent).catch(() => null);
  return payment ? acceptPayment(db, channels, channel, payment) : 'forged';
}

const paidByChannel = (order: { pay_type: number; is_bill: number; order_status: number }) =>
  order.order_status !== AWAITING_PAYMENT && order.is_bill === 0 && channelOfPayType(order.pay_type) !== null;

/**
 * The app's word that a channel reported success: the order is paid only if the shop holds the
 * proof, or the channel, asked now about the order's signed trades, answers that it is paid.
 */
export async function confirmPaid(db: Db, channels: PaymentChannels, userId: number, orderId: number): Promise<{ ok: true } | Refusal> {
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  if (!paidByChannel(order) && awaitsPayment(order)) await askChannels(db, channels, order.id);
  const now = await ownOrder(db, userId, orderId);
  return now && paidByChannel(now) ? { ok: true } : refuse('input', '未查询到该订单的支付结果');
}

/** Asks the channels of an order's open signings whether it was paid, and accepts what they answer. */
export async function askChannels(db: Db, channels: PaymentChannels, orderId: number): Promise<void> {
  const signings = await db.selectFrom('payment_signings').select(['channel', 'out_trade_no']).where('order_id', '=', orderId).where('settled_at', 'is', null).execute();
  for (const signing of signings) {
    const channel = isChannelId(signing.channel) ? channels.get(signing.channel) : undefined;
    const payment = channel ? await channel.query(signing.out_trade_no).catch(() => null) : null;
    if (channel && payment) await acceptPayment(db, channels, channel, payment);
  }
}

/** Puts the caller's unpaid order on the enterprise's account, and closes the channel trades signed for it. */
export async function chargeToAccount(db: Db, channels: PaymentChannels, userId: number, orderId: number): Promise<{ ok: true } | Refusal> {
  if (!(await isVerifiedEnterpriseUser(db, userId))) return refuse('role', NOT_VERIFIED);
  const order = await ownOrder(db, userId, orderId);
  if (!order) return refuse('missing', NO_SUCH_ORDER);
  const charged = await db.transaction().execute(async (trx) => {
    await lockOrderPayment(trx, order.id);
    const paidAt = nowSeconds();
    const updated = await whereAwaiting(trx.updateTable('orders').set({ is_bill: 1, pay_type: ON_ACCOUNT, order_status: AWAITING_PRODUCTION, paid_at: paidAt }).where('id', '=', order.id)).executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return null;
    const debited = await debitOrderOnAccount(trx, { userId, orderId: order.id, amount: order.order_price, now: paidAt * 1000 });
    if (!debited.ok) throw new RefusedCharge(debited);
    await recordProgress(trx, order.id, AWAITING_PRODUCTION, paidAt);
    return settleSignings(trx, order.id, paidAt);
  }).catch((err: unknown) => {
    if (err instanceof RefusedCharge) return err.refusal;
    throw err;
  });
  if (!charged) return refuse('input', NOT_PAYABLE);
  if (!Array.isArray(charged)) return charged;
  await closeTrades(channels, charged, () => {});
  return { ok: true };
}

/** A charge the company's account can't take (over its limit, or a statement overdue); thrown to undo the charge. */
class RefusedCharge extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * Closes an order that still awaits payment (its time to pay ran out), and the channel trades signed
 * for it; true when this call closed it.
 */
export async function closeUnpaidOrder(db: Db, channels: PaymentChannels, orderId: number, now: number): Promise<boolean> {
  const closed = await db.transaction().execute(async (trx) => {
    await lockOrderPayment(trx, orderId);
    const updated = await whereAwaiting(trx.updateTable('orders').set({ closed_at: now }).where('id', '=', orderId)).executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return null;
    return settleSignings(trx, orderId, now);
  });
  if (!closed) return false;
  await closeTrades(channels, closed, () => {});
  return true;
}
