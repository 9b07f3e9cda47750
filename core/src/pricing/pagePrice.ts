// Per-page pricing (按页): a document printed in copies, priced per printed side in black-and-white
// or in colour. A side holds 1, 2 or 4 document pages (N-up) and is colour when any page on it is;
// double-sided printing puts two sides on a sheet. One copy is one set of the cart line: its black
// and colour sides are the line's two combinations (per-piece lines whose count is the number of
// sides), the binding is the product's binding per copy, and the line costs
// (black + colour + binding) × copies, like every other kind.
import { cartLinePrice } from './cartLinePrice.ts';
import { combinationKey } from './combinationKey.ts';
import { keepFlags, noBindingFlags } from './flags.ts';
import { getAllPrice } from './getAllPrice.ts';
import { getNumPrice } from './getNumPrice.ts';
import { PAGE_RANGE_MESSAGE } from './messages.ts';
import { isCount } from './numeric.ts';
import { repriceLine } from './repriceLine.ts';
import { failure, priced, type PriceResult } from './result.ts';
import { toAmount } from './amounts.ts';
import type { Amount, BasketLine, BindingFlags, Numeric, PriceRow, PricingProfile } from './types.ts';

/** Document pages a printed side may hold. */
export const PAGES_PER_SIDE = [1, 2, 4] as const;
export type PagesPerSide = (typeof PAGES_PER_SIDE)[number];

/**
 * What marks the values of a per-page product's two special groups: the sides group (单面/双面),
 * which the customer chooses, and the colour group (黑白/彩色), which the document's pages choose.
 */
export const PAGE_ROLES = ['single', 'double', 'black', 'colour'] as const;
export type PageRole = (typeof PAGE_ROLES)[number];

export const isPageRole = (text: unknown): text is PageRole => PAGE_ROLES.includes(text as PageRole);

/** What the shop counted in the document. */
export interface PageDocument {
  pages: number;
  /** Numbers (from 1) of the pages that hold colour. */
  colourPages: readonly number[];
}

export interface PageChoices {
  /** First and last page printed, from 1, both included; null for the whole document. */
  range: { from: number; to: number } | null;
  perSide: PagesPerSide;
  doubleSided: boolean;
  /** "全部按黑白打印": every side prints and prices as black-and-white. */
  allBlack: boolean;
}

/** What one copy of the job prints. */
export interface PrintedPages {
  /** Document pages in the range. */
  pages: number;
  sides: number;
  blackSides: number;
  colourSides: number;
  /** Sheets of paper: the sides, two to a sheet when double-sided. */
  sheets: number;
}

const isWhole = (n: number) => Number.isSafeInteger(n);

/** The sides one copy prints; refused when the range lies outside the document or a choice is none. */
export function printedPages(doc: PageDocument, choices: PageChoices): PriceResult<PrintedPages> {
  if (!isCount(doc.pages)) return failure('invalid_choice');
  if (!PAGES_PER_SIDE.includes(choices.perSide)) return failure('invalid_choice');
  const from = choices.range?.from ?? 1;
  const to = choices.range?.to ?? doc.pages;
  if (!isWhole(from) || !isWhole(to) || from < 1 || to > doc.pages || from > to) return failure('invalid_choice', PAGE_RANGE_MESSAGE);
  const colour = new Set(choices.allBlack ? [] : doc.colourPages);
  const pages = to - from + 1;
  const sides = Math.ceil(pages / choices.perSide);
  let colourSides = 0;
  for (let side = 0; side < sides; side++) {
    const first = from + side * choices.perSide;
    const last = Math.min(to, first + choices.perSide - 1);
    for (let page = first; page <= last; page++) {
      if (colour.has(page)) {
        colourSides++;
        break;
      }
    }
  }
  return priced({
    pages,
    sides,
    blackSides: sides - colourSides,
    colourSides,
    sheets: choices.doubleSided ? Math.ceil(sides / 2) : sides,
  });
}

/** The combination keys of a black and of a colour side for the chosen size, paper and sides. */
export interface PageKeys {
  black: string;
  colour: string;
}

/**
 * The two keys from the ids chosen in every other group (sides included) and the ids of the
 * colour group's black and colour values.
 */
export function pageKeys(chosen: readonly (Numeric | null | undefined)[], blackId: Numeric, colourId: Numeric): PriceResult<PageKeys> {
  const black = combinationKey([...chosen, blackId]);
  const colour = combinationKey([...chosen, colourId]);
  if (!black.ok) return black;
  if (!colour.ok) return colour;
  return priced({ black: black.value, colour: colour.value });
}

