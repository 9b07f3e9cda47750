// An order's next production step as the board, the order page and the scan field offer it.
import { orderStatusName, PICK_UP_SEND_WAY, SHIPPED } from '@vemio/core/orderStatus';

const FIRST_STEP_FROM = 2;

export interface NextStep {
  to: number;
  name: string;
  /** Shipping by courier: the tracking number is asked for. */
  asksTracking: boolean;
}

/** The step after `status` for an order sent as `sendWay`; null outside production (unpaid, shipped or later). */
export function nextStep(status: number, sendWay: number): NextStep | null {
  if (status < FIRST_STEP_FROM || status >= SHIPPED) return null;
  const to = status + 1;
  return { to, name: orderStatusName(to, sendWay), asksTracking: to === SHIPPED && sendWay !== PICK_UP_SEND_WAY };
}
