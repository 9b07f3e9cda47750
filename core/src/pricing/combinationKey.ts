// The combination key (`cipher`): the chosen value ids in ascending numeric order, joined by ",".
import { failure, priced, type PriceResult } from './result.ts';
import type { Numeric } from './types.ts';

const WHOLE = /^\d+$/;

function idValue(id: Numeric | null | undefined): bigint | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? BigInt(id) : undefined;
  if (typeof id !== 'string') return undefined;
  const text = id.trim();
  return WHOLE.test(text) ? BigInt(text) : undefined;
}

/**
 * One id per attribute group, in group order. Fails when a group has no choice
 * or an id is not a whole number.
 */
export function combinationKey(ids: readonly (Numeric | null | undefined)[]): PriceResult<string> {
  const values: bigint[] = [];
  for (const id of ids) {
    const value = idValue(id);
    if (value === undefined) return failure('invalid_choice');
    values.push(value);
  }
  if (values.length === 0) return failure('invalid_choice');
  values.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return priced(values.join(','));
}
