// The cart's arithmetic: the order lines built from the service's cart lines, and their recomputation
// after every tick or quantity change.
import { cartLinePrice, orderLinePrice, orderTotal, readNumber } from '@vemio/core/pricing';
import type { OrderLine, OrderLineEntry } from './orderLine';

const num = (value: unknown): number => readNumber(value as string | number | undefined) ?? 0;
const text = (value: unknown): string => (value === null || value === undefined ? '0' : String(value));

/** (set price + binding) × sets, rounded half up to cents; "0.00" when a value is not a number. */
function lineTotal(setPrice: unknown, binding: unknown, sets: number): string {
  const total = cartLinePrice(text(setPrice), binding as string | number | null | undefined, sets);
  return total.ok ? total.value : '0.00';
}

export interface CartLineView {
  /** Product picture path, or null for none. */
  picture: string | null;
  /** Per entry, its attribute value texts in order. */
  entryTags: string[][];
  /** A document printed by the page: its entries' counts are the document's sides, not the customer's to change. */
  countsFixed?: boolean;
}

/**
 * The order lines of an ORDERSSCART list, in reply order, unticked; a line without its product record
 * is left out. A line is first shown at ((one_price + binding) × buy_num); its entries as stored.
 */
export function orderLinesFrom(cartLines: unknown[]): { lines: OrderLine[]; views: CartLineView[] } {
  const lines: OrderLine[] = [];
  const views: CartLineView[] = [];
  for (const raw of cartLines) {
    const line = raw as Record<string, any> | null;
    if (!line || line.goods === null || typeof line.goods !== 'object') continue;
    const entries: any[] = Array.isArray(line.arr) ? line.arr.filter((e: unknown) => e && typeof e === 'object') : [];
    const sets = Math.max(1, Math.trunc(num(line.buy_num)));
    lines.push({
      cart_id: line.id,
      goods_id: line.goods_id,
      goods_path: line.path,
      goods_name: line.goods.goods_name,
      goods_desc: line.goods.goods_desc,
      cart_per_price: text(line.one_price),
      cart_num: sets,
      cart_price: lineTotal(line.one_price, line.binding_price, sets),
      binding_price: text(line.binding_price),
      able: 0,
      arr: entries.map((e) => ({
        goods_id: e.id,
        per_attr_price: e.per_attr_price,
        number: Math.max(1, Math.trunc(num(e.number))),
        attr_price: text(e.attr_price),
      })),
    });
    views.push({
      picture: line.path === null || line.path === undefined ? null : String(line.path),
      entryTags: entries.map((e) => (Array.isArray(e.name) ? e.name.map((v: any) => String(v?.name ?? '')) : [])),
      ...(line.page_document !== undefined && line.page_document !== null ? { countsFixed: true } : {}),
    });
  }
  return { lines, views };
}

export interface Recomputed {
  lines: OrderLine[];
  /** Sum of the ticked lines' totals, two decimals. */
  total: string;
}

/**
 * Every line recomputed in list order with the engine the service prices orders with: an entry's price
 * is per_attr_price × number, a line with entries costs the sum of its entries a set, and the line
 * total adds the binding per set; the grand total sums the ticked lines.
 */
export function updateData(lines: readonly OrderLine[]): Recomputed {
  const next = lines.map((line): OrderLine => {
    const priced = orderLinePrice({
      setPrice: line.cart_per_price,
      binding: line.binding_price,
      sets: line.cart_num,
      entries: line.arr.map((e) => ({ unit: e.per_attr_price as string, number: e.number })),
    });
    if (!priced.ok) return { ...line, cart_price: '0.00' };
    const { entries, setPrice, total } = priced.value;
    const arr = line.arr.map((e, j): OrderLineEntry => ({ ...e, attr_price: entries[j] ?? e.attr_price }));
    return { ...line, arr, cart_per_price: line.arr.length > 0 ? setPrice : line.cart_per_price, cart_price: total };
  });
  const total = orderTotal(next.filter((l) => l.able === 1).map((l) => l.cart_price));
  return { lines: next, total: total.ok ? total.value : '0.00' };
}
