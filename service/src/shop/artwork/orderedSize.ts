// The printed size of a cart line, for the resolution a picture will print at: per-area and
// per-length lines carry the customer's typed size; a per-piece line is sized by a paper name among
// its chosen values ("A4", "A3" …) when it has one.
import { readNumber } from '@vemio/core/pricing';
import type { OrderedSize } from './preflight.ts';

/** Long sides of the ISO paper sizes, in millimetres. */
const PAPER_LONG_SIDE: Record<string, number> = {
  A0: 1189, A1: 841, A2: 594, A3: 420, A4: 297, A5: 210, A6: 148,
  B3: 500, B4: 353, B5: 250, B6: 176,
};

export interface SizedEntry {
  type: number;
  area: string;
  value_names: string;
}

function paperLongSide(valueNames: string): number | undefined {
  let names: unknown;
  try {
    names = JSON.parse(valueNames);
  } catch {
    return undefined;
  }
  if (!Array.isArray(names)) return undefined;
  for (const name of names) {
    const paper = /^([AB]\d)(?![0-9])/i.exec(String(name).trim());
    if (paper) return PAPER_LONG_SIDE[paper[1].toUpperCase()];
  }
  return undefined;
}

function entrySize(entry: SizedEntry, standardLength: number | null): OrderedSize | undefined {
  const figure = readNumber(entry.area);
  // A length factor is the typed length over the product's standard length in thousandths.
  if (entry.type === 2 && figure && standardLength) return { longSideMm: (figure * standardLength) / 1000 };
  if (entry.type === 3 && figure) return { areaMm2: figure };
  if (entry.type === 1) {
    const longSideMm = paperLongSide(entry.value_names);
    return longSideMm ? { longSideMm } : undefined;
  }
  return undefined;
}

/**
 * The size of the line's largest combination: a file is printed at each, and the largest is where
 * it is thinnest. Per-area sizes compare by the side of their square.
 */
export function orderedSize(entries: readonly SizedEntry[], standardLength: number | null): OrderedSize {
  const span = (s: OrderedSize) => s.longSideMm ?? Math.sqrt(s.areaMm2 ?? 0);
  let largest: OrderedSize = {};
  for (const entry of entries) {
    const size = entrySize(entry, standardLength);
    if (size && span(size) > span(largest)) largest = size;
  }
  return largest;
}
