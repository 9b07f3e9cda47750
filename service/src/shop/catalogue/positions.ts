// Re-ordering a short list the staff arrange by hand (categories, attribute groups and values, pictures):
// the new order must name every item of the list once, so that an item added or removed meanwhile
// refuses the order instead of losing a place.
import { refuse, type Refusal } from '../refusal.ts';

/** The ids in their new order when `ids` names each of `current` exactly once; a refusal otherwise. */
export function checkedOrder(current: readonly number[], ids: unknown): number[] | Refusal {
  const order = Array.isArray(ids) && ids.every((id) => Number.isSafeInteger(id)) ? (ids as number[]) : null;
  const same = order !== null && order.length === current.length && new Set(order).size === order.length && order.every((id) => current.includes(id));
  return same ? order : refuse('input', '排序须包含全部条目且各一次，请刷新后重试');
}

/** Writes each item's place (from 0) in the new order. */
export async function writePositions(order: readonly number[], write: (id: number, position: number) => Promise<unknown>): Promise<void> {
  for (const [position, id] of order.entries()) await write(id, position);
}
