// The products last viewed: at most six ids joined by ",", oldest first, kept in the device store.

export const VISITED_GOODS_KEY = 'visited_goods';
export const MAX_VISITED = 6;

/** The list after viewing `goodsId`: a repeat moves to the end, a seventh id drops the oldest. */
export function visitedAfter(stored: string | null, goodsId: string): string {
  if (goodsId === '') return stored ?? '';
  const ids = stored ? stored.split(',').filter((id) => id !== '' && id !== goodsId) : [];
  return [...ids, goodsId].slice(-MAX_VISITED).join(',');
}
