// Forms the app's screens never send, asked of every endpoint alike: the shop's answers to them are what a
// change to how requests are read would alter first. Each endpoint is asked with none of its own fields
// (signed out, then signed in), and with the field it turns on sent twice and as a record.
import { ENDPOINTS, type EndpointName } from '@vemio/core/endpoints';
import type { Road, Who } from './appRequests.ts';

/** The field each endpoint's answer turns on; endpoints that read no field of their own have none. */
const LEADING_FIELD: Partial<Record<EndpointName, string>> = {
  USER_LOGIN: 'username',
  LOGIN3: 'openid',
  LOGIN3_CHECKPHONE: 'phone',
  IFPHONE: 'phone',
  REG: 'username',
  setNewPassword: 'phone',
  USERCHECK: 'company_name',
  ALLCOMPANY: 'value',
  COMPANYINFO: 'company_id',
  getGoods: 'store_id',
  GETDEFAULTADDRESS: 'type',
  sort_goods: 'sort_id',
  ORDERSORT: 'sort_id',
  EVALUTE: 'sort_id',
  GOODSEARCH_2: 'name',
  NEWGOODSDETAILS: 'goods_id',
  ATTR: 'goodsId',
  GOODSDETAILS: 'goodsId',
  GOODSIMGS: 'goods_id',
  ADDTOCART: 'goods_id',
  ARTWORK_REMOVE: 'artwork_id',
  ORDER_ARTWORK: 'order_id',
  PICKUP_CODE: 'order_id',
  ORDER_PROOF: 'order_id',
  PROOF_ANSWER: 'order_id',
  ORDER_REFUND: 'order_id',
  PUSH_SUBSCRIBE: 'endpoint',
  PUSH_UNSUBSCRIBE: 'endpoint',
  GETCOMMENTS: 'goods_id',
  COMMENTSCOLLE: 'goods_appraises_id',
  CARTDELETE: 'id',
  ADDORDER: 'order_price',
  PAYSTAT: 'order_id',
  ISBILL: 'order_id',
  VISITED_GOODS: 'goods_ids',
  TRANSFERADMIN: 'user_id',
  DELETESTAFF: 'uid',
  STAFFCHECK: 'uid',
  STAFFBILL: 'cid',
  USERBILL: 'start_time',
  NICKNAME: 'username',
  EDITPASSWORD: 'pwd',
  ADDRESS: 'user_name',
  EDITADDR: 'addressId',
  LISTADDRESS: 'type',
  DELETEADDRESS: 'addressId',
  DEFAULTEDITADDRESS: 'addressId',
  IS_NOTICE: 'order_id',
  CONFIRM_RECEIPT: 'order_id',
  VIEWPROCESS: 'order_id',
  SEARCH_ORDER: 'name',
  DELETEORDER: 'orderID',
  REORDER: 'order_id',
};

/** Endpoints only an enterprise's administrator gets past the role check of, to the reading of the form. */
const ADMINISTRATORS_ONLY = new Set<EndpointName>(['QUERYALLMEMBER', 'TRANSFERADMIN', 'CANCELADMIN', 'DELETESTAFF', 'STAFFCHECK', 'STAFFBILL', 'COMPANYACCOUNT']);

/** Endpoints not under the entry script: the SMS script is asked on its own road. */
const ELSEWHERE = new Set<EndpointName>(['YZ']);
const served = (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) => !ELSEWHERE.has(name));

/** The fields the service client adds, written after the caller's. */
const added = (who: Who) => `companyId=1&company_id=1&uid=${who.id}`;

/** Every endpoint with none of its own fields, signed out and then as `who`, whose session ends with the last (signing out). */
export async function askBare(road: Road, who: Who): Promise<void> {
  for (const name of served) await road.call(name, 'signed out, none of its fields', {});
  for (const name of served) await road.call(name, 'signed in, none of its fields', {}, who);
}

/** Each endpoint's leading field twice, as a record where a text belongs, and ten thousand digits long, from a customer or the administrator the endpoint needs; the caller's `uid` twice. */
export async function askMalformed(road: Road, customer: Who, administrator: Who): Promise<void> {
  for (const name of served) {
    const field = LEADING_FIELD[name];
    if (!field) continue;
    const who = ADMINISTRATORS_ONLY.has(name) ? administrator : customer;
    await road.raw(name, `${field} sent twice`, `${field}=1&${field}=2&${added(who)}`, who);
    await road.raw(name, `${field} as a record`, `${field}[a]=1&${added(who)}`, who);
    await road.raw(name, `${field} over-long`, `${field}=${'1'.repeat(10_000)}&${added(who)}`, who);
  }
  for (const name of ['TONAMEPHOTO', 'ORDERLIST'] as const) {
    await road.raw(name, 'uid sent twice', `${added(customer)}&uid=${customer.id}`, customer);
  }
}
