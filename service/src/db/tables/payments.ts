// Payments. `payment_notifications` is the shop's record of the payments a channel notified it of,
// each verified by its signature before it is stored, one per channel trade (`trade_no`); an order
// counts as paid only when one of them is for the order's number and its stored amount.
// `sandbox_payments` is the sandbox gateway's own book (it stands in for the channels while no
// real channel keys are configured): one payment per merchant order number (`out_trade_no`).
import type { Generated } from 'kysely';

export interface PaymentNotificationTable {
  id: Generated<number>;
  /** The channel's own number of the trade. */
  trade_no: string;
  /** The shop's order number the trade paid. */
  out_trade_no: string;
  order_id: number;
  /** 'alipay' or 'wxpay'. */
  channel: string;
  /** The amount paid, an amount text. */
  total_amount: string;
  /** Unix seconds, as the channel reports it. */
  paid_at: number;
  /** Unix seconds. */
  received_at: number;
}

export interface SandboxPaymentTable {
  id: Generated<number>;
  trade_no: string;
  out_trade_no: string;
  channel: string;
  order_id: number;
  total_amount: string;
  paid_at: number;
}

export interface PaymentTables {
  payment_notifications: PaymentNotificationTable;
  sandbox_payments: SandboxPaymentTable;
}
