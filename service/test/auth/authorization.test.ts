// The authorization matrix: every route the service mounts, and every endpoint of the endpoint table,
// has a row. A request without a session, with another user's session, or naming another user's
// objects is refused, shows nothing of theirs and changes nothing; the owner's own request goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ENDPOINTS, MESSAGE_SERVICE_PATH, type EndpointName } from '@vemio/core/endpoints';
import { DEMO_STORES } from '../../src/db/seed/company.ts';
import { addressForm, orderFields } from '../orders/checkoutFixture.ts';
import { demoShop, productId, type Customer } from '../catalogue/productFixture.ts';
import { directForm, endpointPath, form, get, MatrixShop, OWNER_MARK, upload, type Caller, type Send } from './matrixFixture.ts';
import { PNG } from '../messages/messagesFixture.ts';
import { uploadArtwork } from '../../src/shop/artwork/artwork.ts';
import { proofAwaitingCustomer } from '../orders/proofFixture.ts';
import { browserKeys, vapidSettings } from '../messages/pushFixture.ts';

/**
 * - `open`: anyone may ask; a signed-out request must not fail or show an owner's records.
 * - `caller`: acts on the caller's own records and names the caller by `uid`.
 * - `objects`: names the caller by `uid` and the owner's objects by id.
 * - `objects only`: names the owner's objects (or members) but no caller.
 * - `session`: acts for the session's user; the request names nobody.
 */
type Kind = 'open' | 'caller' | 'objects' | 'objects only' | 'session';

/**
 * What a row prepares before any request is sent. `send` already holds the owner's ids, so the
 * same request can be repeated with only the caller changed. Open rows leave `owner` out; the
 * others have to supply it.
 */
interface Scene {
  owner?: Customer;
  send: Send;
  /** How the owner's own request shows it went through, where the reply's outcome fields don't say. */
  ownerOk?: (res: LightMyRequestResponse) => boolean;
}

interface Row {
  /** The endpoint constant, or what a direct script is. */
  name: string;
  /** An endpoint of the table: until it is built it answers 404, which counts as refused. */
  inTable: boolean;
  /**
   * Together with the path this must equal what the router prints, since the coverage test
   * compares the two as "METHOD path".
   */
  method: 'GET' | 'POST';
  path: string;
  /**
   * Decides which of the two tests runs the row and which refused callers it is tried with.
   */
  kind: Kind;
  /**
   * A function because the table is built while the module loads, before `beforeAll` has set `app`
   * and `shop`.
   */
  scene: (shop: MatrixShop) => Promise<Scene> | Scene;
}

/**
 * One app and one shop serve all rows, so data made by one row is still there for the next. Each
 * scene therefore creates the owner and objects it needs instead of counting on an earlier row.
 */
let app: FastifyInstance;
let shop: MatrixShop;
let bindingId: number;
// The order matters: the matrix shop and the product lookup both work on the app, so it has to be
// up first.
beforeAll(async () => {
  app = await demoShop(vapidSettings());
  shop = await MatrixShop.open(app);
  bindingId = await productId(app, '胶装');
});
afterAll(() => app.close());

const P = endpointPath;
/**
 * A row for an endpoint of the table, with its path looked up from its name. Such a row may exist
 * before its route does.
 */
const post = (name: EndpointName, kind: Kind, scene: Row['scene']): Row => ({ name, inTable: true, method: 'POST', path: P(name), kind, scene });
/**
 * A row for a route outside the endpoint table. It has to be mounted, or the coverage test lists
 * it by name.
 */
const direct = (name: string, method: Row['method'], path: string, kind: Kind, scene: Row['scene']): Row => ({ name, inTable: false, method, path, kind, scene });
/** An endpoint anyone may ask, asked with the fields given. */
const open = (name: EndpointName, fields: Record<string, unknown> = {}) => post(name, 'open', () => ({ send: form(app, P(name), fields) }));
/**
 * A GET carries its fields as a query, any other method as a posted form.
 */
const openDirect = (name: string, method: Row['method'], path: string, fields: Record<string, string> = {}) =>
  direct(name, method, path, 'open', () => ({ send: method === 'GET' ? get(app, path, fields) : directForm(app, path, fields) }));
