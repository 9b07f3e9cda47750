// The courier's tracking number on order detail: shown once the shop has shipped the order.
type Rec = Record<string, unknown>;

/** The status from which an order has left the shop. */
const SHIPPED = 9;

/** The tracking number of a shipped order; '' before shipping or when the shop delivered it itself. */
export function shippedTrackingNumber(order: Rec): string {
  const number = String(order.tracking_number ?? '').trim();
  return Number(order.order_status) >= SHIPPED ? number : '';
}
