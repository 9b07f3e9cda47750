// Moving one item of a hand-arranged list a place up or down: the whole new order goes to the service.

/** The ids with the one at `index` moved `step` places (-1 up, 1 down); null when it would leave the list. */
export function movedOrder(ids: readonly number[], index: number, step: -1 | 1): number[] | null {
  const to = index + step;
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return null;
  const order = [...ids];
  [order[index], order[to]] = [order[to], order[index]];
  return order;
}
