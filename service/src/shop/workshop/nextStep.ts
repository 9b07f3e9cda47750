// The step an order can take next in the workshop, or why it can take none, in the staff's words.
import { orderStatusName, SHIPPED } from '@vemio/core/orderStatus';
import { NOT_PAID, PAST_PRODUCTION } from './production.ts';

const AWAITING_PRODUCTION = 2;

export type NextProductionStep = { to: number; name: string } | { to: null; reason: string };

export function nextProductionStep(status: number, sendWay: number): NextProductionStep {
  if (status < AWAITING_PRODUCTION) return { to: null, reason: NOT_PAID };
  if (status >= SHIPPED) return { to: null, reason: `订单已「${orderStatusName(status, sendWay)}」：${PAST_PRODUCTION}` };
  return { to: status + 1, name: orderStatusName(status + 1, sendWay) };
}
