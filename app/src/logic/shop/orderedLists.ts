// The two orders of a product list ("综合排序", "销量优先"): each order's list is asked for once and
// kept for as long as the screen lives. A reply the screen doesn't keep (a search that found nothing,
// a failed request) is asked for again on the next visit of its order.

/** The order tabs by their element ids: "综合排序" and "销量优先". */
export type ListOrder = 'rank' | 'sellBest';

export interface OrderedLists<O extends string, L> {
  /** The list of `order`, from the kept one or from the service; undefined when the request failed. */
  get(order: O): Promise<L | undefined>;
}

export function createOrderedLists<O extends string, L>(
  load: (order: O) => Promise<L | undefined>,
  keeps: (list: L) => boolean = () => true,
): OrderedLists<O, L> {
  const kept = new Map<O, L>();
  const pending = new Map<O, Promise<L | undefined>>();
  return {
    get(order) {
      if (kept.has(order)) return Promise.resolve(kept.get(order));
      let request = pending.get(order);
      if (!request) {
        request = load(order).then((list) => {
          pending.delete(order);
          if (list !== undefined && keeps(list)) kept.set(order, list);
          return list;
        });
        pending.set(order, request);
      }
      return request;
    },
  };
}
