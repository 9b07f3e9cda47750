// Typed sizes of per-length and per-area values, in millimetres.
import { AREA_MISSING_MESSAGE, SIZE_MISSING_MESSAGE } from './messages.ts';
import { readNumber } from './numeric.ts';
import { failure, priced, type PriceResult } from './result.ts';
import { round2 } from './round2.ts';
import type { Amount, Numeric } from './types.ts';

/** A typed size: a finite number above zero, else undefined. */
function typedSize(value: Numeric | null | undefined): number | undefined {
  const n = readNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * The length factor (`area` of a type-2 line): round2(L ÷ (N ÷ 1000)), from the typed
 * long side L and the value's standard length N. A length whose factor rounds to
 * nothing is refused like an empty one.
 */
export function lengthFactor(length: Numeric | null | undefined, normValue: Numeric | null | undefined): PriceResult<Amount> {
  const l = typedSize(length);
  if (l === undefined) return failure('invalid_size', SIZE_MISSING_MESSAGE);
  const n = typedSize(normValue);
  if (n === undefined) return failure('bad_number');
  const x = l / (n / 1000);
  if (!Number.isFinite(x)) return failure('invalid_size', SIZE_MISSING_MESSAGE);
  const factor = round2(x);
  return Number(factor) > 0 ? priced(factor) : failure('invalid_size', SIZE_MISSING_MESSAGE);
}

/** The area (`area` of a type-3 line): W × H in square millimetres, not rounded. */
export function sizeArea(width: Numeric | null | undefined, height: Numeric | null | undefined): PriceResult<number> {
  const w = typedSize(width);
  const h = typedSize(height);
  if (w === undefined || h === undefined) return failure('invalid_size', AREA_MISSING_MESSAGE);
  const area = w * h;
  return Number.isFinite(area) && area > 0 ? priced(area) : failure('invalid_size', AREA_MISSING_MESSAGE);
}
