/*
 * Exercises the pricing of a product line from chosen attribute values to the cart total. Value
 * ids become a sorted key, the key picks a price row, and the customer's profile decides whether
 * the ordinary, contract, member or favourable price applies. Sizes are turned into a length
 * factor or an area before pricing, and priced lines then go through merging, quantity changes and
 * totals. Failures come back as result objects with a reason and a message, which the helpers here
 * turn into thrown errors where a value is expected. The table of named cases holds most of the
 * worked amounts.
 */
import { describe, expect, it } from 'vitest';
import {
  AREA_MISSING_MESSAGE,
  cartLinePrice,
  changeQuantity,
  combinationKey,
  getAllPrice,
  getNumPrice,
  getOnePrice,
  mergeLine,
  noBindingFlags,
  lengthFactor,
  PRICE_FAILURE_MESSAGE,
  pricingIdentity,
  repriceLine,
  round2,
  SIZE_MISSING_MESSAGE,
  sizeArea,
  type BasketLine,
  type NewLine,
  type PriceRow,
  type PricingProfile,
} from '../src/pricing/index.ts';

/**
 * Already in rising id order, as combinationKey produces it; a row matches only if its combin_attr
 * is this same text.
 */
const CIPHER = '3,12,45';
const ordinary: PricingProfile = { rank: '', card_type: '', discount: '', favorable_price: '' };
/**
 * The rank is counted from 1: contract(2) takes the second entry of contract_val, so '10,8,6'
 * gives 8.
 */
const contract = (rank: number): PricingProfile => ({ ...ordinary, rank: String(rank) });
/**
 * A discount of 0.85 means the member pays 85 %, so 12 becomes 10.20.
 */
const member: PricingProfile = { ...ordinary, card_type: '1', discount: '0.85' };
/**
 * Accepts text and numbers, because a multiplier of 1 must change nothing in either form.
 */
const favourable = (multiplier: string | number): PricingProfile => ({ ...ordinary, favorable_price: multiplier });

/**
 * Lets a case state only the fields it is about; the rest of the line is left unchecked.
 */
const has = (fields: object) => expect.objectContaining(fields);

/**
 * Throws with the failure's reason, so an unexpected refusal shows up as its cause and not as a
 * puzzling undefined further on.
 */
function unwrap<T>(result: { ok: true; value: T } | { ok: false; reason: string }): T {
  if (!result.ok) throw new Error(`expected a value, got the failure ${result.reason}`);
  return result.value;
}

function priceOf(line: NewLine, row: Omit<PriceRow, 'combin_attr'>, profile: PricingProfile) {
  // The decoy row at 999 comes first, so a lookup that took the first row instead of matching the
  // key would show at once in the price.
  return unwrap(getOnePrice(line, [{ combin_attr: '1,2', price: '999' }, { combin_attr: CIPHER, ...row }], profile)).line;
}

const perPiece: NewLine = { cipher: CIPHER, type: 1, area: '' };
/**
 * The area field holds a length factor here: length ÷ standard length × 1000, as two-decimal text.
 * 1500 against 1000 gives '1500.00', and a price of 30 becomes 30 × 1500 ÷ 1000 = 45.00.
 */
const perLength = (length: number, norm: number): NewLine => ({ cipher: CIPHER, type: 2, area: unwrap(lengthFactor(length, norm)) });
/**
 * For type 3 the area is width × height in square millimetres and the price is per square metre.
 * 210 × 297 = 62370, so at 25 the line costs 25 × 0.06237 = 1.559, shown as 1.56.
 */
const perArea = (w: number, h: number): NewLine => ({ cipher: CIPHER, type: 3, area: unwrap(sizeArea(w, h)) });

