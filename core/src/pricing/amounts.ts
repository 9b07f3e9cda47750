// Amount arithmetic: doubles rounded to cents, kept within the range where doubles hold every cent.
import { round2 } from './round2.ts';
import type { Amount } from './types.ts';

/** Beyond this many yuan a double no longer tells neighbouring cents apart. */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER / 100;

/** round2(x), or undefined when x is not a usable amount. */
export function toAmount(x: number): Amount | undefined {
  return Number.isFinite(x) && Math.abs(x) <= MAX_AMOUNT ? round2(x) : undefined;
}

/** As toAmount, but a result of 0.00 becomes 0.01 so that a price never rounds to nothing. */
export function toFlooredAmount(x: number): Amount | undefined {
  const amount = toAmount(x);
  return amount === '0.00' ? '0.01' : amount;
}
