// The checkout tests' helpers: address forms, cart lines and orders made through the endpoints.
import type { FastifyInstance } from 'fastify';
import { orderLinePrice, orderTotal } from '@vemio/core/pricing';
import { addToCart, call, pricedBasket, productId, type Customer, type Pick } from '../catalogue/productFixture.ts';

/** The add form as the address screen sends it, for a consignee address unless `type` says otherwise. */
export const addressForm = (who: Customer, type = 1) => ({
  user_name: '张三',
  user_phone: '13812345678',
  postcode: '310000',
  addr_province: '浙江省',
  addr_city: '杭州市',
  addr_zone: '西湖区',
  addr_details: '文三路90号',
  specific: '文三路90号',
  user_id: who.id,
  uid: who.id,
  isdefault: 0,
  type,
});

/** Adds an address of the kind through ADDRESS; resolves with its id. */
export async function addAddress(app: FastifyInstance, who: Customer, type: number): Promise<number> {
  const { body } = await call(app, 'ADDRESS', addressForm(who, type), who.token);
  if (body.result !== 1) throw new Error(`address not added: ${body.message}`);
  return body.address_id;
}

/**
 * Puts a priced line of the product into the caller's cart: a product without groups at its own
 * price, else a basket of the picks. Resolves with the ADDTOCART reply's line.
 */
export async function cartLine(app: FastifyInstance, who: Customer, product: string, sets = 1, picks: Pick[] = []) {
  const goodsId = await productId(app, product);
  const fields = picks.length
    ? await pricedBasket(app, who, goodsId, picks)
    : { one_price: (await app.shop.db.selectFrom('products').select('price').where('id', '=', goodsId).executeTakeFirstOrThrow()).price };
  const { attr: _, ...sent } = fields as Record<string, unknown>;
  const { body } = await addToCart(app, who, { goods_id: goodsId, buy_num: sets, ...sent });
  if (body.code !== 1) throw new Error(`cart line not added: ${body.message}`);
  return body.data as CartLineReply;
}

export interface CartLineReply {
  id: number;
  goods_id: number;
  one_price: string;
  buy_num: number;
  binding_price: string;
  arr: { id: number; per_attr_price: string; number: number; attr_price: string }[];
}

/** An order line as the cart hands it on, with changed counts where given. */
export interface OrderedLine {
  line: CartLineReply;
  sets?: number;
  /** New counts of the line's combinations, by position. */
  numbers?: number[];
}

/** The total the cart shows for these lines, priced as the cart prices them. */
export function cartTotal(lines: OrderedLine[]): string {
  const totals = lines.map(({ line, sets, numbers }) => {
    const priced = orderLinePrice({
      setPrice: line.one_price,
      binding: line.binding_price,
      sets: sets ?? line.buy_num,
      entries: line.arr.map((e, i) => ({ unit: e.per_attr_price, number: numbers?.[i] ?? e.number })),
    });
    if (!priced.ok) throw new Error(priced.reason);
    return priced.value.total;
  });
  const total = orderTotal(totals);
  if (!total.ok) throw new Error(total.reason);
  return total.value;
}

/** ADDORDER's fields as order confirmation sends them, for pick-up at the first demo store. */
export function orderFields(who: Customer, takeId: number, lines: OrderedLine[], extra: Record<string, unknown> = {}) {
  return {
    order_price: cartTotal(lines),
    cart_ids: lines.map(({ line }) => line.id),
    list: lines.map(({ line, sets, numbers }) => ({
      cart_id: line.id,
      cart_num: sets ?? line.buy_num,
      arr: line.arr.map((e, i) => ({ goods_id: e.id, number: numbers?.[i] ?? e.number })),
    })),
    take_id: takeId,
    pick_id: '',
    pick_province: '',
    pick_city: '',
    pick_zone: '',
    pick_details: '',
    send_way: 1,
    send_time: '',
    remark: '',
    qq: '12345678',
    fileName: '毕业论文.pdf',
    invoice: '',
    shop_id: 1,
    shop_name: 'Orvane图文 文三路店',
    uid: who.id,
    ...extra,
  };
}

/** Places an order for the lines through ADDORDER; resolves with its reply. */
export async function placeOrder(app: FastifyInstance, who: Customer, lines: OrderedLine[], extra: Record<string, unknown> = {}) {
  const takeId = await addAddress(app, who, 1);
  return call(app, 'ADDORDER', orderFields(who, takeId, lines, extra), who.token);
}

/** A placed, unpaid order of one line of the binding product (6.00 a set) for the customer. */
export async function unpaidOrder(app: FastifyInstance, who: Customer, sets = 1): Promise<{ id: number; order_number: string; order_price: string }> {
  const line = await cartLine(app, who, '胶装', sets);
  const { body } = await placeOrder(app, who, [{ line }]);
  if (body.code !== 1) throw new Error(`order not placed: ${body.message}`);
  return body;
}

/** Asks a channel's signing script for the order data, as the payment screen does. */
export function signingScript(app: FastifyInstance, who: Customer | null, channel: 'alipay' | 'wxpay', orderId: number | string, subject = '胶装') {
  return app.inject({
    method: 'GET',
    url: `/pay/${channel}.php?${new URLSearchParams({ order_id: String(orderId), subject })}`,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  });
}

/** Pays with the order data on the sandbox gateway's page ("支付"); resolves with the gateway's outcome. */
export async function payInSandbox(app: FastifyInstance, orderData: string): Promise<{ outcome: string; message?: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    payload: orderData,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json();
}

/** Posts a channel notification to the shop. */
export const notifyShop = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/pay/notify',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
