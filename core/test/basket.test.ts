/*
 * Follows basket lines from pricing to the cart total. getOnePrice makes a line of one piece,
 * mergeLine gathers lines into a basket, and changeQuantity recounts them from their unit amounts.
 * getAllPrice then adds the shown amounts and picks the binding amount, which cartLinePrice adds
 * to the price of a set before multiplying by the sets. Flags raised while pricing have to reach
 * getAllPrice through keepFlags, because the binding discount depends on them. The expected
 * amounts are worked out from the shared price table, so changing a price there changes many
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  cartLinePrice,
  changeQuantity,
  getAllPrice,
  getNumPrice,
  getOnePrice,
  keepFlags,
  mergeLine,
  noBindingFlags,
  parseQuantity,
  PRICE_FAILURE_MESSAGE,
  type BasketLine,
  type BindingFlags,
  type NewLine,
  type PricingProfile,
} from '../src/pricing/index.ts';

const table = [
  { combin_attr: '1,10', price: '12', contract_val: '10,8' },
  { combin_attr: '2,10', price: '5.5', contract_val: '5,4' },
  { combin_attr: '1,11', price: '30', contract_val: '20,18' },
];
const ordinary: PricingProfile = { rank: '', card_type: '', discount: '', favorable_price: '' };
/**
 * Rank 2 takes the second contract entry: 8 for '1,10' and 4 for '2,10'.
 */
const contract: PricingProfile = { ...ordinary, rank: '2' };

/**
 * Throws with the failure's reason, so a case that unexpectedly fails to price says why instead of
 * breaking later on a missing value.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!result.ok) throw new Error(`expected a value, got the failure ${result.reason}`);
  return result.value;
}

/**
 * `size` is spread last, so a case can replace the per-piece type and empty area.
 */
function line(cipher: string, profile: PricingProfile = ordinary, size: Partial<NewLine> = {}): BasketLine {
  return unwrap(getOnePrice({ cipher, type: 1, area: '', ...size }, table, profile)).line;
}

/**
 * Feeds the basket returned by one merge into the next, starting from an empty one.
 */
function addAll(lines: BasketLine[]): BasketLine[] {
  return lines.reduce<BasketLine[]>((basket, next) => unwrap(mergeLine(basket, next)).basket, []);
}

describe('merging into the basket', () => {
  it('keeps first-added order and counts a repeated combination on its first line', () => {
    // Three pieces at 12 make 36.00 on the first line, and the line added in between keeps its
    // second place.
    const basket = addAll([line('1,10'), line('2,10'), line('1,10'), line('1,10')]);
    expect(basket.map(({ cipher, num, price }) => [cipher, num, price])).toEqual([
      ['1,10', 3, '36.00'],
      ['2,10', 1, '5.50'],
    ]);
  });

  it('tells where the line went and leaves the given basket as it was', () => {
    const before = addAll([line('1,10'), line('2,10')]);
    const merged = unwrap(mergeLine(before, line('2,10')));
    expect(merged).toMatchObject({ index: 1, merged: true });
    // The merge above counted this line up to 2 in its own result, so a 1 here shows that the
    // given basket was not changed in place.
    expect(before[1].num).toBe(1);
    expect(unwrap(mergeLine(before, line('1,11')))).toMatchObject({ index: 2, merged: false });
  });

  it('counts up both totals of a contract line', () => {
    const [held] = addAll([line('1,10', contract), line('1,10', contract)]);
    // The ordinary total is kept beside the contract one: 2 × 12 = 24.00 and 2 × 8 = 16.00.
    expect(held).toMatchObject({ num: 2, price: '24.00', per_price: '12.00', contract_price: '16.00', per_contract_price: '8.00' });
  });

  it('compares areas as numbers but keeps per-length and per-area lines apart', () => {
    // Number and text forms of 62370 merge into one line of 2, while the same number under type 2
    // is a length factor and stays a separate line.
    const area = line('1,10', ordinary, { type: 3, area: 62370 });
    const sameArea = line('1,10', ordinary, { type: 3, area: '62370' });
    const lengthOfSameNumber = line('1,10', ordinary, { type: 2, area: '62370' });
    expect(addAll([area, sameArea, lengthOfSameNumber]).map(({ type, num }) => [type, num])).toEqual([
      [3, 2],
      [2, 1],
    ]);
  });
});

describe('line controls', () => {
  // '3abc' is not read as 3 but makes 1. Twenty nines do form a number, but one too large to be
  // exact, so the former count of 4 stays.
  it.each<[string | number, number]>([
    ['0', 1],
    ['-1', 1],
    ['abc', 1],
    ['2.7', 2],
    ['', 1],
    [' 5 ', 5],
    ['0.9', 1],
    ['3abc', 1],
    ['9'.repeat(20), 4],
  ])('typing %j makes the count %i (was 4)', (typed, num) => {
    expect(parseQuantity(typed, 4)).toBe(num);
  });

  it('recomputes the shown amount from the unit price, and both totals follow the count', () => {
    const held = line('1,10', contract);
    const three = unwrap(changeQuantity(held, 3));
    expect(three).toMatchObject({ num: 3, contract_price: '24.00', price: '36.00' });
    // The second argument multiplies the line's shown amount, here the contract total: 24.00 × 2 =
    // 48.00.
    expect(getNumPrice(three, 1)).toBe('24.00');
    expect(getNumPrice(three, 2)).toBe('48.00');
    // Going back to one piece restores the line exactly, since totals are computed from the unit
    // amounts and not from the previous total.
    expect(unwrap(changeQuantity(three, 1))).toEqual(held);
  });

  it.each([0, -1, 2.7, NaN, Number.MAX_SAFE_INTEGER + 1])('refuses the count %s', (num) => {
    expect(changeQuantity(line('1,10'), num)).toMatchObject({ ok: false, reason: 'invalid_quantity' });
  });

  it('refuses a count whose total would no longer hold in cents', () => {
    // The count is still an exact whole number; it is the total, twelve times as large, that
    // cannot be held in cents.
    expect(changeQuantity(line('1,10'), Number.MAX_SAFE_INTEGER)).toMatchObject({ ok: false, reason: 'invalid_quantity' });
  });
});

