/*
 * Exercises valueAvailability with a price table, one choice per group and the groups' values. The
 * answer is one list of booleans per group, in the order of its values, where false greys a value
 * out. The cases move from two groups to three, then to a finished choice, a single group and a
 * missing table.
 */
import { describe, expect, it } from 'vitest';
import { valueAvailability, type PriceRow } from '../src/pricing/index.ts';

const paper = [{ id: 1 }, { id: 2 }, { id: 3 }];
/**
 * Text ids beside the numeric ones of the other groups: both forms must match the same entry of a
 * row's key.
 */
const colour = [{ id: '10' }, { id: '11' }];
const sides = [{ id: 20 }, { id: 21 }];

describe('value availability with two groups', () => {
  const table: PriceRow[] = [
    { combin_attr: '1,10', price: '1' },
    { combin_attr: '1,11', price: '1' },
    { combin_attr: '2,10', price: '1' },
  ];
  const groups = [paper, colour];

  it('greys the values of the open group that no row holds with the chosen one', () => {
    // Only '2,10' holds 2, so 10 stays true and 11 turns false. The chosen group stays all true,
    // although no row holds 3.
    expect(valueAvailability(table, [2, null], groups)).toEqual([[true, true, true], [true, false]]);
  });

  it('recomputes when the first group is chosen again', () => {
    expect(valueAvailability(table, [1, null], groups)).toEqual([[true, true, true], [true, true]]);
  });

  it('filters whichever group is left open', () => {
    // An undefined choice counts as open, just like null.
    expect(valueAvailability(table, [undefined, '11'], groups)).toEqual([[true, false, false], [true, true]]);
  });
});

describe('value availability with three groups', () => {
  const table: PriceRow[] = [
    { combin_attr: '1,10,20', price: '1' },
    { combin_attr: '1,11,20', price: '1' },
    { combin_attr: '2,10,21', price: '1' },
    { combin_attr: '3,11,21', price: '1' },
  ];
  const groups = [paper, colour, sides];

  it('disables nothing while two groups are open', () => {
    // No row joins 1 with 21, yet 21 stays true: filtering starts only when a single group is left
    // open.
    expect(valueAvailability(table, [1, null, null], groups)).toEqual([[true, true, true], [true, true], [true, true]]);
  });

  it('filters the third group after the second choice', () => {
    expect(valueAvailability(table, [1, '10', null], groups)).toEqual([[true, true, true], [true, true], [true, false]]);
    expect(valueAvailability(table, [2, null, 21], groups)).toEqual([[true, true, true], [true, false], [true, true]]);
  });

  it('matches ids as whole entries of the key, not as parts of them', () => {
    const rows: PriceRow[] = [{ combin_attr: '1,100,20', price: '1' }];
    // A plain text search would find 10 inside '100' and enable it.
    expect(valueAvailability(rows, [1, null, 20], [paper, [{ id: 10 }, { id: 100 }], sides])?.[1]).toEqual([false, true]);
  });
});

describe('value availability when nothing is open or nothing chosen', () => {
  const table: PriceRow[] = [{ combin_attr: '1,10', price: '1' }];

  it('leaves the states as they are once every group is chosen', () => {
    expect(valueAvailability(table, [1, 10], [paper, colour])).toBeNull();
    // Value 3 is in no row, but with no group open the answer is still null.
    expect(valueAvailability(table, [3], [paper])).toBeNull();
  });

  it('never disables a value of a single group', () => {
    expect(valueAvailability(table, [null], [paper])).toEqual([[true, true, true]]);
  });

  it('disables nothing without a price table', () => {
    expect(valueAvailability(undefined, [1, null], [paper, colour])).toEqual([[true, true, true], [true, true]]);
  });
});
