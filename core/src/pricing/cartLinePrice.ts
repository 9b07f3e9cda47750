// The total of a cart line: (price of one set + binding) × sets, round2.
import { toAmount } from './amounts.ts';
import { isCount, readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import type { Amount, Numeric } from './types.ts';

/** A missing or empty binding amount counts as 0; sets must be a whole number of at least 1. */
export function cartLinePrice(
  setPrice: Numeric,
  binding: Numeric | null | undefined,
  sets: Numeric,
): PriceResult<Amount> {
  const perSet = readNumber(setPrice);
  const bindingAmount = binding === null || binding === undefined || String(binding).trim() === '' ? 0 : readNumber(binding);
  if (perSet === undefined || bindingAmount === undefined) return failure('bad_number');
  const count = readNumber(sets);
  if (count === undefined || !isCount(count)) return failure('invalid_quantity');
  const total = toAmount((perSet + bindingAmount) * count);
  return total === undefined ? failure('invalid_quantity') : priced(total);
}
