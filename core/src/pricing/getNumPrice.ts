// The amount a line shows: its contract total for a contract user, else its ordinary total.
import { round2 } from './round2.ts';
import type { Amount, BasketLine } from './types.ts';

/** The shown total of the line, times n, round2. */
export function getNumPrice(line: BasketLine, n: number): Amount {
  const shown = line.contract_price !== '' ? line.contract_price : line.price;
  return round2(Number(shown) * n);
}
