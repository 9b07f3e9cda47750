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
  /** 1 when the order was paid, charged or closed already: the money goes back through a refund. */
  duplicate: Generated<number>;
}

/** Order data signed for a channel: what reconciliation asks the channel about while no notification came. */
export interface PaymentSigningTable {
  order_id: number;
  channel: string;
  out_trade_no: string;
  signed_at: number;
  /** Unix seconds at which the order stopped awaiting this payment (paid, charged, closed, or asked and answered). */
  settled_at: number | null;
}

/**
 * Money sent back through the channel of a payment: `kind` 'refund' (staff) or 'duplicate' (a payment
 * for an order paid otherwise); `state` 'pending' until the channel answers, then 'done' or 'failed'.
 * The channel 'account' is a refund of an order on the enterprise account: no channel takes part.
 */
export interface PaymentRefundTable {
  id: Generated<number>;
  order_id: number;
  channel: string;
  trade_no: string;
  out_refund_no: string;
  amount: string;
  reason: string;
  kind: string;
  state: string;
  channel_refund_no: Generated<string>;
  staff_id: number | null;
  created_at: number;
  done_at: number | null;
}

export interface SandboxClosedTradeTable {
  out_trade_no: string;
  closed_at: number;
}

export interface SandboxRefundTable {
  refund_no: string;
  trade_no: string;
  out_refund_no: string;
  amount: string;
  refunded_at: number;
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

/** The openid a session obtained from WeChat's web authorisation: JSAPI payments of that session pay as it. */
export interface WxpayPayerTable {
  /** The session's `token_hash`. */
  token_hash: string;
  openid: string;
  /** Epoch milliseconds. */
  bound_at: number;
}

export interface PaymentTables {
  payment_notifications: PaymentNotificationTable;
  sandbox_payments: SandboxPaymentTable;
  payment_signings: PaymentSigningTable;
  payment_refunds: PaymentRefundTable;
  sandbox_closed_trades: SandboxClosedTradeTable;
  sandbox_refunds: SandboxRefundTable;
  wxpay_payers: WxpayPayerTable;
}