describe('basket total', () => {
  it('adds the shown amounts, contract ones for a contract user, and never the binding', () => {
    // The total is 8 + 2 × 4 = 16.00. Rank 2 picks the entry at index 2 of '3,2,1', which is 1 and
    // stays out of the total.
    const basket = addAll([line('1,10', contract), line('2,10', contract), line('2,10', contract)]);
    expect(unwrap(getAllPrice(basket, '3,2,1', contract, noBindingFlags()))).toEqual({
      total: '16.00',
      binding: '1',
      note: '（装订费1.00）',
    });
  });

  it('reads 0.00 for an empty basket', () => {
    expect(unwrap(getAllPrice([], null, undefined, noBindingFlags())).total).toBe('0.00');
  });
});

describe('binding amount', () => {
  // This profile has no `rank` at all, unlike one with an empty rank; the binding cases below give
  // different amounts for the two.
  const member: PricingProfile = { card_type: '1', discount: '0.85' };
  const favourable: PricingProfile = { favorable_price: '0.9' };
  // Takes the flags from really pricing a line with the profile, so the cases depend on what
  // getOnePrice reports and not on flags set by hand.
  const flagsAfterPricing = (profile: PricingProfile): BindingFlags =>
    keepFlags(noBindingFlags(), unwrap(getOnePrice({ cipher: '1,10', type: 1, area: '' }, table, profile)).flags);

  // An undiscounted entry is returned as delivered ('2'), while a discounted one gets two
  // decimals: 2 × 0.85 = 1.70 and 2 × 0.9 = 1.80. The discount needs the flags, and an empty rank
  // blocks it even when they are set. An amount of 0.00 shows no note.
  it.each<{ name: string; list: string | number | null; profile?: PricingProfile | null; flags?: BindingFlags; binding: string; note: string | null }>([
    { name: 'entry 0 without a profile', list: '2,1.5,1', profile: null, binding: '2', note: '（装订费2.00）' },
    { name: 'the entry of rank 1', list: '2,1.5,1', profile: { ...ordinary, rank: 1 }, binding: '1.5', note: '（装订费1.50）' },
    { name: 'a single binding price as a number', list: 2, profile: ordinary, binding: '2', note: '（装订费2.00）' },
    { name: 'a member whose profile has no rank', list: '2,1.5', profile: member, flags: flagsAfterPricing(member), binding: '1.70', note: '（装订费1.70）' },
    { name: 'a member before any pricing', list: '2,1.5', profile: member, binding: '2', note: '（装订费2.00）' },
    { name: 'a member whose profile has an empty rank', list: '2,1.5', profile: { ...member, rank: '' }, flags: flagsAfterPricing(member), binding: '2', note: '（装订费2.00）' },
    { name: 'the favourable multiplier without rank', list: '2,1.5', profile: favourable, flags: flagsAfterPricing(favourable), binding: '1.80', note: '（装订费1.80）' },
    { name: 'a discounted entry of 0', list: '0,1', profile: member, flags: flagsAfterPricing(member), binding: '0.00', note: null },
  ])('$name', ({ list, profile, flags, binding, note }) => {
    expect(unwrap(getAllPrice([], list, profile, flags ?? noBindingFlags()))).toMatchObject({ binding, note });
  });

  // The rank is the index into the list: rank 3 would need a fourth entry, and rank 1 of '2,abc'
  // lands on the text. Each fails instead of falling back to entry 0.
  it.each<[string, string, PricingProfile]>([
    ['a rank beyond the list', '2,1.5,1', { ...ordinary, rank: 3 }],
    ['a rank that is no whole number', '2,1.5,1', { ...ordinary, rank: 'x' }],
    ['an entry that is no number', '2,abc', { ...ordinary, rank: 1 }],
  ])('cannot price %s', (_, list, profile) => {
    expect(getAllPrice([], list, profile, noBindingFlags())).toEqual({
      ok: false,
      reason: 'no_binding_price',
      message: PRICE_FAILURE_MESSAGE,
    });
  });
});

describe('cart line total', () => {
  // The binding is charged once per set, before multiplying: (40.80 + 1) × 3 = 125.40. An
  // undefined or empty binding adds nothing.
  it.each<[string, string | number | null | undefined, number | string, string]>([
    ['40.80', '1', 3, '125.40'],
    ['10.00', '1.50', 2, '23.00'],
    ['10.00', '1.50', 3, '34.50'],
    ['10.00', undefined, '2', '20.00'],
    ['10.00', '', 1, '10.00'],
  ])('(%s + %s) × %s = %s', (perSet, binding, sets, total) => {
    expect(unwrap(cartLinePrice(perSet, binding, sets))).toBe(total);
  });

  // Unlike a typed piece count, a bad number of sets is refused and not turned into 1.
  it.each([0, -1, 1.5, 'x'])('refuses %j sets', (sets) => {
    expect(cartLinePrice('10.00', '1', sets)).toMatchObject({ ok: false, reason: 'invalid_quantity' });
  });
});
