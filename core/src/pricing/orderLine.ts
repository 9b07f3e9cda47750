// What an order line costs after the cart's quantity changes: each combination's unit × its count,
// the set price as the sum of the combinations (or the line's own set price without any), then
// (set price + binding) × sets; the order total is the sum of the lines. Both the cart and the shop
// service price a line this way, so the total the cart shows is the total the order is placed at.
import { toAmount } from './amounts.ts';
import { cartLinePrice } from './cartLinePrice.ts';
import { isCount, readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import type { Amount, Numeric } from './types.ts';

export interface OrderLineCounts {
  /** The line's set price as stored, used when the line has no combinations. */
  setPrice: Numeric;
  binding: Numeric | null | undefined;
  sets: Numeric;
  /** Each combination's shown unit price and how many of it one set holds. */
  entries: { unit: Numeric; number: Numeric }[];
}

export interface PricedOrderLine {
  /** Each combination's unit × count, round2. */
  entries: Amount[];
  /** The price of one set without binding. */
  setPrice: Amount;
  /** (set price + binding) × sets, round2. */
  total: Amount;
}

export function orderLinePrice(line: OrderLineCounts): PriceResult<PricedOrderLine> {
  const entries: Amount[] = [];
  let entrySum = 0;
  for (const entry of line.entries) {
    const unit = readNumber(entry.unit);
    const count = readNumber(entry.number);
    if (unit === undefined) return failure('bad_number');
    if (count === undefined || !isCount(count)) return failure('invalid_quantity');
    const amount = toAmount(unit * count);
    if (amount === undefined) return failure('invalid_quantity');
    entries.push(amount);
    entrySum += Number(amount);
  }
  const perSet = line.entries.length > 0 ? entrySum : readNumber(line.setPrice);
  const setPrice = perSet === undefined ? undefined : toAmount(perSet);
  if (perSet === undefined || setPrice === undefined) return failure('bad_number');
  const total = cartLinePrice(perSet, line.binding, line.sets);
  return total.ok ? priced({ entries, setPrice, total: total.value }) : total;
}

/** The sum of the line totals, round2. */
export function orderTotal(lineTotals: Numeric[]): PriceResult<Amount> {
  let sum = 0;
  for (const total of lineTotals) {
    const n = readNumber(total);
    if (n === undefined) return failure('bad_number');
    sum += n;
  }
  const amount = toAmount(sum);
  return amount === undefined ? failure('invalid_quantity') : priced(amount);
}
