// Pricing outcomes: a value, or a failure the caller has to handle before using anything.
import { PRICE_FAILURE_MESSAGE } from './messages.ts';

export type PriceFailureReason =
  | 'no_price_row'
  | 'unknown_price_type'
  | 'no_contract_price'
  | 'no_binding_price'
  | 'bad_number'
  | 'invalid_size'
  | 'invalid_choice'
  | 'invalid_quantity';

export interface PriceFailure {
  ok: false;
  reason: PriceFailureReason;
  /** The toast for the customer. */
  message: string;
}

export type PriceResult<T> = { ok: true; value: T } | PriceFailure;

export function priced<T>(value: T): { ok: true; value: T } {
  return { ok: true, value };
}

export function failure(reason: PriceFailureReason, message: string = PRICE_FAILURE_MESSAGE): PriceFailure {
  return { ok: false, reason, message };
}
