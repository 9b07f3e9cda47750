/*
 * Covers the checks made on price rows, binding lists, multipliers and whole tables, and the
 * preview of what each kind of customer would pay. A shape states the price type, the attribute
 * groups with their values and the highest contract rank in use; rows are judged against it. A
 * sound row comes back trimmed, a bad one with a message. The table check runs existing rows
 * against a changed shape and names the row that no longer fits.
 */
import { describe, expect, it } from 'vitest';
import { checkBindingList, checkMultiplier, checkPriceRow, checkPriceTable, previewPriceRow, type PriceTableShape } from '../src/pricing/index.ts';

// Two groups: paper (values 3, 7) and a sized value 12 of a per-area product; two contract ranks in use.
const SHAPE: PriceTableShape = {
  priceType: 3,
  groups: [{ values: [{ id: 7, sized: false }, { id: 3, sized: false }] }, { values: [{ id: 12, sized: true }] }],
  highestRank: 2,
};
/**
 * The defaults form a valid row for SHAPE: one value from each group in rising order, and a
 * contract price for each of the two ranks. A case overrides just the field it is about, so a
 * refusal can be traced to that field.
 */
const row = (fields: Partial<{ combin_attr: string; price: string; contract_val: string }>) => ({
  combin_attr: '3,12',
  price: '25',
  contract_val: '22,21.5',
  ...fields,
});

describe('checking a price row before it is saved', () => {
  // A contract price of 0 is accepted, and spaces around single list entries are dropped as well.
  it('accepts sound prices and stores them as typed, trimmed', () => {
    expect(checkPriceRow(SHAPE, row({ price: ' 25.5 ', contract_val: '22, 0' }))).toEqual({
      ok: true,
      row: { combin_attr: '3,12', price: '25.5', contract_val: '22,0' },
    });
  });

  // Contract entries are counted from rank 1, so '22,-3' is reported against rank 2. SHAPE lists 7
  // before 3 in its first group, but a key follows the size of the ids, not their place in the
  // group. '3,7' is in order and still fails, since it has two values of one group and none of the
  // other.
  it.each([
    ['a negative price', row({ price: '-1' }), '普通价须为'],
    ['a price that is no finite number', row({ price: 'Infinity' }), '普通价须为'],
    ['an exponent', row({ price: '1e3' }), '普通价须为'],
    ['three decimals', row({ price: '1.005' }), '普通价须为'],
    ['an empty price', row({ price: '' }), '普通价须为'],
    ['a negative contract price', row({ contract_val: '22,-3' }), '第2级合同价须为'],
    ['an empty contract entry', row({ contract_val: '22,,20' }), '第2级合同价须为'],
    ['a rank in use without a contract price', row({ contract_val: '22' }), '缺少第2级合同价'],
    ['a key out of order', row({ combin_attr: '12,3' }), '组合须按编号从小到大'],
    ['a key missing a group', row({ combin_attr: '3' }), '组合须按编号从小到大'],
    ['a key with two values of one group', row({ combin_attr: '3,7' }), '组合须按编号从小到大'],
    ['a key naming an unknown value', row({ combin_attr: '3,99' }), '组合须按编号从小到大'],
  ])('refuses %s with the reason', (_case, input, reason) => {
    const check = checkPriceRow(SHAPE, input);
    expect(check.ok).toBe(false);
    // The left side narrows the union so that message can be read. If the row were accepted, it
    // would yield false and the assertion would fail.
    expect(!check.ok && check.message).toContain(reason);
  });

  it('needs no contract prices while no customer holds a rank', () => {
    expect(checkPriceRow({ ...SHAPE, highestRank: 0 }, row({ contract_val: '' })).ok).toBe(true);
  });
});