describe('combination key', () => {
  it('orders ids as numbers, whatever form they come in', () => {
    expect(unwrap(combinationKey([12, '3', 45]))).toBe('3,12,45');
    // Sorted as text, '100' would come before '20' and '3', and the key would match no row stored
    // in numeric order.
    expect(unwrap(combinationKey(['100', '20', '3']))).toBe('3,20,100');
  });

  // One unusable id spoils the whole choice; no shorter key is built from the remaining ids. An
  // empty choice is refused too.
  it.each([[[12, null, 45]], [[12, undefined]], [[]], [['a', 3]], [[1.5, 3]], [[-1, 3]]])('refuses the choice %j', (ids) => {
    expect(combinationKey(ids)).toMatchObject({ ok: false, reason: 'invalid_choice' });
  });
});

describe('the shop’s pricing cases', () => {
  // An ordinary per-piece line shows its row price unchanged, which makes it an easy way to get a
  // line with a known price.
  const lineShowing = (price: string): BasketLine => priceOf(perPiece, { price }, ordinary);
  // Merges two lines in turn, the second into the basket the first merge returned. Equal key and
  // equal area raise num to 2, while a different area starts a line of its own.
  const twice = (first: NewLine, second: NewLine) => {
    const once = unwrap(mergeLine([], priceOf(first, { price: '30' }, ordinary))).basket;
    return unwrap(mergeLine(once, priceOf(second, { price: '30' }, ordinary))).basket.map(({ num, area }) => ({ num, area }));
  };
  // Starts from one piece and applies the counts in order, each to the line the previous change
  // returned. Going 3 and then 1 must land on 10.20 again, which shows that the price is worked
  // out from the unit price and not from the last total.
  const memberLineAt = (...counts: number[]) =>
    counts.reduce((line, num) => unwrap(changeQuantity(line, num)), priceOf(perPiece, { price: '12' }, member));
  // The basket is empty, so the result reflects only the binding list and the profile.
  const bindingFor = (list: string | null, profile: PricingProfile) =>
    unwrap(getAllPrice([], list, profile, noBindingFlags()));

  // Each case wraps its work in a function, so an error thrown while pricing fails that case alone
  // and not the collecting of the whole table. The 0.01 floor applies to contract prices of every
  // type shown and to the per-area ordinary price, but not to a per-piece price of 0 or a member
  // discount. A profile with both rank and card is priced as ordinary, so 12 × 0.9 = 10.80 with no
  // contract price. The last case is (40.80 + 1) × 3 = 125.40.
  it.each<{ name: string; run: () => unknown; expected: unknown }>([
    { name: 'key of 12, 3, 45', run: () => unwrap(combinationKey([12, 3, 45])), expected: '3,12,45' },
    { name: 'type 2, N 1000, L 1500', run: () => priceOf(perLength(1500, 1000), { price: '30' }, ordinary), expected: has({ area: '1500.00', price: '45.00', per_price: '45.00' }) },
    { name: 'type 2, N 700, L 1000', run: () => priceOf(perLength(1000, 700), { price: '30' }, ordinary), expected: has({ area: '1428.57', price: '42.86' }) },
    { name: 'type 3, 210 × 297 at 25', run: () => priceOf(perArea(210, 297), { price: '25' }, ordinary), expected: has({ type: 3, area: 210 * 297, price: '1.56' }) },
    { name: 'type 3 rounding to nothing is floored', run: () => priceOf(perArea(10, 10), { price: '0.5' }, ordinary), expected: has({ price: '0.01', per_price: '0.01' }) },
    { name: 'type 1 at 0 has no floor', run: () => priceOf(perPiece, { price: '0' }, ordinary), expected: has({ price: '0.00', contract_price: '', per_contract_price: '' }) },
    { name: 'contract entry 0 is floored', run: () => priceOf(perPiece, { price: '0', contract_val: '0' }, contract(1)), expected: has({ price: '0.00', contract_price: '0.01', per_contract_price: '0.01' }) },
    { name: 'contract per length', run: () => priceOf(perLength(1500, 1000), { price: '30', contract_val: '20' }, contract(1)), expected: has({ price: '45.00', contract_price: '30.00' }) },
    { name: 'contract per area is floored', run: () => priceOf(perArea(210, 297), { price: '25', contract_val: '0.05' }, contract(1)), expected: has({ price: '1.56', contract_price: '0.01' }) },
    { name: 'contract rank 2 of 10,8,6', run: () => priceOf(perPiece, { price: '12', contract_val: '10,8,6' }, contract(2)), expected: has({ price: '12.00', contract_price: '8.00' }) },
    { name: 'binding list 2,1.5,1 at rank 2', run: () => bindingFor('2,1.5,1', contract(2)), expected: has({ binding: '1', note: '（装订费1.00）' }) },
    { name: 'member 0.85 on 12', run: () => memberLineAt(), expected: has({ price: '10.20', per_price: '10.20', contract_price: '' }) },
    { name: 'member line raised to 3', run: () => getNumPrice(memberLineAt(3), 1), expected: '30.60' },
    { name: 'member line back at 1', run: () => getNumPrice(memberLineAt(3, 1), 1), expected: '10.20' },
    { name: 'member discount has no floor', run: () => priceOf(perPiece, { price: '0.01' }, { ...member, discount: '0.4' }), expected: has({ price: '0.00' }) },
    { name: 'favourable 0.9 on 12', run: () => priceOf(perPiece, { price: 12 }, favourable('0.9')), expected: has({ price: '10.80', per_price: '10.80' }) },
    { name: 'favourable 1 changes nothing', run: () => priceOf(perPiece, { price: '12' }, favourable(1)), expected: has({ price: '12.00' }) },
    { name: 'favourable "1.00" changes nothing', run: () => priceOf(perPiece, { price: '12' }, favourable('1.00')), expected: has({ price: '12.00' }) },
    { name: 'favourable empty changes nothing', run: () => priceOf(perPiece, { price: '12' }, favourable('')), expected: has({ price: '12.00' }) },
    { name: 'no favourable for a contract user', run: () => priceOf(perPiece, { price: '12', contract_val: '10' }, { ...contract(1), favorable_price: '0.9' }), expected: has({ price: '12.00', contract_price: '10.00' }) },
    { name: 'no favourable for a member', run: () => priceOf(perPiece, { price: '12' }, { ...member, favorable_price: '0.9' }), expected: has({ price: '10.20' }) },
    { name: 'rank and card both set price as ordinary', run: () => priceOf(perPiece, { price: '12', contract_val: '10' }, { ...member, rank: '1', favorable_price: '0.9' }), expected: has({ price: '10.80', contract_price: '' }) },
    { name: 'the same combination twice', run: () => twice(perLength(1500, 1000), perLength(1500, 1000)), expected: [{ num: 2, area: '1500.00' }] },
    { name: 'the same values with another size', run: () => twice(perLength(1500, 1000), perLength(1600, 1000)), expected: [{ num: 1, area: '1500.00' }, { num: 1, area: '1600.00' }] },
    { name: 'binding entry 0', run: () => bindingFor('0,1', ordinary), expected: has({ binding: '0', note: null }) },
    { name: 'binding entry empty', run: () => bindingFor(',1', ordinary), expected: has({ binding: '', note: null }) },
    { name: 'no binding price list', run: () => bindingFor(null, ordinary), expected: has({ binding: '0', note: '（无装订费）' }) },
    { name: 'rounding 1.005', run: () => round2(1.005), expected: '1.00' },
    { name: 'rounding 12.345', run: () => round2(12.345), expected: '12.35' },
    { name: 'rounding 0.125', run: () => round2(0.125), expected: '0.13' },
    { name: 'row price 12.345', run: () => priceOf(perPiece, { price: '12.345' }, {}), expected: has({ price: '12.35' }) },
    { name: 'total of 10.20 and 30.60', run: () => unwrap(getAllPrice([lineShowing('10.20'), lineShowing('30.60')], null, ordinary, noBindingFlags())).total, expected: '40.80' },
    { name: 'cart line of 40.80, binding 1, three sets', run: () => unwrap(cartLinePrice('40.80', '1', 3)), expected: '125.40' },
  ])('$name', ({ run, expected }) => {
    // toEqual accepts the partial matchers made by has as well as plain strings and arrays, so one
    // assertion serves all cases.
    expect(run()).toEqual(expected);
  });

  // The flags tell what was really applied, not what the profile contains: a favourable multiplier
  // of 1 leaves its flag false. A contract price sets neither flag.
  it('reports which binding flags the pricing applied', () => {
    const table = [{ combin_attr: CIPHER, price: '12', contract_val: '10' }];
    expect(unwrap(getOnePrice(perPiece, table, member)).flags).toEqual({ member: true, favourable: false });
    expect(unwrap(getOnePrice(perPiece, table, favourable('0.9'))).flags).toEqual({ member: false, favourable: true });
    expect(unwrap(getOnePrice(perPiece, table, favourable(1))).flags).toEqual({ member: false, favourable: false });
    expect(unwrap(getOnePrice(perPiece, table, contract(1))).flags).toEqual({ member: false, favourable: false });
  });
});

