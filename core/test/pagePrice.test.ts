/*
 * Prices a print job from its page count, colour pages, print choices and copies, against a small
 * table with one row per side kind and ink. The choices first turn pages into printed sides and
 * sheets; black and colour sides are then priced from separate rows and multiplied by copies, with
 * binding added per copy. The helper builds the two row keys from the same choices as the job, so
 * key and job must agree on single or double side. The later groups cover ranges outside the
 * document and jobs with no usable price.
 */
import { describe, expect, it } from 'vitest';
import {
  getPagePrice,
  PAGE_RANGE_MESSAGE,
  pageKeys,
  type PageChoices,
  type PriceRow,
  type PricingProfile,
} from '../src/pricing/index.ts';

// Values: A4 = 1, 80g = 2, 单面 = 3, 双面 = 4, 黑白 = 5, 彩色 = 6.
const table: PriceRow[] = [
  { combin_attr: '1,2,3,5', price: '0.50', contract_val: '0.40,0.30' },
  { combin_attr: '1,2,3,6', price: '2.00', contract_val: '1.60,1.50' },
  { combin_attr: '1,2,4,5', price: '0.40', contract_val: '0.30,0.25' },
  { combin_attr: '1,2,4,6', price: '1.80', contract_val: '1.50,1.20' },
];
const ordinary: PricingProfile = { rank: '', card_type: '', discount: '', favorable_price: '' };
/**
 * Rank 2 reads the second contract_val entry but the third binding entry, because the binding list
 * starts with the ordinary price. For black sides '0.40,0.30' gives 0.30, and '5,4,3' gives 3.
 */
const contract2: PricingProfile = { ...ordinary, rank: '2' };
const member: PricingProfile = { ...ordinary, card_type: '1', discount: '0.85' };
const favourable: PricingProfile = { ...ordinary, favorable_price: '0.9' };

/**
 * Ten pages with colour on 2 and 7 give 8 black and 2 colour sides at one page per side. At 2-up
 * the pairs 1-2 and 7-8 turn colour, leaving 3 black sides.
 */
const document = { pages: 10, colourPages: [2, 7] };
const single: PageChoices = { range: null, perSide: 1, doubleSided: false, allBlack: false };
const double: PageChoices = { ...single, doubleSided: true };

function keys(doubleSided: boolean) {
  // The ids go in as 2, 1 while the table keys begin '1,2', so a row is found only if the key is
  // put in order. The last two arguments are the black and the colour value; each ends up in its
  // own key, such as '1,2,3,5' and '1,2,3,6'.
  const made = pageKeys([2, 1, doubleSided ? 4 : 3], 5, 6);
  if (!made.ok) throw new Error(made.reason);
  return made.value;
}