export interface PagePrice {
  count: PrintedPages;
  /** The cart line's combinations for one copy: the black sides, then the colour sides, each only when there are any. */
  lines: BasketLine[];
  flags: BindingFlags;
  /** One copy without binding. */
  setPrice: Amount;
  /** The binding amount per copy as the engine gives it for a cart line ("0" without binding). */
  binding: string;
  bindingNote: string | null;
  /** Over all copies: the black sides, the colour sides, the binding, and the line's total. */
  blackTotal: Amount;
  colourTotal: Amount;
  bindingTotal: Amount;
  total: Amount;
}

export interface PageJob {
  document: PageDocument;
  choices: PageChoices;
  keys: PageKeys;
  copies: number;
}

/** The whole job priced for the user: rows for black and colour sides, binding per copy, times the copies. */
export function getPagePrice(
  job: PageJob,
  table: readonly PriceRow[] | null | undefined,
  bindingPrices: Numeric | null | undefined,
  profile: PricingProfile | null | undefined,
): PriceResult<PagePrice> {
  if (!isCount(job.copies)) return failure('invalid_quantity');
  const counted = printedPages(job.document, job.choices);
  if (!counted.ok) return counted;
  const count = counted.value;

  const lines: BasketLine[] = [];
  let flags = noBindingFlags();
  const shown: Record<'black' | 'colour', number> = { black: 0, colour: 0 };
  for (const [kind, sides] of [['black', count.blackSides], ['colour', count.colourSides]] as const) {
    if (sides === 0) continue;
    const line = repriceLine({ cipher: job.keys[kind], type: 1, area: '', num: sides }, table, profile);
    if (!line.ok) return line;
    lines.push(line.value.line);
    flags = keepFlags(flags, line.value.flags);
    shown[kind] = Number(getNumPrice(line.value.line, 1));
  }

  const totals = getAllPrice(lines, bindingPrices, profile, flags);
  if (!totals.ok) return totals;
  const binding = totals.value.binding.trim() === '' ? '0' : totals.value.binding;
  const total = cartLinePrice(totals.value.total, binding, job.copies);
  if (!total.ok) return total;
  const times = (amount: number) => toAmount(amount * job.copies);
  const blackTotal = times(shown.black);
  const colourTotal = times(shown.colour);
  const bindingTotal = times(Number(binding));
  if (blackTotal === undefined || colourTotal === undefined || bindingTotal === undefined) return failure('invalid_quantity');
  return priced({
    count,
    lines,
    flags,
    setPrice: totals.value.total,
    binding,
    bindingNote: totals.value.note,
    blackTotal,
    colourTotal,
    bindingTotal,
    total: total.value,
  });
}

/** A value as the product's attribute groups give it, with its page role when it has one. */
export interface RoledValue {
  id: Numeric;
  page_role?: string | null;
}

/** Where a per-page product keeps its sides and its colour among its groups. */
export interface PageProductShape {
  /** The group whose values the document's pages choose. */
  colourGroup: number;
  blackId: Numeric;
  colourId: Numeric;
  /** The group of 单面/双面, and its double-sided values' ids as texts. */
  sidesGroup: number;
  doubleIds: Set<string>;
}

/**
 * The shape of a per-page product from its groups' values, or null for a product of another kind:
 * one group of a black and a colour value, one group whose values are each single or double.
 */
export function pageProductShape(groups: readonly (readonly RoledValue[])[]): PageProductShape | null {
  const colourGroup = groups.findIndex((values) => values.some((v) => v.page_role === 'black' || v.page_role === 'colour'));
  const sidesGroup = groups.findIndex((values) => values.length > 0 && values.every((v) => v.page_role === 'single' || v.page_role === 'double'));
  if (colourGroup < 0 || sidesGroup < 0) return null;
  const colours = groups[colourGroup];
  const black = colours.filter((v) => v.page_role === 'black');
  const colour = colours.filter((v) => v.page_role === 'colour');
  if (black.length !== 1 || colour.length !== 1 || colours.length !== 2) return null;
  const doubleIds = new Set(groups[sidesGroup].filter((v) => v.page_role === 'double').map((v) => String(v.id)));
  return { colourGroup, blackId: black[0].id, colourId: colour[0].id, sidesGroup, doubleIds };
}
