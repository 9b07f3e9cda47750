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
    enabled: groups.map((g) => g.values.map(() => true)),
  };
}

export const isComplete = (choice: Choice): boolean => choice.chosen.length > 0 && choice.chosen.every((id) => id !== null);

function sizeOf(value: SheetValue, typed: TypedSize): PriceResult<string | number> {
  return value.type === 2 ? lengthFactor(typed.length, value.norm) : sizeArea(typed.width, typed.height);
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
    const enabled = valueAvailability(table, chosen, groups.map((group) => group.values)) ?? choice.enabled;
    return {
      ok: true,
      choice: {
        chosen,
        enabled,
        sizedGroup: unsized ? null : choice.sizedGroup,
        type: unsized ? 1 : choice.type,
        area: unsized ? '' : choice.area,
      },
    };
  }

  const size = sizeOf(value, typed);
  if (!size.ok) return { ok: false, message: size.message };
  return { ok: true, choice: { ...choice, chosen, sizedGroup: g, type: value.type, area: size.value } };
}

/** The complete choice as a combination to price. */
export function combinationOf(choice: Choice): PriceResult<NewLine> {
  const key = combinationKey(choice.chosen);
  return key.ok ? { ok: true, value: { cipher: key.value, type: choice.type, area: choice.area } } : key;
}

/** The button texts of the chosen values, in group order. */
export function chosenTexts(choice: Choice, groups: readonly SheetGroup[]): string[] {
  return groups.flatMap((group, g) => {
    const value = group.values.find((v) => v.id === choice.chosen[g]);
    return value ? [buttonText(value)] : [];
  });
}