describe('identity', () => {
  // 1 stands for a contract customer, 2 for a member and 0 for the rest. Rank and card cancel each
  // other out, so a member with rank 3 is 0, and a missing profile also counts as 0.
  it.each<[PricingProfile | null, number]>([
    [contract(2), 1],
    [{ rank: 0, card_type: '' }, 0],
    [member, 2],
    [{ card_type: 'gold', discount: '0' }, 0],
    [{ ...member, rank: 3 }, 0],
    [null, 0],
  ])('%j is identity %i', (profile, identity) => {
    expect(pricingIdentity(profile)).toBe(identity);
  });
});

describe('combinations that cannot be priced', () => {
  // Two contract prices, so ranks 1 and 2 can be priced and contract(3) runs past the end of the
  // list.
  const table: PriceRow[] = [{ combin_attr: CIPHER, price: '12', contract_val: '10,8' }];
  // A case may bring its own table. Leaving it out means the shared one, while null stands for
  // having no table at all.
  it.each<{ name: string; line: NewLine; table?: PriceRow[] | null; profile: PricingProfile; reason: string; message?: string }>([
    { name: 'no row for the key', line: { ...perPiece, cipher: '3,12' }, profile: ordinary, reason: 'no_price_row' },
    { name: 'no price table (signed out)', line: perPiece, table: null, profile: ordinary, reason: 'no_price_row' },
    { name: 'a type other than 1, 2, 3', line: { ...perPiece, type: 4 }, profile: ordinary, reason: 'unknown_price_type' },
    { name: 'contract rank beyond contract_val', line: perPiece, profile: contract(3), reason: 'no_contract_price' },
    { name: 'contract rank that is no whole number', line: perPiece, profile: { ...ordinary, rank: '1.5' }, reason: 'no_contract_price' },
    { name: 'contract user without contract prices', line: perPiece, table: [{ combin_attr: CIPHER, price: '12', contract_val: '' }], profile: contract(1), reason: 'no_contract_price' },
    { name: 'a row price that is no number', line: perPiece, table: [{ combin_attr: CIPHER, price: 'abc' }], profile: ordinary, reason: 'bad_number' },
    { name: 'a favourable multiplier that is no number', line: perPiece, profile: favourable('x'), reason: 'bad_number' },
    { name: 'a per-length line without length', line: { cipher: CIPHER, type: 2, area: '' }, profile: ordinary, reason: 'invalid_size', message: SIZE_MISSING_MESSAGE },
    { name: 'a per-area line with a negative area', line: { cipher: CIPHER, type: 3, area: -5 }, profile: ordinary, reason: 'invalid_size', message: AREA_MISSING_MESSAGE },
  ])('$name', ({ line, table: own, profile, reason, message }) => {
    // The check is for undefined and not ??, because ?? would swap the null of the signed-out case
    // for the shared table and the line would be priced. Cases without a message of their own
    // expect the general one.
    expect(getOnePrice(line, own === undefined ? table : own, profile)).toEqual({ ok: false, reason, message: message ?? PRICE_FAILURE_MESSAGE });
  });
});