/** An endpoint that acts on the caller's own records only; the owner is an ordinary customer unless given. */
const own = (name: EndpointName, fields: Record<string, unknown> = {}, owner?: (s: MatrixShop) => Promise<Customer>) =>
  post(name, 'caller', async (s) => ({ owner: await (owner ? owner(s) : s.shopper()), send: form(app, P(name), fields) }));

/**
 * For rows whose owner must be the administrator of a company rather than an ordinary shopper.
 */
const admin = async (s: MatrixShop) => (await s.enterprise()).admin;
/**
 * A complete set of new values for an existing address. If a refused caller got through, the
 * stored address would differ and the snapshot comparison would show it.
 */
const addressEdit = (addressId: number) => ({
  addressId,
  name: '李四',
  phone: '13912345678',
  postCode: '310000',
  province: '浙江省',
  city: '杭州市',
  zone: '西湖区',
  address: '文一路1号',
});

/**
 * A name must equal its key in `ENDPOINTS` for table rows, because the coverage test looks keys up
 * by name. A new route needs a row here, and its kind decides how strictly it is tried.
 */
const ROWS: Row[] = [
  // Signing in and out, registering, codes: before there is a session.
  open('USER_LOGIN', { username: '13800000001', password: 'wrong-password' }),
  open('LOGIN3', { openid: 'nobody', access_token: 'forged', type: 'qq' }),
  open('IFPHONE', { phone: '13800000001' }),
  open('REG', { phone: '13900000000', password: 'secret1', code: '000000' }),
  open('setNewPassword', { phone: '13800000001', new_pwd: 'secret1', code: '000000' }),
  open('LOGOUT'),
  openDirect('YZ', 'POST', ENDPOINTS.YZ, { phone: 'not-a-phone' }),
  // The shop's catalogue and stores.
  open('COMPANYINFO'),
  open('INDEX'),
  open('ACTIVITY'),
  open('SHOW_PICTURE'),
  open('ALLADDRESS'),
  open('sort_goods', { sort_id: 1 }),
  open('ORDERSORT', { sort_id: 1 }),
  open('EVALUTE', { sort_id: 1 }),
  open('GOODSEARCH_2', { name: '胶装' }),
  open('NEWGOODSORT'),
  open('NEWGOODSDETAILS', { sort_id: 1 }),
  open('ATTR', { goodsId: 1 }),
  open('GOODSDETAILS', { goodsId: 1 }),
  open('GOODSIMGS', { goods_id: 1 }),
  open('GETCOMMENTS', { goods_id: 1 }),
  open('VISITED_GOODS', { goods_ids: [1, 2] }),
  open('PUSH_KEY'),
  openDirect('health check', 'GET', '/health'),
  openDirect('readiness check', 'GET', '/ready'),
  openDirect('metrics (loopback or METRICS_TOKEN)', 'GET', '/metrics'),
  openDirect('geocoder', 'GET', '/geo/search', { q: '文三路' }),
  openDirect('shared product link', 'GET', '/index.php', { goods_id: '1' }),
  openDirect('dev SMS outbox', 'GET', '/dev/sms', { phone: '13800000001' }),
  openDirect('payment notification (verified by its signature)', 'POST', '/pay/notify', { out_trade_no: '1', sign: 'forged' }),
  openDirect('pictures', 'GET', '/pic/*'),
  openDirect('uploaded pictures', 'GET', '/uploads/*'),
  openDirect('payment channels', 'GET', '/pay/channels'),
  openDirect('sandbox gateway: channels', 'GET', '/sandbox/pay/channels'),
  openDirect('sandbox gateway: checkout page', 'GET', '/sandbox/pay/checkout', { order_id: '1', sign: 'forged' }),
  openDirect('sandbox gateway: checkout script', 'GET', '/sandbox/pay/checkout.js'),
  openDirect('sandbox gateway: confirmation (verified by its signature)', 'POST', '/sandbox/pay/confirm', { order_id: '1', sign: 'forged' }),
  openDirect('sandbox provider: services', 'GET', '/sandbox/oauth/services'),
  openDirect('sandbox provider: authorize page', 'GET', '/sandbox/oauth/:service/authorize'),
  openDirect('sandbox provider: authorize script', 'GET', '/sandbox/oauth/:service/authorize.js'),
  openDirect('sandbox provider: token', 'POST', '/sandbox/oauth/:service/token', { account: 'x' }),
  openDirect('sandbox provider: user info', 'GET', '/sandbox/oauth/:service/userinfo', { access_token: 'forged' }),
  openDirect('print files at signed addresses (the signature is the right)', 'GET', '/artwork/:variant/:id/:expires/:signature'),
  openDirect('private documents at signed addresses (the signature is the right)', 'GET', '/documents/:kind/:id/:expires/:signature'),
  openDirect('statements at signed addresses (the signature is the right)', 'GET', '/statements/:format/:id/:expires/:signature'),
  openDirect('staff console sign-in', 'POST', '/admin/api/session', { phone: '13900000001', password: 'wrong-password' }),

  // The caller's own records.
  own('TONAMEPHOTO'),
  own('MY_DOCUMENTS'),
  own('NICKNAME', { username: '矩阵昵称' }),
  post('EDITPASSWORD', 'caller', async (s) => ({ owner: await s.shopper('old-secret1'), send: form(app, P('EDITPASSWORD'), { pwd: 'old-secret1', newpwd: 'new-secret2' }) })),
  post('ARTWORK_UPLOAD', 'caller', async (s) => ({ owner: await s.shopper(), send: upload(app, P('ARTWORK_UPLOAD'), 'file') })),
  // The matrix's picture is only a PNG's header: the owner gets as far as the document being read.
  post('PAGE_DOCUMENT_UPLOAD', 'caller', async (s) => ({
    owner: await s.shopper(),
    send: upload(app, P('PAGE_DOCUMENT_UPLOAD'), 'file'),
    // The picture sent is a real one: a one-page document.
    ownerOk: (res) => res.json().code === 1 && res.json().document?.pages === 1,
  })),
  post('UPLOADPICTURE', 'caller', async (s) => ({ owner: await s.shopper(), send: upload(app, P('UPLOADPICTURE'), 'file') })),
  post('FEEDBACK', 'caller', async (s) => ({ owner: await s.shopper(), send: upload(app, P('FEEDBACK'), 'file0', { type: '1', content: '矩阵反馈' }) })),
  post('ADDRESS', 'caller', async (s) => {
    const owner = await s.shopper();
    // `uid: undefined` overrides a `uid` coming from the address form, so the row itself names no
    // caller and that is left to `send`.
    return { owner, send: form(app, P('ADDRESS'), { ...addressForm(owner), uid: undefined }) };
  }),
  own('GETDEFAULTADDRESS'),
  own('LISTADDRESS', { type: 1 }),
  post('ORDERSSCART', 'caller', async (s) => {
    const owner = await s.shopper();
    // The owner's cart gets a line first, so there is something that a wrongly answered request
    // could show.
    await s.cartLine(owner);
    return { owner, send: form(app, P('ORDERSSCART')) };
  }),
  post('ADDTOCART', 'caller', async (s) => {
    const owner = await s.shopper();
    // `user_id` stays the owner's whoever sends the request, so another user's session asks to
    // fill the owner's cart.
    return { owner, send: form(app, P('ADDTOCART'), { user_id: owner.id, goods_id: bindingId, buy_num: 1, one_price: '6.00' }) };
  }),
  post('COMMENTSCOLLE', 'caller', async (s) => ({ owner: await s.shopper(), send: form(app, P('COMMENTSCOLLE'), { goods_appraises_id: await s.reviewId() }) })),
  post('LOGIN3_CHECKPHONE', 'caller', async (s) => {
    // The code is texted to this same number, since a code belongs to the phone it was sent to.
    const phone = '13900007777';
    return { owner: await s.socialShopper(), send: form(app, P('LOGIN3_CHECKPHONE'), { phone, code: await s.textedCode(phone) }) };
  }),
  own('ORDERLIST'),
  own('SEARCH_ORDER', { name: '胶装', type: 0 }),
  own('USERBILL', { start_time: '', end_time: '' }),
  own('ALLCOMPANY', { value: '合约公司' }),
  post('PUSH_SUBSCRIBE', 'caller', async (s) => {
    const { p256dh, auth } = browserKeys();
    return { owner: await s.shopper(), send: form(app, P('PUSH_SUBSCRIBE'), { endpoint: 'https://push.example.com/matrix', p256dh, auth }) };
  }),
  post('PUSH_UNSUBSCRIBE', 'caller', async (s) => {
    const owner = await s.shopper();
    // The owner's id in the address keeps this subscription distinct from those of other users.
    const endpoint = `https://push.example.com/matrix/${owner.id}`;
    const { p256dh, auth } = browserKeys();
    // The subscription is written straight to the table, so removing it does not depend on the
    // subscribe endpoint working. A refused request that deleted it would show up in the snapshot.
    await app.shop.db.insertInto('push_subscriptions').values({ user_id: owner.id, endpoint, p256dh, auth, created_at: Date.now() }).execute();
    return { owner, send: form(app, P('PUSH_UNSUBSCRIBE'), { endpoint }) };
  }),
  direct('message service', 'POST', '/msg/index.php', 'caller', async (s) => ({
    owner: await s.shopper(),
    send: form(app, `/msg/index.php?${new URLSearchParams({ s: MESSAGE_SERVICE_PATH })}`),
    // The status alone decides here, so the reply's body is not held to the usual `code` or
    // `result` of 1.
    ownerOk: (res) => res.statusCode === 200,
  })),
  post('USERCHECK', 'caller', async (s) => {
    const [owner, { companyName }] = [await s.shopper(), await s.enterprise()];
    // The company name is that of an existing company, which the shopper is asking to join.
    const fields = { login_name: '', user_name: '矩阵职员', company_name: companyName, position: '文员', user_position: '2' };
    return { owner, send: form(app, P('USERCHECK'), fields) };
  }),
  post('COMPANY_CHECK', 'caller', async (s) => ({
    owner: await s.shopper(),
    send: upload(app, P('COMPANY_CHECK'), 'uploadkey', { position: '经理', user_name: '矩阵管理员', company_name: await s.vacantCompany() }),
  })),
  own('QUERYALLMEMBER', {}, admin),
  own('CANCELADMIN', {}, admin),
  direct('SMS relay', 'POST', '/sms/relay', 'session', async (s) => ({
    owner: await admin(s),
    send: directForm(app, '/sms/relay', { to: DEMO_STORES[0].telephone, text: '客户:矩阵,需要取件' }),
  })),

  // The owner's objects by id.
  post('CARTDELETE', 'objects', async (s) => {
    const owner = await s.shopper();
    // The line's id is fixed when the scene is made, so the intruder's request names the owner's
    // line and not one of their own.
    return { owner, send: form(app, P('CARTDELETE'), { id: (await s.cartLine(owner)).id }) };
  }),
  post('ADDORDER', 'objects', async (s) => {
    const owner = await s.shopper();
    const [line, takeId] = [await s.cartLine(owner), await s.address(owner)];
    // The `uid` is taken out of the order's fields and dropped, so that only the caller given to
    // `send` says who is asking.
    const { uid: _, ...fields } = orderFields(owner, takeId, [{ line }]);
    return { owner, send: form(app, P('ADDORDER'), fields) };
  }),
  post('PAYSTAT', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('PAYSTAT'), { order_id: await s.paidOrder(owner) }) };
  }),
  post('ISBILL', 'objects', async (s) => {
    // Billing is asked for by a company administrator, on an order of their own.
    const owner = await admin(s);
    return { owner, send: form(app, P('ISBILL'), { order_id: await s.order(owner) }) };
  }),
  ...(['alipay', 'wxpay'] as const).map((channel) =>
    direct(`${channel} signing script`, 'GET', `/pay/${channel}.php`, 'objects only', async (s) => {
      // The same scene serves both payment channels. The query names an order and no user, so the
      // kind is `objects only` and the case of a borrowed `uid` is left out.
      const owner = await s.shopper();
      return { owner, send: get(app, `/pay/${channel}.php`, { order_id: String(await s.order(owner)), subject: '胶装' }) };
    }),
  ),
  post('getGoods', 'objects', async (s) => {
    const owner = await admin(s);
    const fields = { user_name: '张三', user_phone: '13812345678', user_adress: '浙江省杭州市西湖区文三路90号', store_id: 2, date: '1766487600' };
    // The pickup address is made for the same owner, so the request names two things at once: a
    // caller and that caller's address.
    return { owner, send: form(app, P('getGoods'), { ...fields, pick_id: await s.address(owner, 2) }) };
  }),
  post('EDITADDR', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('EDITADDR'), addressEdit(await s.address(owner))) };
  }),
  post('DELETEADDRESS', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('DELETEADDRESS'), { addressId: await s.address(owner) }) };
  }),
  post('DEFAULTEDITADDRESS', 'objects', async (s) => {
    const owner = await s.shopper();
    // The address is created with the same 2 that the request sends as `type`, so the two agree
    // when the owner's request goes through.
    return { owner, send: form(app, P('DEFAULTEDITADDRESS'), { addressId: await s.address(owner, 2), type: 2 }) };
  }),
  post('IS_NOTICE', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('IS_NOTICE'), { order_id: await s.order(owner, 2) }) };
  }),
  post('CONFIRM_RECEIPT', 'objects', async (s) => {
    const owner = await s.shopper();
    // The number given to `s.order` differs between rows (2, 5, 9 or 10). The owner's request
    // comes last and has to succeed, so it must be an order that this endpoint accepts.
    return { owner, send: form(app, P('CONFIRM_RECEIPT'), { order_id: await s.order(owner, 9) }) };
  }),
  post('VIEWPROCESS', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('VIEWPROCESS'), { order_id: await s.order(owner, 5) }) };
  }),
  post('DELETEORDER', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('DELETEORDER'), { orderID: await s.order(owner, 10) }) };
  }),
  post('ARTWORK_REMOVE', 'objects', async (s) => {
    const owner = await s.shopper();
    const { db, files, config } = app.shop;
    // The file is stored through the shop's own function rather than the upload endpoint, and tied
    // to no cart line.
    const uploaded = await uploadArtwork(db, files, config.fileUrlSecret, { userId: owner.id, fileName: 'a.png', bytes: PNG, cartLineId: null });
    // Throwing stops the row at once, so a failed set-up can't pass for a refusal later. It also
    // narrows the type, which makes `uploaded.artwork` available below.
    if (!uploaded.ok) throw new Error(uploaded.message);
    return { owner, send: form(app, P('ARTWORK_REMOVE'), { artwork_id: uploaded.artwork.id }) };
  }),
  post('ORDER_ARTWORK', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('ORDER_ARTWORK'), { order_id: await s.order(owner, 2) }) };
  }),
  post('PICKUP_CODE', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('PICKUP_CODE'), { order_id: await s.order(owner, 2) }) };
  }),
  post('ORDER_PROOF', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('ORDER_PROOF'), { order_id: await s.order(owner, 2) }) };
  }),
  post('ORDER_REFUND', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('ORDER_REFUND'), { order_id: await s.order(owner, 2) }) };
  }),
  post('PROOF_ANSWER', 'objects', async (s) => {
    const owner = await s.shopper();
    const orderId = await s.order(owner, 2);
    // There must be a proof waiting for an answer before the owner can approve it, and the order
    // has to exist before the proof.
    await proofAwaitingCustomer(app, orderId);
    return { owner, send: form(app, P('PROOF_ANSWER'), { order_id: orderId, answer: 'approve' }) };
  }),
  post('REORDER', 'objects', async (s) => {
    const owner = await s.shopper();
    return { owner, send: form(app, P('REORDER'), { order_id: await s.order(owner, 10) }) };
  }),
  post('COMMENTS', 'objects', async (s) => {
    const owner = await s.shopper();
    const orderId = await s.order(owner, 10);
    // A review refers to both the order and the cart line it came from, so the line is looked up
    // from the order just made.
    const cartId = await s.orderedCartLine(orderId);
    // A function of the caller because the `uid` sits inside the nested comment, where it has to
    // change with whoever is asking.
    const parts = (caller: Caller) => ({
      comments: [{ cart_id: cartId, content: '很好', goods_score: 5, order_id: orderId, uid: caller.uid }],
      scores: { service_score: 5, time_score: 5, order_id: orderId, shop_id: 1 },
    });
    // The picture's part is keyed by the reviewed cart line and the screen's photo number.
    return { owner, send: upload(app, P('COMMENTS'), `${cartId}////1`, parts) };
  }),
  post('TRANSFERADMIN', 'objects', async (s) => {
    const { admin: owner, staff } = await s.enterprise();
    // The administrator hands the role to a member of the same company, so the named user is a
    // third person, neither the caller nor the intruder.
    return { owner, send: form(app, P('TRANSFERADMIN'), { user_id: staff.id }) };
  }),
  post('COMPANYACCOUNT', 'caller', async (s) => {
    const { admin: owner } = await s.enterprise();
    // Sends no id of the company, so there is no case of naming another user's objects to try.
    return { owner, send: form(app, P('COMPANYACCOUNT'), {}) };
  }),
  post('STAFFBILL', 'objects', async (s) => {
    const { admin: owner, companyId } = await s.enterprise();
    // Names the company by its id, which is what an intruder with their own session would have to
    // borrow.
    return { owner, send: form(app, P('STAFFBILL'), { cid: companyId }) };
  }),
  // Staff approval and removal name the member by `uid`, not the caller.
  post('DELETESTAFF', 'objects only', async (s) => {
    const { admin: owner, staff } = await s.enterprise();
    // The member's `uid` is part of the fields, so it stays the same whoever calls and only the
    // session tells the callers apart.
    return { owner, send: directForm(app, P('DELETESTAFF'), { uid: staff.id }) };
  }),
  post('STAFFCHECK', 'objects only', async (s) => {
    const { admin: owner, applicant, companyId } = await s.enterprise();
    // Uses the applicant rather than the staff member, together with the company applied to.
    return { owner, send: directForm(app, P('STAFFCHECK'), { uid: applicant.id, cid: companyId }) };
  }),
];

