// The WeChat Pay channel (API v3) against a server speaking its protocol, with key pairs made here.
import { createVerify, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refundOrder } from '../../src/shop/payments/refunds.ts';
import { hashToken } from '../../src/shop/users/sessions.ts';
import { call, contractCustomer, customer, type Customer } from '../catalogue/productFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { rsaKeyPair, wxpaySettings } from './channelKeys.ts';
import { startWxpayGateway, type WxpayGateway } from './wxpayGateway.ts';
import { demoShop } from '../shopFixture.ts';

/**
 * The app is configured with this origin, and the first test expects it twice in what reaches the
 * channel: plain in notify_url and percent-encoded in the H5 redirect_url.
 */
const PUBLIC_URL = 'https://shop.test';
let gateway: WxpayGateway;
let app: FastifyInstance;
let keys: ReturnType<typeof wxpaySettings>;
let ownerId: number;

// The order matters. The gateway gets its port only when it starts listening, so its URL has to
// exist before the app is configured, and it replaces the gateway field that wxpaySettings
// returned.
beforeAll(async () => {
  keys = wxpaySettings('');
  gateway = await startWxpayGateway(keys.settings, keys.merchant, keys.platform);
  app = await demoShop({ wxpay: { ...keys.settings, gateway: gateway.url }, publicUrl: PUBLIC_URL });
  // The refund test passes this id to refundOrder. Setup fails here if the demo shop has no staff
  // row with the owner role.
  ownerId = (await app.shop.db.selectFrom('staff').select('id').where('role', '=', 'owner').executeTakeFirstOrThrow()).id;
});
// The optional calls keep a failed setup from raising a second error here. The app goes first, so
// its client side is gone before the gateway stops.
afterAll(async () => {
  await app?.close();
  await gateway?.close();
});

/**
 * The body is posted as the exact string that was signed. Passing a parsed object would serialise
 * it again, and any difference in the text would break the signature.
 */