describe('typed sizes', () => {
  // The text must be a number as a whole: '12mm' is refused, not read as 12. '1e400' looks like a
  // number but overflows to Infinity, so it fails with the non-finite values.
  it.each(['', '   ', '0', 0, '-1', -3, 'abc', '12mm', Infinity, NaN, '1e400', null])('length %j is refused', (length) => {
    expect(lengthFactor(length, 1000)).toEqual({ ok: false, reason: 'invalid_size', message: SIZE_MISSING_MESSAGE });
  });

  // The limit applies to the rounded factor, not to the typed length. Against 1000, 0.004 rounds
  // to 0.00 and is refused, while 0.005 rounds up to 0.01 and passes.
  it('refuses a length too short to give any factor', () => {
    expect(lengthFactor('0.004', 1000)).toMatchObject({ ok: false, reason: 'invalid_size' });
    expect(unwrap(lengthFactor('0.005', 1000))).toBe('0.01');
  });

  // The length itself is valid here, so the failure is bad_number with the general message and not
  // the one asking for a size.
  it('cannot make a factor from a value without standard length', () => {
    expect(lengthFactor(1500, 0)).toMatchObject({ ok: false, reason: 'bad_number', message: PRICE_FAILURE_MESSAGE });
  });

  // Checking each side alone is not enough. 1e200 × 1e200 overflows to Infinity and 1e-200 ×
  // 1e-200 underflows to 0, though all four values are positive and finite.
  it.each([
    ['', '297'],
    ['210', '0'],
    ['-210', '297'],
    ['210', 'x'],
    ['1e200', '1e200'],
    ['1e-200', '1e-200'],
  ])('area %s × %s is refused', (w, h) => {
    expect(sizeArea(w, h)).toEqual({ ok: false, reason: 'invalid_size', message: AREA_MISSING_MESSAGE });
  });

  // An area stays an unrounded number, 62518.5 here, whereas a length factor is rounded text.
  // Spaces around typed values are ignored.
  it('reads typed decimals without rounding the area', () => {
    expect(unwrap(sizeArea(' 210.5 ', '297'))).toBe(210.5 * 297);
    expect(unwrap(lengthFactor('1000', '700'))).toBe('1428.57');
  });
});

