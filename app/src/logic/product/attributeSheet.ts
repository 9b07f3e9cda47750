// The attribute sheet's choice: one value per attribute group, sizes typed for per-length and
// per-area values, and which values the price table still allows.
import {
  combinationKey,
  lengthFactor,
  sizeArea,
  valueAvailability,
  type NewLine,
  type Numeric,
  type PriceResult,
  type PriceRow,
  type PriceType,
} from '@vemio/core/pricing';

export const CHOICE_COMPLETE_MESSAGE = '请将已选中商品加入购物车，再进行选择';

export interface SheetValue {
  /** The value id as text: ids compare as texts. */
  id: string;
  name: string;
  /** 1 per piece, 2 per length (one typed length), 3 per area (two typed sides). */
  type: PriceType;
  /** The standard length N of a per-length value. */
  norm: Numeric | null;
}

export interface SheetGroup {
  name: string;
  values: SheetValue[];
}

/** The sizes typed under a value's button. */
export interface TypedSize {
  length?: string;
  width?: string;
  height?: string;
}

export interface Choice {
  /** The chosen value id of each group, null while open. */
  chosen: (string | null)[];
  /** The group whose per-length or per-area value set the combination's type, if any. */
  sizedGroup: number | null;
  type: PriceType;
  /** The empty text, the length factor, or the area in mm². */
  area: string | number;
  /** The sizes as typed, as the basket shows them ("1500毫米", "1000*2000平方毫米"); empty while per piece. */
  sizeText: string;
  enabled: boolean[][];
}

export type ChoiceOutcome = { ok: true; choice: Choice } | { ok: false; message: string | null };

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function priceType(value: unknown): PriceType {
  const n = Number(value);
  return n === 2 || n === 3 ? n : 1;
}

/** The groups of an ATTR reply: none when `attr` is null. */
export function sheetGroups(attr: unknown, val: unknown): SheetGroup[] {
  if (!Array.isArray(attr)) return [];
  const lists = Array.isArray(val) ? val : [];
  return attr.map((group, g) => ({
    name: text(record(group).name),
    values: (Array.isArray(lists[g]) ? (lists[g] as unknown[]) : []).map((raw) => {
      const v = record(raw);
      return { id: text(v.id), name: text(v.name), type: priceType(v.type), norm: (v.norm_value as Numeric | null | undefined) ?? null };
    }),
  }));
}

/** A per-length or per-area value's button reads its name followed by "+". */
export const buttonText = (value: SheetValue): string => (value.type === 1 ? value.name : `${value.name}+`);

export function emptyChoice(groups: readonly SheetGroup[]): Choice {
  return {
    chosen: groups.map(() => null),
    sizedGroup: null,
    type: 1,
    area: '',
    sizeText: '',
    enabled: groups.map((g) => g.values.map(() => true)),
  };
}

export const isComplete = (choice: Choice): boolean => choice.chosen.length > 0 && choice.chosen.every((id) => id !== null);

function sizeOf(value: SheetValue, typed: TypedSize): PriceResult<string | number> {
  return value.type === 2 ? lengthFactor(typed.length, value.norm) : sizeArea(typed.width, typed.height);
}

const typedText = (value?: string) => String(value ?? '').trim();

function sizeTextOf(value: SheetValue, typed: TypedSize): string {
  return value.type === 2 ? `${typedText(typed.length)}毫米` : `${typedText(typed.width)}*${typedText(typed.height)}平方毫米`;
}

/**
 * The price table's availability after a choice. A sized value can be chosen again while every group is
 * chosen, so then its group's values are checked against the values chosen beside them, as if it were
 * the one group open: an unsold combination can't be completed by re-sizing either.
 */
function availabilityAfter(
  choice: Choice,
  chosen: (string | null)[],
  sizedGroup: number | null,
  groups: readonly SheetGroup[],
  table: readonly PriceRow[] | null | undefined,
): boolean[][] {
  const values = groups.map((group) => group.values);
  const enabled = valueAvailability(table, chosen, values) ?? choice.enabled;
  if (sizedGroup === null || chosen.some((id) => id === null)) return enabled;
  const beside = chosen.map((id, g) => (g === sizedGroup ? null : id));
  const sizedAvailability = valueAvailability(table, beside, values);
  return sizedAvailability ? enabled.map((row, g) => (g === sizedGroup ? sizedAvailability[g] : row)) : enabled;
}

/**
 * A tap on value `v` of group `g`. A per-piece value is refused while the choice is complete; it
 * re-applies the price table's availability to the open groups, and in the group that set a size
 * it returns the combination to per piece. A sized value needs its typed size and takes the
 * combination's type and area from it. A disabled value cannot be tapped.
 */
export function chooseValue(
  choice: Choice,
  groups: readonly SheetGroup[],
  table: readonly PriceRow[] | null | undefined,
  g: number,
  v: number,
  typed: TypedSize = {},
): ChoiceOutcome {
  const value = groups[g]?.values[v];
  if (!value || !choice.enabled[g]?.[v]) return { ok: false, message: null };
  const chosen = [...choice.chosen];
  chosen[g] = value.id;

  if (value.type === 1) {
    if (isComplete(choice)) return { ok: false, message: CHOICE_COMPLETE_MESSAGE };
    const unsized = choice.sizedGroup === g;
    const sizedGroup = unsized ? null : choice.sizedGroup;
    return {
      ok: true,
      choice: {
        chosen,
        enabled: availabilityAfter(choice, chosen, sizedGroup, groups, table),
        sizedGroup,
        type: unsized ? 1 : choice.type,
        area: unsized ? '' : choice.area,
        sizeText: unsized ? '' : choice.sizeText,
      },
    };
  }

  const size = sizeOf(value, typed);
  if (!size.ok) return { ok: false, message: size.message };
  return {
    ok: true,
    choice: {
      chosen,
      enabled: availabilityAfter(choice, chosen, g, groups, table),
      sizedGroup: g,
      type: value.type,
      area: size.value,
      sizeText: sizeTextOf(value, typed),
    },
  };
}

/** The complete choice as a combination to price. */
export function combinationOf(choice: Choice): PriceResult<NewLine> {
  const key = combinationKey(choice.chosen);
  return key.ok ? { ok: true, value: { cipher: key.value, type: choice.type, area: choice.area } } : key;
}

/** The button texts of the chosen values in group order, then the typed sizes: what a basket row reads. */
export function chosenTexts(choice: Choice, groups: readonly SheetGroup[]): string[] {
  const names = groups.flatMap((group, g) => {
    const value = group.values.find((v) => v.id === choice.chosen[g]);
    return value ? [buttonText(value)] : [];
  });
  return choice.sizeText ? [...names, choice.sizeText] : names;
}
