/*
 * Checks the price of one order line and the sum over several lines. Each case hands in stored
 * amounts as strings and compares the returned result object, so both the amounts and their
 * two-decimal form are fixed. Sets must be a positive whole number, and bad input comes back as a
 * failed result with a reason.
 */
import { describe, expect, it } from 'vitest';
import { orderLinePrice, orderTotal, type OrderLineCounts } from '../src/pricing/index.ts';

const plain = (setPrice: string, binding: string | null, sets: number): OrderLineCounts => ({ setPrice, binding, sets, entries: [] });

// In the combinations case 0.335 × 3 gives 1.01, plus 12.90 makes 13.91; binding 4 brings it to
// 17.91, and two sets cost 35.82. The stored 99.00 plays no part.
describe('pricing an order line after the cart’s changes', () => {
  it.each([
    ['a line without combinations: (10.00 + 1.50) × 2', plain('10.00', '1.50', 2), { entries: [], setPrice: '10.00', total: '23.00' }],
    ['one more set', plain('10.00', '1.50', 3), { entries: [], setPrice: '10.00', total: '34.50' }],
    ['no binding at all', plain('6', null, 4), { entries: [], setPrice: '6.00', total: '24.00' }],
    [
      'combinations replace the stored set price, each unit × count rounded first',
      { setPrice: '99.00', binding: '4', sets: 2, entries: [{ unit: '0.335', number: 3 }, { unit: '12.90', number: 1 }] },
      { entries: ['1.01', '12.90'], setPrice: '13.91', total: '35.82' },
    ],
  ])('%s', (_case, line, expected) => {
    expect(orderLinePrice(line)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ['no sets', plain('10.00', '0', 0), 'invalid_quantity'],
    ['a fraction of a set', plain('10.00', '0', 1.5), 'invalid_quantity'],
    ['a combination count of 0', { setPrice: '1', binding: '0', sets: 1, entries: [{ unit: '1', number: 0 }] }, 'invalid_quantity'],
    ['a price that is no number', plain('abc', '0', 1), 'bad_number'],
  ])('refuses %s', (_case, line, reason) => {
    expect(orderLinePrice(line)).toMatchObject({ ok: false, reason });
  });

  it('sums the line totals to cents', () => {
    expect(orderTotal(['12.50', '3.05'])).toEqual({ ok: true, value: '15.55' });
    // Plain double addition gives 0.30000000000000004 here.
    expect(orderTotal(['0.10', '0.20'])).toEqual({ ok: true, value: '0.30' });
    expect(orderTotal(['1', 'x'])).toMatchObject({ ok: false });
  });
});
