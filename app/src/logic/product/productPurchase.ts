// Submitting the basket from the product screen: the four buttons' checks, the ADDTOCART fields each
// sends, the order line a buy-now hands to order confirmation, and one request at a time.
import { PRICE_FAILURE_MESSAGE, readNumber, round2 } from '@vemio/core/pricing';
import type { EndpointFields } from '@/common/call';
import type { Basket, BasketFooter } from './basket';
import type { OrderLine } from '../cart/orderLine';

export type { OrderLine };

export const SIGN_IN_FIRST = '请先登录';
export const NOTHING_CHOSEN = '您还没有选购商品';
export const ADDED_TO_CART = '添加成功，可到购物车查看';

/** The sheet's "加入购物车" and "立即购买", and the bottom bar's. */
export type SubmitButton = 'sheet-cart' | 'sheet-buy' | 'bar-cart' | 'bar-buy';

export interface PurchaseInput {
  signedIn: boolean;
  uid: string;
  goodsId: string;
  /** The product's own price as delivered. */
  goodsPrice: string;
  hasGroups: boolean;
  basket: Basket;
  footer: BasketFooter;
  /** The number of sets the "购买份数" box sends. */
  sets: number;
}

const isBuy = (button: SubmitButton) => button === 'sheet-buy' || button === 'bar-buy';
const isSheet = (button: SubmitButton) => button === 'sheet-cart' || button === 'sheet-buy';

export type CartFields = EndpointFields<'ADDTOCART'>;

/** The ADDTOCART fields a button sends. */
export function cartFields(button: SubmitButton, input: PurchaseInput): CartFields {
  const fields: CartFields = { user_id: input.uid, goods_id: input.goodsId };
  if (isSheet(button)) {
    fields.one_price = input.footer.total;
    fields.buy_num = input.sets;
    if (input.hasGroups) fields.list = input.basket.items.map(({ line }) => ({ ...line }));
    if (button === 'sheet-cart') fields.binding_price = input.footer.binding;
  } else {
    fields.one_price = input.goodsPrice;
    fields.buy_num = 1;
  }
  if (isBuy(button)) fields.type = 1;
  return fields;
}

const recordOf = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The order line of a stored cart line (the ADDTOCART reply's `data`), or null when it holds none. */
export function orderLineFrom(data: unknown, goodsId: string): OrderLine | null {
  const line = recordOf(data);
  const onePrice = readNumber(line?.one_price as string | number | undefined);
  const sets = readNumber(line?.buy_num as string | number | undefined);
  if (!line || line.id === undefined || line.id === null || onePrice === undefined || sets === undefined) return null;
  const entries = Array.isArray(line.arr) ? line.arr.map(recordOf).filter((e) => e !== null) : [];
  return {
    cart_id: line.id,
    goods_id: goodsId,
    goods_path: line.goods_path,
    goods_name: line.goods_name,
    goods_desc: line.goods_desc,
    cart_per_price: round2(onePrice),
    cart_num: sets,
    cart_price: round2(onePrice * sets),
    binding_price: String(line.binding_price ?? '0'),
    able: 1,
    arr: entries.map((e) => ({ goods_id: e.id, per_attr_price: e.per_attr_price, number: Number(e.number), attr_price: String(e.attr_price) })),
  };
}

export interface PurchaseScreen {
  /** Posts ADDTOCART; resolves with the reply, or undefined when the request itself failed. */
  send(fields: CartFields): Promise<unknown>;
  toast(text: string): void;
  toggleSheet(): void;
  closeSheet(): void;
  emptyBasket(): void;
  openOrder(list: OrderLine[]): void;
}

export interface Purchase {
  submit(button: SubmitButton, input: PurchaseInput): Promise<void>;
  readonly busy: () => boolean;
}

/**
 * The submit buttons of one product screen. Only a line the service stored empties the basket;
 * a refusal keeps it and shows the service's message. While one request is under way the buttons
 * send nothing more.
 */
export function createPurchase(screen: PurchaseScreen): Purchase {
  let busy = false;
  return {
    busy: () => busy,
    async submit(button, input) {
      if (!input.signedIn) return screen.toast(SIGN_IN_FIRST);
      if (!isSheet(button) && input.hasGroups) return screen.toggleSheet();
      if (isSheet(button) && input.hasGroups && input.basket.items.length === 0) return screen.toast(NOTHING_CHOSEN);
      if (busy) return;
      busy = true;
      let reply: unknown;
      try {
        reply = await screen.send(cartFields(button, input));
      } finally {
        busy = false;
      }
      if (reply === undefined) return;
      const answer = recordOf(reply);
      const stored = Number(answer?.code) === 1 ? orderLineFrom(answer?.data, input.goodsId) : null;
      if (!stored) {
        const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : PRICE_FAILURE_MESSAGE;
        return screen.toast(message);
      }
      if (isSheet(button)) screen.closeSheet();
      screen.emptyBasket();
      if (isBuy(button)) screen.openOrder([stored]);
      else screen.toast(ADDED_TO_CART);
    },
  };
}
