// Choosing values on the attribute sheet: availability by the price table, typed sizes, and the complete choice.
import { describe, expect, it } from 'vitest';
import type { PriceRow } from '@vemio/core/pricing';
import {
  CHOICE_COMPLETE_MESSAGE,
  chooseValue,
  chosenTexts,
  combinationOf,
  emptyChoice,
  sheetGroups,
  type Choice,
  type SheetGroup,
  type TypedSize,
} from '@/logic/product/attributeSheet';

/**
 * Type 1 is sold per piece, 2 per length and 3 per area. For a per-length value norm_value carries
 * the width in millimetres, such as 700 for 0.7 m.
 */
const value = (id: number, name: string, type = 1, norm_value: number | '' = '') => ({ id, name, type, norm_value });

/** Material 1–3, finish 4–5, and a per-area size 9; material 3 is not sold with finish 4. */
const GROUPS: SheetGroup[] = sheetGroups(
  [{ name: '材质' }, { name: '覆膜' }, { name: '尺寸' }],
  [[value(1, '普通'), value(2, '反光'), value(3, '夜光')], [value(4, '不覆膜'), value(5, '覆亮膜')], [value(9, '自定义尺寸', 3)]],
);
const TABLE: PriceRow[] = [
  { combin_attr: '1,4,9', price: '65' },
  { combin_attr: '1,5,9', price: '75' },
  { combin_attr: '2,4,9', price: '95' },
  { combin_attr: '2,5,9', price: '105' },
  { combin_attr: '3,5,9', price: '120' },
];

/** Taps values in turn, each as [group, value index, typed size]; fails the test on a refused tap. */
function tap(groups: SheetGroup[], table: PriceRow[] | undefined, ...taps: [number, number, TypedSize?][]): Choice {
  // Each tap starts from the choice the one before it returned, so the order of the taps is part
  // of what a test checks.
  return taps.reduce((choice, [g, v, typed]) => {
    const outcome = chooseValue(choice, groups, table, g, v, typed);
    if (!outcome.ok) throw new Error(`tap ${g}/${v} refused: ${outcome.message}`);
    return outcome.choice;
  }, emptyChoice(groups));
}

/**
 * The indexes g and v address choice.enabled, so the groups given here must be the same ones, in
 * the same order, that the choice was made with.
 */
const disabledNames = (choice: Choice, groups = GROUPS) =>
  groups.flatMap((group, g) => group.values.filter((_, v) => !choice.enabled[g][v]).map((val) => val.name));

describe('value availability', () => {
  it('filters the one group left open and nothing while two are open', () => {
    expect(disabledNames(tap(GROUPS, TABLE, [0, 2]))).toEqual([]);
    const sized = tap(GROUPS, TABLE, [2, 0, { width: '100', height: '100' }]);
    // Two groups are still open after the size: nothing is filtered yet.
    expect(disabledNames(sized)).toEqual([]);
    // With the size and material 3 chosen, only the finish is open. The table has 3,5,9 but no
    // 3,4,9, so finish 4 is greyed.
    expect(disabledNames(tap(GROUPS, TABLE, [2, 0, { width: '100', height: '100' }], [0, 2]))).toEqual(['不覆膜']);
  });

  it('recomputes when a group is chosen again, and keeps the greying once every group is chosen', () => {
    const twoGroups = GROUPS.slice(0, 2);
    // Cuts the size id out of the combinations, 1,4,9 becoming 1,4, so the rows fit a product that
    // has just the first two groups.
    const rows = TABLE.map((r) => ({ ...r, combin_attr: r.combin_attr.replace(',9', '') }));
    expect(disabledNames(tap(twoGroups, rows, [0, 2]), twoGroups)).toEqual(['不覆膜']);
    // Material 1 is sold with both finishes, so going back to it has to lift the greying that
    // material 3 caused.
    expect(disabledNames(tap(twoGroups, rows, [0, 2], [0, 0]), twoGroups)).toEqual([]);
    const complete = tap(twoGroups, rows, [0, 2], [1, 1]);
    expect(disabledNames(complete, twoGroups)).toEqual(['不覆膜']);
    // Material 1 is not greyed here; the tap is refused because both groups already have a value.
    expect(chooseValue(complete, twoGroups, rows, 0, 0)).toEqual({ ok: false, message: CHOICE_COMPLETE_MESSAGE });
  });

  it('refuses a tap on a disabled value without a message', () => {
    const twoGroups = GROUPS.slice(0, 2);
    const rows = TABLE.map((r) => ({ ...r, combin_attr: r.combin_attr.replace(',9', '') }));
    // The null message tells a greyed value, refused silently, from refusals that show a toast.
    expect(chooseValue(tap(twoGroups, rows, [0, 2]), twoGroups, rows, 1, 0)).toEqual({ ok: false, message: null });
  });

  it('never greys a product with a single group, nor anything without a price table', () => {
    const single = GROUPS.slice(0, 1);
    // No row consists of a material id alone, so filtering a single group by the table would grey
    // every value.
    expect(disabledNames(tap(single, TABLE, [0, 1]), single)).toEqual([]);
    expect(disabledNames(tap(GROUPS, undefined, [2, 0, { width: '1', height: '1' }], [0, 2]))).toEqual([]);
  });
});

