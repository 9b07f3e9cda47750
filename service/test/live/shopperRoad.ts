// A signed-in customer's road over real HTTP, as the app walks it: browse, price, add to the cart,
// order, pay in the sandbox. Each step throws when the shop doesn't answer as the app expects.
import qs from 'qs';
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { orderLinePrice } from '@vemio/core/pricing';
import { addressForm } from '../orders/checkoutFixture.ts';

export interface Shopper {
  id: number;
  token: string;
}

export interface Reply {
  status: number;
  body: any;
}

/** Posts the fields as the app's service client does; a reply that isn't JSON keeps its text. */
export async function post(base: string, endpoint: EndpointName, fields: Record<string, unknown>, who?: Shopper): Promise<Reply> {
  const res = await fetch(`${base}/index.php${ENDPOINTS[endpoint]}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
    },
    body: qs.stringify({ ...fields, companyId: '1', company_id: '1', uid: who?.id ?? 0 }),
  });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) };
  } catch {
    return { status: res.status, body: text };
  }
}

function expectOk(step: string, reply: Reply, ok: (body: any) => boolean): any {
  if (reply.status !== 200 || !ok(reply.body)) throw new Error(`${step}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

export async function signIn(base: string, phone: string, password: string): Promise<Shopper> {
  const body = expectOk('sign-in', await post(base, 'USER_LOGIN', { username: phone, password }), (b) => b.code === 1);
  return { id: body.uid, token: body.token };
}

/** The consignee address every order of the shopper goes to; resolves with its id. */
export async function consigneeAddress(base: string, who: Shopper): Promise<number> {
  return expectOk('address', await post(base, 'ADDRESS', addressForm(who), who), (b) => b.result === 1).address_id;
}

/** The store home, a category and the product with its price table, as the screens ask for them; resolves with the product's price. */
export async function browseAndPrice(base: string, who: Shopper, goodsId: number): Promise<string> {
  expectOk('store home', await post(base, 'INDEX', {}, who), () => true);
  expectOk('category', await post(base, 'sort_goods', { sort_id: 1 }, who), () => true);
  const [product] = expectOk('product', await post(base, 'GOODSDETAILS', { goodsId }, who), (b) => Array.isArray(b) && b.length === 1);
  expectOk('price table', await post(base, 'ATTR', { goodsId }, who), () => true);
  return product.goods_price;
}

export interface PlacedOrder {
  id: number;
  order_number: string;
  order_price: string;
}

/**
 * Adds `sets` of a product sold at one price to the cart and orders that line for pick-up at the first
 * store; the order must carry the total the shared price engine makes of it.
 */
export async function orderLine(base: string, who: Shopper, goodsId: number, price: string, sets: number, takeId: number): Promise<PlacedOrder> {
  const line = expectOk(
    'add to cart',
    await post(base, 'ADDTOCART', { user_id: who.id, goods_id: goodsId, buy_num: sets, one_price: price }, who),
    (b) => b.code === 1,
  ).data;
  const total = orderLinePrice({ setPrice: price, binding: '0', sets, entries: [] });
  if (!total.ok) throw new Error(`cannot price ${sets} × ${price}: ${total.reason}`);
  const fields = {
    order_price: total.value.total,
    cart_ids: [line.id],
    list: [{ cart_id: line.id, cart_num: sets }],
    take_id: takeId,
    send_way: 1,
    qq: '12345678',
    fileName: '资料.pdf',
    shop_id: 1,
    shop_name: 'Orvane图文 文三路店',
  };
  const order = expectOk('order', await post(base, 'ADDORDER', fields, who), (b) => b.code === 1 && b.order_price === total.value.total);
  return { id: order.id, order_number: order.order_number, order_price: order.order_price };
}

/** Signs the order for Alipay and pays it on the sandbox gateway; the gateway has told the shop once this resolves. */
export async function payInSandbox(base: string, who: Shopper, order: PlacedOrder): Promise<void> {
  const signed = await fetch(`${base}/pay/alipay.php?${new URLSearchParams({ order_id: String(order.id), subject: '胶装' })}`, {
    headers: { authorization: `Bearer ${who.token}` },
  });
  const orderData = await signed.text();
  if (signed.status !== 200) throw new Error(`signing: ${signed.status} ${orderData}`);
  const confirmed = await fetch(`${base}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: orderData,
  });
  expectOk('sandbox payment', { status: confirmed.status, body: await confirmed.json() }, (b) => b.outcome === 'success');
}

/** The payment screen's report of the channel's success. */
export async function reportPaid(base: string, who: Shopper, order: PlacedOrder): Promise<void> {
  expectOk('payment report', await post(base, 'PAYSTAT', { order_id: order.id }, who), (b) => b.code === 1);
}
