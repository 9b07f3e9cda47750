// The cart screen's controls on its order lines: ticks, select-all and the two kinds of quantity box.
// Each returns the new state; the quantities live on the screen only.
import type { OrderLine } from './orderLine';
import { updateData } from './updateData';

export const CHOOSE_FIRST = '请先选择商品';
export const DELETED = '删除成功';

export interface CartState {
  lines: OrderLine[];
  /** Per line, per entry: whether the entry's minus icon is shown. */
  minusShown: boolean[][];
  allTicked: boolean;
  /** The grand total, two decimals. */
  total: string;
}

export function initialCart(lines: OrderLine[]): CartState {
  return { lines, minusShown: lines.map((l) => l.arr.map(() => true)), allTicked: false, total: '0.00' };
}

function recomputed(state: CartState, lines: OrderLine[], minusShown = state.minusShown, allTicked = state.allTicked): CartState {
  const { lines: next, total } = updateData(lines);
  return { lines: next, minusShown, allTicked, total };
}

const withLine = (lines: OrderLine[], index: number, change: (line: OrderLine) => OrderLine) =>
  lines.map((line, i) => (i === index ? change(line) : line));

export function tickLine(state: CartState, index: number, ticked: boolean): CartState {
  const lines = withLine(state.lines, index, (line) => ({ ...line, able: ticked ? 1 : 0 }));
  return recomputed(state, lines, state.minusShown, lines.every((l) => l.able === 1));
}

export function tickAll(state: CartState, ticked: boolean): CartState {
  return recomputed(state, state.lines.map((line) => ({ ...line, able: ticked ? 1 : 0 })), state.minusShown, ticked);
}

/** The line's "-" (never below 1: then nothing happens) or "+". */
export function changeSets(state: CartState, index: number, delta: 1 | -1): CartState {
  const line = state.lines[index];
  if (!line || (delta < 0 && line.cart_num <= 1)) return state;
  return recomputed(state, withLine(state.lines, index, (l) => ({ ...l, cart_num: l.cart_num + delta })));
}

/** An entry's minus icon: down to 1, where the icon hides (a tap at 1 only hides it); plus shows it again. */
export function changeEntry(state: CartState, index: number, entry: number, delta: 1 | -1): CartState {
  const current = state.lines[index]?.arr[entry];
  if (!current) return state;
  const number = delta > 0 ? current.number + 1 : Math.max(1, current.number - 1);
  const minusShown = state.minusShown.map((row, i) => (i === index ? row.map((shown, j) => (j === entry ? number >= 2 : shown)) : row));
  if (number === current.number) return { ...state, minusShown };
  const lines = withLine(state.lines, index, (l) => ({ ...l, arr: l.arr.map((e, j) => (j === entry ? { ...e, number } : e)) }));
  return recomputed(state, lines, minusShown);
}

export const tickedLines = (state: CartState): OrderLine[] => state.lines.filter((l) => l.able === 1);
