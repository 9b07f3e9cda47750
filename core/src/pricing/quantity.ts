// The count of a basket line, changed by its "-" and "+" buttons, typed into its box, or by a merge.
import { toAmount } from './amounts.ts';
import { isCount, readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import type { BasketLine } from './types.ts';

/**
 * The count a typed text makes: its whole-number part; a text that is no number,
 * or gives less than 1, makes 1. A count too large to be exact keeps `current`.
 */
export function parseQuantity(typed: string | number, current: number): number {
  const n = readNumber(typed);
  if (n === undefined) return 1;
  const whole = Math.trunc(n);
  if (whole < 1) return 1;
  return isCount(whole) ? whole : current;
}

/**
 * The line holding `num` pieces: each total becomes its unit amount times `num`.
 * Both totals follow the count, so a line always states what its pieces cost.
 * Refused for a count that is not a whole number of at least 1, or that would
 * make totals too large to hold in cents.
 */
export function changeQuantity<T extends BasketLine>(line: T, num: number): PriceResult<T> {
  if (!isCount(num)) return failure('invalid_quantity');
  const price = line.per_price === '' ? line.price : toAmount(Number(line.per_price) * num);
  const contract =
    line.per_contract_price === '' ? line.contract_price : toAmount(Number(line.per_contract_price) * num);
  if (price === undefined || contract === undefined) return failure('invalid_quantity');
  return priced({ ...line, num, price, contract_price: contract });
}
