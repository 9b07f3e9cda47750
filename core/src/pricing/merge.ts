// Adding a priced line to the basket: the same combination of the same size counts up.
import { readNumber } from './numeric.ts';
import { changeQuantity } from './quantity.ts';
import { priced, type PriceResult } from './result.ts';
import type { BasketLine } from './types.ts';

/** Areas compare as numbers; the empty area of a per-piece line equals only another empty one. */
function sameArea(a: string | number, b: string | number): boolean {
  if (a === '' || b === '') return a === b;
  const x = readNumber(a);
  return x !== undefined && x === readNumber(b);
}

export interface MergedBasket<T extends BasketLine> {
  basket: T[];
  /** Position of the line that absorbed the new one, or of the new one appended. */
  index: number;
  /** True when an existing line absorbed the new one. */
  merged: boolean;
}

/**
 * The basket with `line` added: the first line with the same key, type and area
 * takes its pieces, otherwise `line` is appended. The given basket is left untouched.
 * Fails only when the grown line's amounts would be too large to hold in cents.
 */
export function mergeLine<T extends BasketLine>(basket: readonly T[], line: T): PriceResult<MergedBasket<T>> {
  const index = basket.findIndex(
    (held) => held.cipher === line.cipher && held.type === line.type && sameArea(held.area, line.area),
  );
  if (index === -1) return priced({ basket: [...basket, line], index: basket.length, merged: false });
  const grown = changeQuantity(basket[index], basket[index].num + line.num);
  if (!grown.ok) return grown;
  const next = [...basket];
  next[index] = grown.value;
  return priced({ basket: next, index, merged: true });
}