describe('typed sizes', () => {
  const LENGTH: SheetGroup[] = sheetGroups([{ name: '幅宽' }], [[value(7, '0.7米宽', 2, 700)]]);

  // 1e400 is too large for a number and parses as Infinity, so a check for a positive number alone
  // would let it through.
  it.each([[''], ['0'], ['-5'], ['abc'], ['Infinity'], ['1e400']])('refuses the length %j with the size toast', (length) => {
    expect(chooseValue(emptyChoice(LENGTH), LENGTH, undefined, 0, 0, { length })).toEqual({ ok: false, message: '请填入所需的尺寸' });
  });

  // Both sides must be positive numbers; one good side doesn't save the other.
  it.each<[string, string]>([
    ['', '297'],
    ['210', ''],
    ['0', '297'],
    ['210', '-1'],
    ['x', '297'],
  ])('refuses the sides %j × %j with the area toast', (width, height) => {
    expect(chooseValue(emptyChoice(GROUPS), GROUPS, TABLE, 2, 0, { width, height })).toEqual({ ok: false, message: '请填入所需的面积' });
  });

  it('takes the length factor and the area, and a size chosen again replaces the first', () => {
    // The typed 1000 is divided by the width of 0.7 m: 1000 / 0.7 = 1428.571…, held as a text with
    // two decimals. A per-area size below is held as a plain number instead.
    expect(tap(LENGTH, undefined, [0, 0, { length: '1000' }])).toMatchObject({ type: 2, area: '1428.57' });
    // The choice is already complete when the size is typed again, and that tap is still accepted.
    // The area becomes 1000 × 2000 and nothing of 210 × 297 remains.
    const twice = tap(GROUPS, TABLE, [2, 0, { width: '210', height: '297' }], [0, 0], [1, 0], [2, 0, { width: '1000', height: '2000' }]);
    expect(twice).toMatchObject({ type: 3, area: 2_000_000 });
    // The cipher lists the ids in group order, although the size was tapped first; the price
    // table's combinations are written in that order.
    expect(combinationOf(twice)).toEqual({ ok: true, value: { cipher: '1,4,9', type: 3, area: 2_000_000 } });
    // A sized value gets a plus sign and its typed size follows as an entry of its own. Spaces
    // around a typed length are dropped.
    expect(chosenTexts(twice, GROUPS)).toEqual(['普通', '不覆膜', '自定义尺寸+', '1000*2000平方毫米']);
    expect(chosenTexts(tap(LENGTH, undefined, [0, 0, { length: ' 1500 ' }]), LENGTH)).toEqual(['0.7米宽+', '1500毫米']);
  });

  it('returns to per piece when the group that set the size is given a per-piece value', () => {
    // Only the group that set the size can undo it: A4 replaces the custom size and clears the
    // area, while a per-piece value in the other group leaves 10 × 10 = 100 in place.
    const mixed = sheetGroups([{ name: '尺寸' }, { name: '面数' }], [[value(1, 'A4'), value(2, '自定义', 3)], [value(5, '单面')]]);
    expect(tap(mixed, undefined, [0, 1, { width: '10', height: '10' }], [0, 0])).toMatchObject({ type: 1, area: '' });
    expect(tap(mixed, undefined, [0, 1, { width: '10', height: '10' }], [1, 0])).toMatchObject({ type: 3, area: 100 });
  });
});

describe('a sized value and the price table', () => {
  /** Width 20 (0.9 m) and 21 (1.2 m) per length; paper 31 (相纸) and 32 (照片纸). 1.2 m is not sold on 相纸. */
  const ROLL: SheetGroup[] = sheetGroups(
    [{ name: '幅宽' }, { name: '材质' }],
    [[value(20, '0.9米宽', 2, 900), value(21, '1.2米宽', 2, 1200)], [value(31, '相纸'), value(32, '照片纸')]],
  );
  const ROLL_TABLE: PriceRow[] = [
    { combin_attr: '20,31', price: '30' },
    { combin_attr: '20,32', price: '32' },
    { combin_attr: '21,32', price: '40' },
  ];
  const wide = { length: '1500' };

  // Width 21 has a row with paper 32 only, and paper 31 a row with width 20 only. So 21 greys 31,
  // and 31 greys 21, whether or not the choice is complete.
  it.each<{ name: string; taps: [number, number, TypedSize?][]; greyed: string[] }>([
    { name: 'a size chosen first greys the paper it is not sold on', taps: [[0, 1, wide]], greyed: ['相纸'] },
    { name: 'a paper chosen first greys the width it is not sold in', taps: [[1, 0]], greyed: ['1.2米宽'] },
    { name: 'a complete choice that began with the size greys the width not sold on the paper', taps: [[0, 0, wide], [1, 0]], greyed: ['1.2米宽'] },
    { name: 'and keeps it greyed when the size is typed again', taps: [[0, 0, wide], [1, 0], [0, 0, { length: '900' }]], greyed: ['1.2米宽'] },
  ])('$name', ({ taps, greyed }) => {
    expect(disabledNames(tap(ROLL, ROLL_TABLE, ...taps), ROLL)).toEqual(greyed);
  });

  it('an unsold combination cannot be completed in either order', () => {
    // There is no row 21,31, so the pair must be refused both when the paper comes last and when
    // the width is changed afterwards.
    expect(chooseValue(tap(ROLL, ROLL_TABLE, [0, 1, wide]), ROLL, ROLL_TABLE, 1, 0).ok).toBe(false);
    expect(chooseValue(tap(ROLL, ROLL_TABLE, [0, 0, wide], [1, 0]), ROLL, ROLL_TABLE, 0, 1, wide).ok).toBe(false);
  });
});
