// The board's filters as its address keeps them: a store and the steps shown.
export const BOARD_STEPS = [2, 3, 4, 5, 6, 7, 8, 9];

export interface BoardFilter {
  store: number | null;
  steps: number[];
}

type Query = Record<string, unknown>;

const first = (value: unknown) => String(Array.isArray(value) ? value[0] : (value ?? ''));

/** The filter an address asks for; anything unknown is left out. */
export function readBoardFilter(query: Query): BoardFilter {
  const store = first(query.store);
  const steps = first(query.steps)
    .split(',')
    .map(Number)
    .filter((step) => BOARD_STEPS.includes(step));
  return { store: /^\d{1,9}$/.test(store) ? Number(store) : null, steps: [...new Set(steps)].sort((a, b) => a - b) };
}

/** The query of a filter: "store=1&steps=4,5", empty parts left out. */
export function boardQuery(filter: BoardFilter): string {
  const query = new URLSearchParams();
  // A cleared store select leaves an empty value: no store.
  if (filter.store) query.set('store', String(filter.store));
  if (filter.steps.length) query.set('steps', [...filter.steps].sort((a, b) => a - b).join(','));
  return query.toString();
}