const notify = (n: { headers: Record<string, string>; body: string }) => app.inject({ method: 'POST', url: '/pay/notify/wxpay', payload: n.body, headers: n.headers });
const orderRow = (id: number) => app.shop.db.selectFrom('orders').select(['order_status', 'pay_type', 'is_bill']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Creates a fresh unpaid order and asks the shop for its payment parameters. The text is a URL for
 * the default form and JSON for form=jsapi, so it is returned unparsed. Fields in extra come last
 * and can override the defaults.
 */
async function signedOrder(who: Customer, extra: Record<string, string> = {}) {
  const order = await unpaidOrder(app, who, 2);
  const res = await app.inject({
    method: 'GET',
    url: `/pay/wxpay.php?${new URLSearchParams({ order_id: String(order.id), subject: '胶装', ...extra })}`,
    headers: { authorization: `Bearer ${who.token}` },
  });
  expect(res.statusCode).toBe(200);
  return { order, text: res.body };
}

describe('the WeChat Pay channel', () => {
  it('places H5 and JSAPI payments with signed requests', async () => {
    const who = await customer(app);
    const h5 = await signedOrder(who);
    expect(h5.text).toMatch(/^https:\/\/wx\.tenpay\.test\/.*&redirect_url=https%3A%2F%2Fshop\.test%2F/);
    // The gateway keeps the request body as it arrived, so this checks what the shop sent. Amounts
    // are whole fen: 1200 is 12.00 yuan.
    expect(gateway.trades.get(h5.order.order_number)?.created).toMatchObject({
      appid: keys.settings.appId,
      mchid: keys.settings.mchId,
      out_trade_no: h5.order.order_number,
      notify_url: `${PUBLIC_URL}/pay/notify/wxpay`,
      amount: { total: 1200, currency: 'CNY' },
      scene_info: { h5_info: { type: 'Wap' } },
    });

    // The openid this session got from WeChat's web authorisation (that road has its own tests).
    await app.shop.db.insertInto('wxpay_payers').values({ token_hash: hashToken(who.token), openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o', bound_at: Date.now() }).execute();
    // The same session places a second order. The row above is keyed by the token's hash, so the
    // openid is found without the request naming it.
    const jsapi = await signedOrder(who, { form: 'jsapi' });
    expect(gateway.trades.get(jsapi.order.order_number)?.created).toMatchObject({ payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' } });
    const params = JSON.parse(jsapi.text) as Record<string, string>;
    expect(params).toMatchObject({ appId: keys.settings.appId, package: `prepay_id=wx${jsapi.order.order_number}`, signType: 'RSA' });
    // The JSAPI signature covers four values in this order, each followed by a newline, including
    // the last. A missing final newline would make the verification fail.
    const signed = `${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(keys.merchant.publicKey, params.paySign!, 'base64')).toBe(true);
    // The gateway records refused calls too, so one badly signed request would show up here.
    expect(gateway.calls.every((c) => c.authorized)).toBe(true);
  });

  it('takes a notification signed by the platform and opened with the API v3 key once; any other changes nothing', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    // This marks the trade paid at the gateway only. The shop hears nothing until a notification
    // is posted, so the order is still unpaid while the bad ones are tried.
    const trade = gateway.pay(order.order_number);
    // Each entry departs from a good notification in one respect. The random key is 16 bytes as
    // hex, 32 characters, the length AES-256 needs, so encrypting works and the failure falls to
    // the receiver. The old timestamp is itself signed, so its signature is still valid.
    const cases: [string, { headers: Record<string, string>; body: string }][] = [
      ['signed by another key', gateway.notification(trade, { key: rsaKeyPair().privateKey })],
      ['encrypted with another key', gateway.notification(trade, { apiV3Key: randomBytes(16).toString('hex') })],
      ['from long ago', gateway.notification(trade, { timestamp: Math.floor(Date.now() / 1000) - 3600 })],
      ['a wrong amount', gateway.notification(trade, { transaction: { amount: { total: 1 } } })],
      ['an unknown order', gateway.notification(trade, { transaction: { out_trade_no: '20990101000000000000' } })],
      ['another merchant', gateway.notification(trade, { transaction: { mchid: '1900009999' } })],
      ['not paid', gateway.notification(trade, { transaction: { trade_state: 'NOTPAY' } })],
    ];
    // The headers keep the signature of the original text while the summary is changed. The
    // summary lies outside the encrypted resource, so decryption would still succeed and only the
    // signature covers the change.
    const bodyTampered = gateway.notification(trade);
    cases.push(['a body changed under its signature', { ...bodyTampered, body: bodyTampered.body.replace('支付成功', '支付完成') }]);
    for (const [what, n] of cases) {
      const res = await notify(n);
      // The label stands on both sides so that a failure names its case.
      expect([what, res.statusCode, res.json().code]).toEqual([what, 400, 'FAIL']);
    }
    expect(await orderRow(order.id)).toMatchObject({ order_status: 1, pay_type: 0 });

    // The identical notification is posted twice. Both get 200, but the order holds one
    // payment_notifications row, so a repeat is acknowledged without being recorded again.
    const real = gateway.notification(trade);
    expect((await notify(real)).statusCode).toBe(200);
    expect(await orderRow(order.id)).toMatchObject({ order_status: 2, pay_type: 2 });
    expect((await notify(real)).statusCode).toBe(200);
    expect(await app.shop.db.selectFrom('payment_notifications').select('trade_no').where('order_id', '=', order.id).execute()).toEqual([{ trade_no: trade.transaction_id }]);
  });

  it('queries the order when the app reports a payment the shop wasn’t told of', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    // The first call, before payment, must answer 0. Otherwise the 1 below would not prove that
    // the payment was discovered in between.
    expect((await call(app, 'PAYSTAT', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(0);
    gateway.pay(order.order_number);
    expect((await call(app, 'PAYSTAT', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(1);
    expect(await orderRow(order.id)).toMatchObject({ order_status: 2, pay_type: 2 });
  });

  it('refunds through /v3/refund/domestic/refunds with the channel’s refund id', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    const trade = gateway.pay(order.order_number);
    // The notification marks the order paid in the shop, the state from which the refund starts.
    await notify(gateway.notification(trade));
    const refunded = await refundOrder(app.shop.db, app.shop.payments, ownerId, { orderId: order.id, amount: '2.35', reason: '装订有误' });
    // The trade is the gateway's own object, so the refund it has just added is visible here. The
    // decimal string 2.35 reached it as 235 fen.
    expect(refunded).toEqual({ ok: true, refundNo: trade.refunds[0]!.refund_id });
    expect(trade.refunds).toMatchObject([{ refund: 235 }]);
  });

  it('closes the trade when the order goes on account', async () => {
    const who = await contractCustomer(app, 2);
    const { order } = await signedOrder(who);
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(1);
    // The trade was still NOTPAY, the one state the gateway's close route turns into CLOSED.
    expect(gateway.trades.get(order.order_number)?.trade_state).toBe('CLOSED');
  });
});
