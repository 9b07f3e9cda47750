import { describe, expect, it } from 'vitest';
import { round2 } from '../src/pricing/index.ts';

describe('round2', () => {
  it.each([
    [1.005, '1.00'], // stored just below the tie
    [12.345, '12.35'], // stored just above
    [0.125, '0.13'], // an exact tie goes to the larger
    [0.375, '0.38'],
    [0.285, '0.28'],
    [1.115, '1.11'], // 1.115 * 100 is exactly 111.5 in doubles: rounding after scaling would give 1.12
    [0.015, '0.01'],
    [2.675, '2.67'],
    [40.800000000000004, '40.80'],
    [125.39999999999999, '125.40'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-0.125, '-0.12'], // the larger of -0.13 and -0.12
    [-1.005, '-1.00'],
    [5e-324, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [42.857142857142854, '42.86'],
  ])('round2(%s) = %s', (x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  it('agrees with the exact-value rounding of toFixed on many doubles', () => {
    // toFixed picks the nearest on the exact value and the larger on a tie, for x >= 0 below 1e21.
    let seed = 20240601;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const threeDecimals = () => Number((Math.floor(random() * 1e7) / 1000).toFixed(3)); // many near-ties
    const anyScale = (i: number) => random() * 10 ** (i % 9);
    for (let i = 0; i < 20000; i++) {
      const x = i % 2 === 0 ? threeDecimals() : anyScale(i);
      expect(round2(x)).toBe(x.toFixed(2));
    }
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (x) => {
    expect(() => round2(x)).toThrow(RangeError);
  });
});