/**
 * A fault is kept apart from a refusal so that a crash can't count as access being denied.
 */
type Outcome = 'success' | 'refused' | 'fault';

/**
 * Reads the status first and the body only below 400. When in doubt it answers `success`, which
 * makes the refusal checks strict: an unfamiliar reply to an intruder fails the test instead of
 * passing unnoticed.
 */
function outcomeOf(res: LightMyRequestResponse): Outcome {
  if (res.statusCode >= 500) return 'fault';
  // Covers 404 as well, which is how an endpoint that isn't built yet counts as refused.
  if (res.statusCode >= 400) return 'refused';
  let body: unknown;
  try {
    body = res.json();
  } catch {
    // A body that isn't JSON, such as a page or a script, was served, so it counts as going
    // through.
    return 'success';
  }
  // A bare list or value has no outcome field to deny it, so it is taken as data handed over.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'success';
  const { code, result } = body as { code?: unknown; result?: unknown };
  // An object without either field is data too. With one of them present, the next line decides.
  if (code === undefined && result === undefined) return 'success';
  // `Number` lets the text "1" count like the number 1, and one matching field is enough. `{ code:
  // 0 }` is refused, while `{ code: 0, result: 1 }` is a success.
  return Number(code) === 1 || Number(result) === 1 ? 'success' : 'refused';
}

