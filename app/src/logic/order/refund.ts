// What the shop refunded of an order, as order detail shows it: nothing, "部分退款" or "已退款" with the amount.

export interface ShownRefund {
  text: '已退款' | '部分退款';
  amount: string;
}

/** The ORDER_REFUND reply read into what is shown; null when nothing was refunded or the reply isn't one. */
export function readRefund(reply: unknown): ShownRefund | null {
  const data = (reply as { code?: unknown; data?: { state?: unknown; amount?: unknown } } | null)?.data;
  if (Number((reply as { code?: unknown } | null)?.code) !== 1 || !data) return null;
  const amount = typeof data.amount === 'string' && /^\d+\.\d{2}$/.test(data.amount) ? data.amount : null;
  if (amount === null) return null;
  if (data.state === 'full') return { text: '已退款', amount };
  if (data.state === 'partial') return { text: '部分退款', amount };
  return null;
}
