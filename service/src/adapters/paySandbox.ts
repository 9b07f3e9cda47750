// The sandbox payment gateway: it stands in for the Alipay and WeChat Pay channels while no real
// channel keys are configured. Like a real channel it takes only order data the shop signed and that
// hasn't expired, records each order's payment once in its own book, and then notifies the shop
// server-to-server with a signed notification.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { signNotification, verifiedOrderData, type Notification } from '../shop/payments.ts';

/** Delivers a signed notification to the shop; true when the shop acknowledged it. */
export type PaymentNotifier = (fields: Record<string, string>) => Promise<boolean>;

export type PayOutcome = { outcome: 'success' } | { outcome: 'fail'; message: string };

export interface SandboxGateway {
  /** Pays with the posted order data (the text the signing script gave, as form fields). */
  confirm(sent: unknown): Promise<PayOutcome>;
}

export function sandboxGateway(db: Db, secret: string, notify: PaymentNotifier): SandboxGateway {
  return {
    async confirm(sent) {
      const data = verifiedOrderData(secret, sent);
      if (!data) return { outcome: 'fail', message: '订单信息无效或已过期' };
      await db
        .insertInto('sandbox_payments')
        .values({
          trade_no: `SB${randomBytes(10).toString('hex')}`,
          out_trade_no: data.out_trade_no,
          channel: data.channel,
          order_id: Number(data.order_id),
          total_amount: data.total_amount,
          paid_at: Math.floor(Date.now() / 1000),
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
