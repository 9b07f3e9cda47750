// Reading numbers that may arrive as numbers or as numeric texts.
import type { Numeric } from './types.ts';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The finite number a value stands for, or undefined when it stands for none. */
export function readNumber(value: Numeric | null | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A profile field is set when present and neither null, the empty text nor numerically zero. */
export function isSet(value: Numeric | null | undefined): value is Numeric {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return readNumber(value) !== 0;
}

/** A whole number of at least 1 that doubles still count exactly. */
export function isCount(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 1;
}
