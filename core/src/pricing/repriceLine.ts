// Pricing a whole line afresh from its key, size and count, as a receiver of lines checks them.
import { getOnePrice, type PricedLine } from './getOnePrice.ts';
import { changeQuantity } from './quantity.ts';
import { readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import type { NewLine, PriceRow, PricingProfile } from './types.ts';

/** The line as the engine prices it for `num` pieces; `num` must be a whole number of at least 1. */
export function repriceLine(
  line: NewLine & { num: number | string },
  table: readonly PriceRow[] | null | undefined,
  profile: PricingProfile | null | undefined,
): PriceResult<PricedLine> {
  const num = readNumber(line.num);
  if (num === undefined) return failure('invalid_quantity');
  const one = getOnePrice(line, table, profile);
  if (!one.ok) return one;
  const counted = changeQuantity(one.value.line, num);
  return counted.ok ? priced({ line: counted.value, flags: one.value.flags }) : counted;
}
