// The "取件码" block of order detail: a pick-up order's code, from its being ready at the store until handed over.
import { READY_FOR_PICKUP } from '@vemio/core/orderStatus';

type Rec = Record<string, unknown>;

const PICK_UP_AT_STORE = '到店自取';
export const awaitsPickup = (order: Rec): boolean => String(order.send_way ?? '') === PICK_UP_AT_STORE && Number(order.order_status) === READY_FOR_PICKUP;

/** The six digits of a pick-up code reply while the code is still to be used; '' otherwise. */
export function unusedCode(reply: unknown): string {
  const { code, pickup_code, used } = (reply && typeof reply === 'object' ? reply : {}) as Rec;
  const digits = String(pickup_code ?? '');
  return Number(code) === 1 && Number(used) !== 1 && /^\d{6}$/.test(digits) ? digits : '';
}
