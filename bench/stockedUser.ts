// The signed-in bench user's cart and orders, made through the endpoints as the app makes them, so that the
// cart-list and order-list rows read real lines and orders rather than an empty reply.
import qs from 'qs';
import { COMPANY_ID, ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import { orderFields, type CartLineReply } from '../service/test/orders/checkoutFixture.ts';

export interface Session {
  uid: string;
  token: string;
}

/** Orders placed for the user, one cart line each; the cart keeps `CART_LINES` more. */
export const ORDERS = 8;
export const CART_LINES = 5;
/** A demo product without attribute groups, so a line is its own price times the sets. */
const PRODUCT_NAME = '胶装';

type Reply = Record<string, unknown>;

async function call(port: number, session: Session, endpoint: EndpointName, fields: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/index.php${ENDPOINTS[endpoint]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${session.token}` },
    body: qs.stringify({ ...fields, companyId: COMPANY_ID, company_id: COMPANY_ID, uid: session.uid }),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${endpoint} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

function expect(reply: unknown, ok: (r: Reply) => boolean, what: string): Reply {
  const r = (reply ?? {}) as Reply;
  if (!ok(r)) throw new Error(`${what} failed: ${JSON.stringify(reply)}`);
  return r;
}


/** Fills the user's cart and order list; throws when the shop refuses any step. */
export async function stockUser(port: number, session: Session): Promise<void> {
  const found = await call(port, session, 'GOODSEARCH_2', { name: PRODUCT_NAME, type: '0' });
  const product = (Array.isArray(found) ? found : []).find((p: Reply) => p.goods_name === PRODUCT_NAME) as Reply | undefined;
  if (!product) throw new Error(`no demo product ${PRODUCT_NAME}`);
  const [details] = (await call(port, session, 'GOODSDETAILS', { goodsId: product.goods_id })) as Reply[];

  const addLine = async (sets: number) =>
    expect(
      await call(port, session, 'ADDTOCART', { user_id: session.uid, goods_id: product.goods_id, buy_num: sets, one_price: details.goods_price }),
      (r) => Number(r.code) === 1,
      'adding a cart line',
    ).data as CartLineReply;

  const address = expect(
    await call(port, session, 'ADDRESS', {
      user_name: '张三',
      user_phone: '13812345678',
      postcode: '310000',
      addr_province: '浙江省',
      addr_city: '杭州市',
      addr_zone: '西湖区',
      addr_details: '文三路90号',
      specific: '文三路90号',
      user_id: session.uid,
      isdefault: 0,
      type: 1,
    }),
    (r) => Number(r.result) === 1,
    'adding an address',
  );

  for (let i = 0; i < ORDERS; i++) {
    const line = await addLine(1 + (i % 3));
    const fields = orderFields({ id: Number(session.uid), token: session.token }, Number(address.address_id), [{ line }]);
    expect(await call(port, session, 'ADDORDER', fields), (r) => Number(r.code) === 1, 'placing an order');
  }
  for (let i = 0; i < CART_LINES; i++) await addLine(1 + i);
}
