// Order cards as the my-orders tabs and the order search results show them, built from the service's
// order records and search result records, and the five tab contents of one order list.
import { imageUrl } from '@/common/image';
import { ALL_TAB, CLOSED_VIEW, statusView, TABS, type StatusView } from './orderStatus';

export interface CardRow {
  picture: string;
  name: string;
  /** "¥" and the amount as the service sent it. */
  price: string;
  /** The first combination's text, empty without combinations. */
  cipher: string;
  /** The count mark and number: "×2", or "X2" on the search results. */
  count: string;
}

export interface OrderCard {
  id: string;
  store: string;
  status: unknown;
  isBill: unknown;
  rows: CardRow[];
  summary: string;
  view: StatusView;
}

type Rec = Record<string, unknown>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const records = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter((v): v is Rec => v !== null && typeof v === 'object') : []);
const firstCipher = (item: Rec) => text(records(item.goods_details)[0]?.cipher);

/** "共2件商品 合计:¥70.00(含运费:￥0.00)": the item count, a non-breaking space, the total, the fixed freight. */
export const summaryLine = (items: number, price: unknown) => `共${items}件商品\u00a0合计:¥${text(price)}(含运费:￥0.00)`;

/** A card of the my-orders tabs from one ORDERLIST record. */
export function orderCard(order: Rec): OrderCard {
  const items = records(order.cart);
  return {
    id: text(order.id),
    store: text(order.shop_name),
    status: order.order_status,
    isBill: order.is_bill,
    rows: items.map((item) => ({
      picture: imageUrl(text(item.goods_picture)),
      name: text(item.goods_name),
      price: `¥${text(item.one_price)}`,
      cipher: firstCipher(item),
      count: `×${text(item.buy_num)}`,
    })),
    summary: summaryLine(items.length, order.order_price),
    view: Number(order.closed_at) > 0 ? CLOSED_VIEW : statusView(order.order_status, Number(order.is_bill) === 1),
  };
}

/** A card of the search results from one SEARCH_ORDER record. */
export function searchResultCard(result: Rec): OrderCard {
  const goods = records(result.goods);
  return {
    id: text(result.id),
    store: text(result.store_name),
    status: result.order_status,
    isBill: result.is_bill,
    rows: goods.map((item) => ({
      picture: imageUrl(text(item.goods_path)),
      name: text(item.goods_name),
      price: `¥${text(result.order_price)}`,
      cipher: firstCipher(item),
      count: `X${text(result.number)}`,
    })),
    summary: summaryLine(goods.length, result.order_price),
    view: statusView(result.order_status, Number(result.is_bill) === 1),
  };
}

/** The cards of every tab, in reply order: all orders, then each status tab's own. */
export function tabContents(reply: unknown): OrderCard[][] {
  const tabs: OrderCard[][] = TABS.map(() => []);
  for (const order of records(reply)) {
    const card = orderCard(order);
    tabs[ALL_TAB].push(card);
    if (card.view.tab !== null) tabs[card.view.tab].push(card);
  }
  return tabs;
}
