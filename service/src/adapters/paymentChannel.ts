// What the shop needs of a payment channel, whichever it is: order data the customer pays with, a
// notification read only once its signature is verified, the channel's word on a trade, refunds and
// closing a trade. The sandbox gateway, Alipay and WeChat Pay each implement it.

export type ChannelId = 'alipay' | 'wxpay';

/** One order as a channel trade. */
export interface ChannelOrder {
  orderId: number;
  /** The shop's order number, the channel's merchant trade number. */
  outTradeNo: string;
  /** Amount text in yuan, "12.50". */
  amount: string;
  subject: string;
  /** Unix seconds after which the trade can't be paid. */
  expires: number;
}

/** How the app pays: the channel page's address, an app order string, or the sandbox's signed order data. */
export type PayForm = 'wap' | 'app' | 'jsapi';

export interface ChannelPayment {
  tradeNo: string;
  outTradeNo: string;
  /** Amount text in yuan. */
  amount: string;
  /** Unix seconds. */
  paidAt: number;
  /** The shop's order id, where the channel's notification carries it: it must name the same order. */
  orderId?: number;
}

export interface RefundRequest {
  tradeNo: string;
  outTradeNo: string;
  outRefundNo: string;
  /** Amount text in yuan, of this refund. */
  amount: string;
  /** Amount text in yuan, of the whole trade. */
  total: string;
  reason: string;
}

/** A notification as it arrived: its headers and its body as sent. */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** What the shop answers a channel: its own success or failure reply. */
export interface ChannelReply {
  status: number;
  contentType: string;
  body: string;
}

export interface PaymentChannel {
  id: ChannelId;
  /** The channel's name as customers know it. */
  description: string;
  /** True for the sandbox gateway that stands in while no real channel is configured. */
  sandbox: boolean;
  /** What the app pays with, in the form asked for (the sandbox has one form). */
  orderData(order: ChannelOrder, form: PayForm, payer?: { openId?: string; clientIp?: string }): Promise<string>;
  /** The payment a notification reports, or null when it isn't verified as the channel's own. */
  readNotification(sent: RawNotification): Promise<ChannelPayment | null>;
  reply(accepted: boolean): ChannelReply;
  /** The trade's payment, or null while the channel holds it unpaid (or doesn't know it). */
  query(outTradeNo: string): Promise<ChannelPayment | null>;
  /** Sends money back; the channel's refund number. Throws when the channel refuses. */
  refund(request: RefundRequest): Promise<{ refundNo: string }>;
  /** Stops an unpaid trade from being paid. */
  close(outTradeNo: string): Promise<void>;
}

/** The channels a shop takes payments through, by id. */
export type PaymentChannels = ReadonlyMap<ChannelId, PaymentChannel>;

/** Amount text in yuan as whole fen, for channels that count in fen. */
export function toFen(amount: string): number {
  const [whole, part = ''] = amount.split('.');
  return Number(whole) * 100 + Number((part + '00').slice(0, 2));
}

export const fromFen = (fen: number): string => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
