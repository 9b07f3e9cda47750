/*
 * Checks movedOrder on [10, 20, 30]: a step swaps neighbours, while a step past either end answers
 * null instead of the unchanged list.
 */
import { describe, expect, it } from 'vitest';
import { movedOrder } from '../../../admin/src/logic/order';

describe('moving an item of a hand-arranged list', () => {
  it.each([
    ['the middle one up', 1, -1, [20, 10, 30]],
    ['the middle one down', 1, 1, [10, 30, 20]],
    ['the first one up, past the top', 0, -1, null],
    ['the last one down, past the end', 2, 1, null],
  ] as const)('answers %s', (_case, index, step, order) => {
    expect(movedOrder([10, 20, 30], index, step)).toEqual(order);
  });
});