// Contract case traced: 8 × 0.30 + 2 × 1.50 = 5.40 for one copy, 10.80 for two, and binding 3 × 2
// = 6.00 brings the total to 16.80.
describe('per-page price', () => {
  it.each([
    // what, choices, copies, profile, binding list → sides, black, colour, sheets, one copy, black total, colour total, binding total, total
    ['single-sided, whole document', single, 1, ordinary, null, [10, 8, 2, 10], '8.00', '4.00', '4.00', '0.00', '8.00'],
    ['double-sided halves the sheets at its own side price', double, 2, ordinary, null, [10, 8, 2, 5], '6.80', '6.40', '7.20', '0.00', '13.60'],
    ['2-up: a side is colour when either page is', { ...double, perSide: 2 }, 1, ordinary, null, [5, 3, 2, 3], '4.80', '1.20', '3.60', '0.00', '4.80'],
    ['4-up over a range', { ...single, perSide: 4, range: { from: 3, to: 10 } }, 1, ordinary, null, [2, 1, 1, 2], '2.50', '0.50', '2.00', '0.00', '2.50'],
    ['an odd range double-sided leaves one back blank', { ...double, range: { from: 1, to: 3 } }, 1, ordinary, null, [3, 2, 1, 2], '2.60', '0.80', '1.80', '0.00', '2.60'],
    ['a range of one colour page', { ...single, range: { from: 7, to: 7 } }, 1, ordinary, null, [1, 0, 1, 1], '2.00', '0.00', '2.00', '0.00', '2.00'],
    ['all in black-and-white, in copies', { ...single, allBlack: true }, 3, ordinary, null, [10, 10, 0, 10], '5.00', '15.00', '0.00', '0.00', '15.00'],
    ['contract rank 2 prices and binding', single, 2, contract2, '5,4,3', [10, 8, 2, 10], '5.40', '4.80', '6.00', '6.00', '16.80'],
    ['ordinary binding per copy', single, 2, ordinary, '5,4,3', [10, 8, 2, 10], '8.00', '8.00', '8.00', '10.00', '26.00'],
    // 0.50 × 0.85 = 0.425 rounds per side (to 0.42: the double lies below the tie) before it counts 8 sides;
    // a profile that names its (empty) rank takes binding entry 0 as listed, as for every other kind.
    ['member: the side price rounds before the count', single, 1, member, '5', [10, 8, 2, 10], '6.76', '3.36', '3.40', '5.00', '11.76'],
    ['favourable multiplier on the side prices', double, 1, favourable, '5', [10, 8, 2, 5], '6.12', '2.88', '3.24', '5.00', '11.12'],
  ] as const)('%s', (_what, choices, copies, profile, binding, [sides, black, colour, sheets], one, blackTotal, colourTotal, bindingTotal, total) => {
    // The side value in the keys and the doubleSided choice are separate inputs, so both are taken
    // from the same choices here.
    const result = getPagePrice({ document, choices, keys: keys(choices.doubleSided), copies }, table, binding, profile);
    if (!result.ok) throw new Error(result.reason);
    const priced = result.value;
    expect(priced.count).toEqual(expect.objectContaining({ sides, blackSides: black, colourSides: colour, sheets }));
    // setPrice covers one copy without binding, while the other four amounts are for all copies.
    expect([priced.setPrice, priced.blackTotal, priced.colourTotal, priced.bindingTotal, priced.total]).toEqual([one, blackTotal, colourTotal, bindingTotal, total]);
    // The cart line's combinations: one per kind of side printed, counted in sides.
    expect(priced.lines.map((line) => line.num)).toEqual([black, colour].filter((n) => n > 0));
  });

  // With ten pages a range must satisfy 1 ≤ from ≤ to ≤ 10 in whole numbers; equal ends are fine,
  // as the 7 to 7 case above shows.
  it.each([
    ['starts before the first page', { from: 0, to: 3 }],
    ['ends after the last page', { from: 5, to: 11 }],
    ['runs backwards', { from: 6, to: 5 }],
    ['is no whole number', { from: 1.5, to: 3 }],
  ])('refuses a range that %s', (_what, range) => {
    const result = getPagePrice({ document, choices: { ...single, range }, keys: keys(false), copies: 1 }, table, null, ordinary);
    expect(result).toEqual({ ok: false, reason: 'invalid_choice', message: PAGE_RANGE_MESSAGE });
  });

  it('refuses what it cannot price: no row for the paper, no copies, no N-up of 3', () => {
    const job = { document, choices: single, keys: keys(false), copies: 1 };
    // Only the black key lacks a row, yet the whole job is refused rather than priced for its
    // colour sides alone.
    expect(getPagePrice({ ...job, keys: { black: '1,2,3,9', colour: '1,2,3,6' } }, table, null, ordinary)).toMatchObject({ ok: false, reason: 'no_price_row' });
    expect(getPagePrice({ ...job, copies: 0 }, table, null, ordinary)).toMatchObject({ ok: false, reason: 'invalid_quantity' });
    // The cast gets 3 past the type checker so that the runtime check is what answers.
    expect(getPagePrice({ ...job, choices: { ...single, perSide: 3 as 2 } }, table, null, ordinary)).toMatchObject({ ok: false, reason: 'invalid_choice' });
  });
});
