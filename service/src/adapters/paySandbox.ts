// The sandbox payment gateway: it stands in for the Alipay and WeChat Pay channels while no real
// channel is configured. Like a real channel it takes only order data the shop signed and that hasn't
// expired, records each order's payment once in its own book, notifies the shop server-to-server
// with a signed notification, answers queries, refunds and closes trades.
import { randomBytes } from 'node:crypto';
import { readNumber } from '@vemio/core/pricing';
import type { Db } from '../db/connection.ts';
import { signFields, verifiedFields, type SignedFields } from '../security/paySignatures.ts';
import type { ChannelId, ChannelPayment, PaymentChannel } from './paymentChannel.ts';

export const SANDBOX_CHANNELS: Record<ChannelId, string> = { alipay: '支付宝', wxpay: '微信' };

export const ORDER_DATA_FIELDS = ['channel', 'order_id', 'out_trade_no', 'total_amount', 'subject', 'expires'] as const;
export type OrderData = Record<(typeof ORDER_DATA_FIELDS)[number], string>;

export const NOTIFICATION_FIELDS = ['channel', 'trade_no', 'out_trade_no', 'order_id', 'total_amount', 'paid_at'] as const;
export type Notification = Record<(typeof NOTIFICATION_FIELDS)[number], string>;

const nowSeconds = () => Math.floor(Date.now() / 1000);
const isSandboxChannel = (id: string): id is ChannelId => Object.hasOwn(SANDBOX_CHANNELS, id);

/** Order data signed by the shop and not yet expired; null for anything else. */
export function verifiedOrderData(secret: string, sent: unknown): OrderData | null {
  const data = verifiedFields(secret, 'order-data', sent, ORDER_DATA_FIELDS);
  if (!data || !isSandboxChannel(data.channel)) return null;
  const expires = Number(data.expires);
  return Number.isSafeInteger(expires) && expires >= nowSeconds() ? data : null;
}

export const signNotification = (secret: string, notification: Notification): SignedFields<keyof Notification> =>
  signFields(secret, 'notification', notification, NOTIFICATION_FIELDS);

const paymentOf = (row: { trade_no: string; out_trade_no: string; total_amount: string; paid_at: number }): ChannelPayment => ({
  tradeNo: row.trade_no,
  outTradeNo: row.out_trade_no,
  amount: row.total_amount,
  paidAt: row.paid_at,
});

/** The shop's side of the sandbox gateway for one channel id. */
export function sandboxChannel(db: Db, secret: string, id: ChannelId): PaymentChannel {
  return {
    id,
    description: SANDBOX_CHANNELS[id],
    sandbox: true,
    async orderData(order) {
      const data: OrderData = {
        channel: id,
        order_id: String(order.orderId),
        out_trade_no: order.outTradeNo,
        total_amount: order.amount,
        subject: order.subject,
        expires: String(order.expires),
      };
      return new URLSearchParams(signFields(secret, 'order-data', data, ORDER_DATA_FIELDS)).toString();
    },
    async readNotification(sent) {
      const n = verifiedFields(secret, 'notification', Object.fromEntries(new URLSearchParams(sent.body)), NOTIFICATION_FIELDS);
      if (!n || n.channel !== id) return null;
      const paidAt = readNumber(n.paid_at);
      return {
        tradeNo: n.trade_no,
        outTradeNo: n.out_trade_no,
        amount: n.total_amount,
        paidAt: paidAt !== undefined && Number.isSafeInteger(paidAt) ? paidAt : nowSeconds(),
        orderId: Number(n.order_id),
      };
    },
    reply: (accepted) => ({ status: accepted ? 200 : 400, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }),
    async query(outTradeNo) {
      const row = await db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', outTradeNo).where('channel', '=', id).executeTakeFirst();
      return row ? paymentOf(row) : null;
    },
    async refund(request) {
      const payment = await db.selectFrom('sandbox_payments').select(['trade_no', 'total_amount']).where('trade_no', '=', request.tradeNo).executeTakeFirst();
      if (!payment) throw new Error(`sandbox refund: no trade ${request.tradeNo}`);
      const refunded = await db.selectFrom('sandbox_refunds').select(['refund_no', 'amount']).where('trade_no', '=', request.tradeNo).execute();
      const again = await db.selectFrom('sandbox_refunds').select('refund_no').where('out_refund_no', '=', request.outRefundNo).executeTakeFirst();
      // A refund asked again under its own number is the one refund, as channels answer a retry.
      if (again) return { refundNo: again.refund_no };
      const total = refunded.reduce((sum, r) => sum + Number(r.amount), 0) + Number(request.amount);
      if (total > Number(payment.total_amount) + 1e-9) throw new Error('sandbox refund: more than was paid');
      const refundNo = `SR${randomBytes(10).toString('hex')}`;
      await db
        .insertInto('sandbox_refunds')
        .values({ refund_no: refundNo, trade_no: request.tradeNo, out_refund_no: request.outRefundNo, amount: request.amount, refunded_at: nowSeconds() })
        .execute();
      return { refundNo };
    },
    async close(outTradeNo) {
      await db.insertInto('sandbox_closed_trades').values({ out_trade_no: outTradeNo, closed_at: nowSeconds() }).onConflict((oc) => oc.column('out_trade_no').doNothing()).execute();
    },
  };
}

/** Delivers a signed notification to the shop; true when the shop acknowledged it. */
export type PaymentNotifier = (fields: Record<string, string>) => Promise<boolean>;

export type PayOutcome = { outcome: 'success' } | { outcome: 'fail'; message: string };

export interface SandboxGateway {
  /** Pays with the posted order data (the text the signing script gave, as form fields). */
  confirm(sent: unknown): Promise<PayOutcome>;
}

export const TRADE_CLOSED = '交易已关闭';

/** The customer's side of the sandbox gateway: its checkout's payment. */
export function sandboxGateway(db: Db, secret: string, notify: PaymentNotifier): SandboxGateway {
  return {
    async confirm(sent) {
      const data = verifiedOrderData(secret, sent);
      if (!data) return { outcome: 'fail', message: '订单信息无效或已过期' };
      const closed = await db.selectFrom('sandbox_closed_trades').select('out_trade_no').where('out_trade_no', '=', data.out_trade_no).executeTakeFirst();
      const paidBefore = await db.selectFrom('sandbox_payments').select('id').where('out_trade_no', '=', data.out_trade_no).executeTakeFirst();
      if (closed && !paidBefore) return { outcome: 'fail', message: TRADE_CLOSED };
      await db
        .insertInto('sandbox_payments')
        .values({
          trade_no: `SB${randomBytes(10).toString('hex')}`,
          out_trade_no: data.out_trade_no,
          channel: data.channel,
          order_id: Number(data.order_id),
          total_amount: data.total_amount,
          paid_at: nowSeconds(),
        })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .execute();
      // Paying again tells the shop again about the one payment on record, as channels resend notifications.
      const payment = await db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', data.out_trade_no).executeTakeFirstOrThrow();
      const notification: Notification = {
        channel: payment.channel,
        trade_no: payment.trade_no,
        out_trade_no: payment.out_trade_no,
        order_id: String(payment.order_id),
        total_amount: payment.total_amount,
        paid_at: String(payment.paid_at),
      };
      const acknowledged = await notify(signNotification(secret, notification));
      return acknowledged ? { outcome: 'success' } : { outcome: 'fail', message: '商户未确认收款，请稍后再试' };
    },
  };
}