describe('previewing a row for each kind of customer', () => {
  it('prices one unit of the row’s kind as the engine does for each profile', () => {
    // Value 12 is sized and the price type is 3, so the row is priced for one square metre. A
    // profile that cannot be priced gets null in its own entry, and the other previews still come
    // back.
    const preview = previewPriceRow(SHAPE, row({ price: '25', contract_val: '22,21.5' }), [
      { who: 'ordinary', profile: { favorable_price: 0.9 } },
      { who: 'member', profile: { card_type: 2, discount: 0.85 } },
      { who: 'rank 2', profile: { rank: 2 } },
      { who: 'rank 3', profile: { rank: 3 } },
    ]);
    // Per square metre: the favourable multiplier, the member discount, the rank's own price; rank 3 has none.
    expect(preview).toEqual([
      { who: 'ordinary', price: '22.50' },
      { who: 'member', price: '21.25' },
      { who: 'rank 2', price: '21.50' },
      { who: 'rank 3', price: null },
    ]);
  });

  it('prices a combination without a sized value per piece', () => {
    // Price type 3 alone does not make a row per-area; without a sized value in the key it is
    // priced per piece. A null profile counts as an ordinary customer.
    const perPiece: PriceTableShape = { priceType: 3, groups: [{ values: [{ id: 3, sized: false }] }], highestRank: 0 };
    expect(previewPriceRow(perPiece, { combin_attr: '3', price: '0.2' }, [{ who: 'ordinary', profile: null }])).toEqual([{ who: 'ordinary', price: '0.20' }]);
  });
});

describe('binding lists and multipliers', () => {
  // A list needs one entry more than there are ranks: the ordinary price, then one per rank, so 2
  // ranks need 3 entries. Blank text is valid and means no list at all. Messages count entries
  // from 1, so the bad -1 in '3,-1,2' is entry 2.
  it.each([
    ['', 2, { ok: true, list: null }],
    [' 3, 2.8,2.5 ', 2, { ok: true, list: '3,2.8,2.5' }],
    ['3,2.8', 2, { ok: false, message: '装订价须有普通价和第1至2级合同价，共3项' }],
    ['3,-1,2', 2, { ok: false, message: '装订价第2项须为0到1000000之间、最多两位小数的数字' }],
    ['3,,2', 2, { ok: false, message: '装订价第2项须为0到1000000之间、最多两位小数的数字' }],
  ])('binding list %j with %i ranks', (text, ranks, expected) => {
    expect(checkBindingList(text, ranks)).toEqual(expected);
  });

  // A multiplier must lie above 0 and not above 1, with at most two decimals. A valid one comes
  // back as a number, anything else as null.
  it.each([
    ['0.85', 0.85],
    ['1', 1],
    ['0', null],
    ['1.2', null],
    ['-0.5', null],
    ['0.855', null],
    ['NaN', null],
  ])('multiplier %s', (text, expected) => {
    expect(checkMultiplier(text)).toBe(expected);
  });
});

describe('checking a whole table against a changed shape', () => {
  // A per-length product: paper 3 or 7, and the sized roll width 12.
  const PER_LENGTH: PriceTableShape = { ...SHAPE, priceType: 2, standardLength: 1000 };
  // Both rows carry the default contract prices for ranks 1 and 2, so a shape with a third rank in
  // use fails them.
  const rows = [row({ combin_attr: '3,12' }), row({ combin_attr: '7,12', price: '30' })];

  // The reported row is a zero-based index, and only the first failing row is named: the added
  // group breaks both rows but the answer is 0. When value 7 goes, row 0 with key '3,12' still
  // fits and row 1 with '7,12' is the one reported.
  it.each([
    ['the shape every row was made for', PER_LENGTH, { ok: true }],
    ['a per-length value without a standard length', { ...PER_LENGTH, standardLength: null }, { ok: false, row: 0, message: '普通客户无法计价：没有标准长度，无法按长度计价' }],
    ['a group added that no row names', { ...PER_LENGTH, groups: [...PER_LENGTH.groups, { values: [{ id: 20, sized: false }] }] }, { ok: false, row: 0, message: expect.stringContaining('每个属性组恰好一个值') }],
    ['a value gone that the second row names', { ...PER_LENGTH, groups: [{ values: [{ id: 3, sized: false }] }, PER_LENGTH.groups[1]] }, { ok: false, row: 1, message: expect.stringContaining('每个属性组恰好一个值') }],
    ['a rank in use beyond the rows’ contract prices', { ...PER_LENGTH, highestRank: 3 }, { ok: false, row: 0, message: '缺少第3级合同价（共有3级合同客户）' }],
  ])('answers for %s', (_case, shape, outcome) => {
    expect(checkPriceTable(shape, rows)).toEqual(outcome);
  });

  // At exactly the standard length of 1000 the length factor leaves the price unchanged, so 25
  // shows as 25.00.
  it('prices a per-length row for its standard length', () => {
    expect(previewPriceRow(PER_LENGTH, row({ price: '25' }), [{ who: 'ordinary', profile: null }])).toEqual([{ who: 'ordinary', price: '25.00' }]);
  });
});
