// Rounding to cents on the exact binary value of a double, ties to the larger multiple.
// Scaling by 100 first would round twice: 1.115 is stored below the tie, yet 1.115 * 100 gives 111.5.
import type { Amount } from './types.ts';

const MANTISSA_BITS = 52n;
const MANTISSA_MASK = (1n << MANTISSA_BITS) - 1n;

/** x as an exact fraction signedMantissa * 2^exponent. */
function exactBinary(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> MANTISSA_BITS) & 0x7ffn);
  const fraction = bits & MANTISSA_MASK;
  const magnitude = biased === 0 ? fraction : fraction | (1n << MANTISSA_BITS);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  return { mantissa: negative ? -magnitude : magnitude, exponent };
}

/** The whole number of cents nearest to x; of two equally near, the larger. */
function nearestCents(x: number): bigint {
  const { mantissa, exponent } = exactBinary(x);
  const scaled = mantissa * 100n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const denominator = 1n << BigInt(-exponent);
  let quotient = scaled / denominator;
  let remainder = scaled % denominator;
  if (remainder < 0n) {
    quotient -= 1n;
    remainder += denominator;
  }
  return 2n * remainder >= denominator ? quotient + 1n : quotient;
}

/** x rounded to two decimals, as an amount text. Throws RangeError for NaN and infinities. */
export function round2(x: number): Amount {
  if (!Number.isFinite(x)) throw new RangeError(`round2 needs a finite number, got ${x}`);
  const cents = nearestCents(x);
  const magnitude = cents < 0n ? -cents : cents;
  const sign = cents < 0n ? '-' : '';
  return `${sign}${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, '0')}`;
}