describe('repriceLine', () => {
  const table: PriceRow[] = [{ combin_attr: CIPHER, price: '12', contract_val: '10,8' }];

  // The count arrives as text and leaves as a number. Both price pairs are worked out: 12 × 3 =
  // 36.00 at the ordinary price and, for rank 2, 8 × 3 = 24.00.
  it('prices a received line for its count', () => {
    expect(unwrap(repriceLine({ ...perPiece, num: '3' }, table, contract(2))).line).toMatchObject({
      num: 3,
      per_price: '12.00',
      price: '36.00',
      per_contract_price: '8.00',
      contract_price: '24.00',
    });
  });

  // Type and area also arrive as text. '1500' becomes '1500.00', the form lengthFactor gives, and
  // the price is 12 × 1500 ÷ 1000 = 18.00.
  it('normalises a per-length area to its two-decimal factor', () => {
    const line = unwrap(repriceLine({ cipher: CIPHER, type: '2', area: '1500', num: 1 }, table, ordinary)).line;
    expect(line).toMatchObject({ type: 2, area: '1500.00', price: '18.00' });
  });

  // A received count must be a whole number of at least 1; anything else is refused, neither
  // rounded nor replaced by a default.
  it.each([0, -1, 2.5, 'x', ''])('refuses the count %j', (num) => {
    expect(repriceLine({ ...perPiece, num }, table, ordinary)).toMatchObject({ ok: false, reason: 'invalid_quantity' });
  });
});