/** The refused requests each kind of row is tried with. */
function refusedCallers(kind: Kind, owner: Customer): [string, Caller][] {
  // The intruder is a real signed-in user, so these refusals have to come from ownership and not
  // from a missing session.
  const { intruder } = shop;
  // Tried for each kind: the request claims the owner's `uid` but carries no token.
  const cases: [string, Caller][] = [['without a session', { uid: owner.id }]];
  // Only for kinds that name the caller by `uid`: the session and the claimed `uid` disagree.
  if (kind === 'caller' || kind === 'objects') cases.push(["with another user's session", { token: intruder.token, uid: owner.id }]);
  // Here session and `uid` agree, and only the object ids belong to someone else. An `objects` row
  // thus gets three refusals, `caller` and `objects only` two, and `session` one.
  if (kind === 'objects' || kind === 'objects only') cases.push(["naming another user's objects", { token: intruder.token, uid: intruder.id }]);
  return cases;
}

/**
 * Asks the router by pattern, so a table endpoint without a route yet is recognised without
 * sending a request.
 */
const mounted = (row: Row) => app.hasRoute({ method: row.method, url: row.path });

describe('the authorization matrix', () => {
  it('has a row for every endpoint of the endpoint table and every route the service mounts', () => {
    const rowNames = new Set(ROWS.map((row) => row.name));
    // Comparing a filtered list with an empty one makes a failure print the missing names.
    expect(Object.keys(ENDPOINTS).filter((name) => !rowNames.has(name))).toEqual([]);
    // Must match the form that `mountedRoutes` produces, or the comparison below fails for each
    // route.
    const route = (row: Row) => `${row.method} ${row.path}`;
    // The staff console's guarded routes are each tried by its role table (console.test.ts).
    const guarded = new Set(app.consoleEndpoints.map((e) => `${e.method} /admin/api${e.url}`));
    // Both sides are sorted because neither order means anything. The lists must be equal, so a
    // route without a row fails, and so do two rows for one route. Rows not mounted yet are left
    // out.
    expect(mountedRoutes(app).filter((served) => !guarded.has(served)).sort()).toEqual(ROWS.filter(mounted).map(route).sort());
    // Only endpoints of the table may be unbuilt. A direct row without a route points to a renamed
    // or removed path.
    expect(ROWS.filter((row) => !row.inTable && !mounted(row)).map((row) => row.name)).toEqual([]);
  });

  it.each(ROWS.filter((row) => row.kind === 'open').map((row) => [row.name, row] as const))(
    '%s: a signed-out request neither fails nor shows an owner’s records',
    async (_name, row) => {
      // There is no token, and a `uid` of 0 names no user. The reply may be a refusal or a
      // success, as long as it isn't a server error.
      const res = await (await row.scene(shop)).send({ uid: 0 });
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toContain(OWNER_MARK);
    },
  );

  // One test per row holds the refusals and the owner's request together, since they share the
  // same scene and objects.
  it.each(ROWS.filter((row) => row.kind !== 'open').map((row) => [row.name, row] as const))(
    '%s: refused without a session, with another’s, for another’s objects; nothing changed; the owner goes through',
    async (_name, row) => {
      // The scene writes its users and objects, so it must be finished before the snapshot is
      // taken.
      const scene = await row.scene(shop);
      // The assertion holds because each row that isn't open returns an owner. A new row that
      // forgets it would break when the owner's id is read.
      const owner = scene.owner!;
      // The state that the refused requests have to leave untouched.
      const before = await shop.snapshot();
      // Refusals come before the owner's request, which may delete or change the object.
      // Afterwards a refusal could simply mean that the object was gone.
      for (const [what, caller] of refusedCallers(row.kind, owner)) {
        const res = await scene.send(caller);
        // The label stands on both sides, so a failure tells which caller got through.
        expect([what, outcomeOf(res)]).toEqual([what, 'refused']);
        expect(res.body).not.toContain(OWNER_MARK);
      }
      // Compared once after all refusals and before the owner's request, whose changes are
      // expected.
      expect(await shop.snapshot()).toEqual(before);
      // An endpoint still to be built answers 404 to everyone; once it is there, the owner's request must pass.
      if (!mounted(row)) return;
      // The same prepared request, now with the owner's own session. This shows that the refusals
      // were about the caller and not about a malformed request.
      const res = await scene.send({ token: owner.token, uid: owner.id });
      // A row's own check replaces the general one. Otherwise only the outcome is really compared:
      // the status and the first 200 characters of the body are equal on both sides, and are there
      // to be printed on failure.
      if (scene.ownerOk) expect(scene.ownerOk(res)).toBe(true);
      else expect([res.statusCode, outcomeOf(res), res.body.slice(0, 200)]).toEqual([res.statusCode, 'success', res.body.slice(0, 200)]);
    },
  );
});

/** "METHOD path" of every route the app mounts, read from its printed radix tree (HEAD comes with GET). */
function mountedRoutes(instance: FastifyInstance): string[] {
  // Holds the full path down to the latest node at each depth, so a child can be joined to its
  // parent.
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of instance.printRoutes().split('\n')) {
    // Captures the indentation, the node's piece of the path and, if present, the methods in
    // brackets. Lines that aren't tree nodes don't match and are skipped.
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters, so eight characters before the branch mean depth
    // 2.
    const depth = match[1].length / 4;
    // A node prints only its own piece. `search (GET, HEAD)` one level below `/geo/` becomes
    // `/geo/search`; a node at depth 0 has no parent and starts from an empty string.
    const path = (prefixes[depth - 1] ?? '') + match[2];
    prefixes[depth] = path;
    // Cuts off deeper entries left by the previous branch, so they can't be taken for parents of
    // this one.
    prefixes.length = depth + 1;
    // A node without methods is only a shared prefix and adds no route. A node with several
    // methods adds one entry for each.
    for (const method of match[3]?.split(', ') ?? []) if (method !== 'HEAD') routes.push(`${method} ${path}`);
  }
  // The order is that of the tree, which is why the coverage test sorts before comparing.
  return routes;
}
