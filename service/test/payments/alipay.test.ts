// The Alipay channel against a gateway speaking Alipay's protocol, with key pairs made here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refundOrder } from '../../src/shop/payments/refunds.ts';
import { contractCustomer, customer, type Customer } from '../catalogue/productFixture.ts';
import { signingScript, unpaidOrder } from '../orders/checkoutFixture.ts';
import { alipaySettings, rsaKeyPair } from './channelKeys.ts';
import { rsa2Verify, signingText, startAlipayGateway, type AlipayGateway } from './alipayGateway.ts';
import { call } from '../catalogue/productFixture.ts';
import { demoShop } from '../shopFixture.ts';

/**
 * Nothing is sent to this address; it only has to reappear in the `notify_url` the shop signs.
 * Notifications are handed to the shop directly by `notify`.
 */
const PUBLIC_URL = 'https://shop.test';
let gateway: AlipayGateway;
let app: FastifyInstance;
let keys: ReturnType<typeof alipaySettings>;
let ownerId: number;

// The order matters: the gateway needs the keys to check requests and sign answers, and its port
// is known only once it listens, so its address is put into the shop's settings last.
beforeAll(async () => {
  keys = alipaySettings('');
  gateway = await startAlipayGateway(keys.app.publicKey, keys.alipay);
  app = await demoShop({ alipay: { ...keys.settings, gateway: gateway.url }, publicUrl: PUBLIC_URL });
  // Refunds are made in the name of a staff member, so the tests borrow the owner's id.
  ownerId = (await app.shop.db.selectFrom('staff').select('id').where('role', '=', 'owner').executeTakeFirstOrThrow()).id;
});
// If the setup failed halfway, one of these may not exist; the optional calls still close the
// other.
afterAll(async () => {
  await app?.close();
  await gateway?.close();
});

/**
 * Encoding through URLSearchParams matters for the signature: base64 can contain `+`, which a form
 * parser would otherwise read as a space.
 */
const notify = (fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: '/pay/notify/alipay', payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } });
const orderRow = (id: number) => app.shop.db.selectFrom('orders').select(['order_status', 'pay_type', 'is_bill']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Makes an unpaid order and has the shop sign a payment for it. The body is plain text: the
 * address of the payment page by default, or the order string when `form` is 'app'.
 */
async function signedOrder(who: Customer, form?: string) {
  const order = await unpaidOrder(app, who, 2);
  const res = await app.inject({
    method: 'GET',
    url: `/pay/alipay.php?${new URLSearchParams({ order_id: String(order.id), subject: '胶装', ...(form ? { form } : {}) })}`,
    headers: { authorization: `Bearer ${who.token}` },
  });
  expect(res.statusCode).toBe(200);
  return { order, text: res.body };
}

describe('the Alipay channel', () => {
  it('signs the mobile-web payment page and the app order string with the application key', async () => {
    const who = await customer(app);
    const wap = await signedOrder(who);
    const page = new URL(wap.text);
    // The query is left off here, so this compares only where the customer is sent; the fields are
    // checked separately below.
    expect(page.origin + page.pathname).toBe(gateway.url);
    const fields = Object.fromEntries(page.searchParams);
    expect(fields).toMatchObject({ method: 'alipay.trade.wap.pay', app_id: keys.settings.appId, sign_type: 'RSA2', notify_url: `${PUBLIC_URL}/pay/notify/alipay` });
    // Only `sign` is left out, so `sign_type` is part of the signed text in a request. In a
    // notification both are left out.
    expect(rsa2Verify(keys.app.publicKey, signingText(fields, ['sign']), fields.sign!)).toBe(true);
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: wap.order.order_number, total_amount: '12.00', product_code: 'QUICK_WAP_WAY' });

    const app_ = await signedOrder(who, 'app');
    const orderString = Object.fromEntries(new URLSearchParams(app_.text));
    expect(orderString.method).toBe('alipay.trade.app.pay');
    // The signature covers the decoded values, so the order string is parsed first and the text
    // rebuilt from its fields.
    expect(rsa2Verify(keys.app.publicKey, signingText(orderString, ['sign']), orderString.sign!)).toBe(true);
    expect(JSON.parse(orderString.biz_content!)).toMatchObject({ out_trade_no: app_.order.order_number, product_code: 'QUICK_MSECURITY_PAY' });
  });

  it('takes a notification verified with Alipay’s key once; forged, wrong or unknown ones change nothing', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    // The trade is really paid at the gateway, so each refusal below comes from the notification
    // itself and not from a missing payment.
    const trade = gateway.pay(order.order_number, order.order_price);
    const forger = rsaKeyPair();
    // Each case departs from the real notification in one respect. Overrides are applied before
    // signing, so those cases carry a valid signature and must be refused for their contents; the
    // changed amount is put in after signing and must fail the signature check.
    const cases: [string, Record<string, string>][] = [
      ['signed by another key', gateway.notification(trade, keys.settings.appId, {}, forger.privateKey)],
      ['a changed amount under the old signature', { ...gateway.notification(trade, keys.settings.appId), total_amount: '0.01' }],
      ['a wrong amount, signed', gateway.notification(trade, keys.settings.appId, { total_amount: '0.01' })],
      ['an unknown order', gateway.notification(trade, keys.settings.appId, { out_trade_no: '20990101000000000000' })],
      ['another application', gateway.notification(trade, '2021000000009999')],
      ['not paid', gateway.notification(trade, keys.settings.appId, { trade_status: 'WAIT_BUYER_PAY' })],
    ];
    for (const [what, fields] of cases) {
      const res = await notify(fields);
      // The case's name is compared along with the answer, so a failure shows which case it was.
      expect([what, res.body]).toEqual([what, 'fail']);
    }
    expect(await orderRow(order.id)).toMatchObject({ order_status: 1, pay_type: 0 });

    const real = gateway.notification(trade, keys.settings.appId);
    expect((await notify(real)).body).toBe('success');
    expect(await orderRow(order.id)).toMatchObject({ order_status: 2, pay_type: 1 });
    // Alipay repeats a notification until it is answered with `success`, so a repeat must get that
    // answer too. The single recorded row shows that the repeat was not booked again and that the
    // refused ones were not recorded.
    expect((await notify(real)).body).toBe('success');
    expect(await app.shop.db.selectFrom('payment_notifications').select('trade_no').where('order_id', '=', order.id).execute()).toEqual([{ trade_no: trade.trade_no }]);
  });

  it('asks alipay.trade.query when the app reports a payment the shop wasn’t told of', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    // No payment has been made, so the gateway knows no trade of this number and the order is
    // reported as unpaid.
    expect((await call(app, 'PAYSTAT', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(0);
    gateway.pay(order.order_number, order.order_price);
    // No notification was sent in between, so the shop can have learned of the payment only by
    // asking the gateway.
    expect((await call(app, 'PAYSTAT', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(1);
    expect(await orderRow(order.id)).toMatchObject({ order_status: 2, pay_type: 1 });
    expect(gateway.calls.filter((c) => c.method === 'alipay.trade.query').every((c) => c.signed)).toBe(true);
  });

  it('believes no answer signed with another key', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    gateway.pay(order.order_number, order.order_price);
    // The trade is paid and the answer will say so; only the key it is signed with is wrong, so
    // code 0 means the signature was checked.
    gateway.signWith(rsaKeyPair().privateKey);
    try {
      expect((await call(app, 'PAYSTAT', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(0);
    } finally {
      // The gateway is shared, so later tests would fail on its answers if the right key were not
      // put back.
      gateway.signWith(keys.alipay.privateKey);
    }
    expect(await orderRow(order.id)).toMatchObject({ order_status: 1 });
  });

  it('refunds through alipay.trade.refund, partly and then the rest, never more than was paid', async () => {
    const who = await customer(app);
    const { order } = await signedOrder(who);
    const trade = gateway.pay(order.order_number, order.order_price);
    await notify(gateway.notification(trade, keys.settings.appId));
    // The order costs 12.00, so 5.50 leaves 6.50 to refund. Asking for 6.51 is one fen too much
    // and is refused, while 6.50 takes exactly the rest.
    const part = await refundOrder(app.shop.db, app.shop.payments, ownerId, { orderId: order.id, amount: '5.50', reason: '少印一份' });
    expect(part).toMatchObject({ ok: true, refundNo: expect.stringContaining(trade.trade_no) });
    expect(await refundOrder(app.shop.db, app.shop.payments, ownerId, { orderId: order.id, amount: '6.51', reason: '其余' })).toMatchObject({ ok: false, message: '退款金额超过可退金额' });
    expect(await refundOrder(app.shop.db, app.shop.payments, ownerId, { orderId: order.id, amount: '6.50', reason: '其余' })).toMatchObject({ ok: true });
    // The refused refund appears neither at the gateway nor, below, as a row of the shop.
    expect(trade.refunds.map((r) => r.refund_amount)).toEqual(['5.50', '6.50']);
    const rows = await app.shop.db.selectFrom('payment_refunds').select(['amount', 'state', 'channel']).where('order_id', '=', order.id).orderBy('id').execute();
    expect(rows).toEqual([
      { amount: '5.50', state: 'done', channel: 'alipay' },
      { amount: '6.50', state: 'done', channel: 'alipay' },
    ]);
  });

  it('closes the signed trade when the order goes on account, and refunds money that came all the same', async () => {
    const who = await contractCustomer(app, 2);
    const { order } = await signedOrder(who);
    const trade = gateway.pay(order.order_number, order.order_price);
    // `pay` creates the trade as paid, so it is set back to one that was opened but not yet paid.
    // The object is the gateway's own record, so the change is what the gateway sees.
    trade.status = 'WAIT_BUYER_PAY';
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(1);
    expect(trade.status).toBe('TRADE_CLOSED');
    // The customer paid in the moment before the close reached Alipay.
    trade.status = 'TRADE_SUCCESS';
    // The money did arrive, so the notification is accepted, although the order is already settled
    // another way.
    expect((await notify(gateway.notification(trade, keys.settings.appId))).body).toBe('success');
    // The order stays on account: `pay_type` is 3 here, not the 1 an Alipay payment sets.
    expect(await orderRow(order.id)).toMatchObject({ is_bill: 1, pay_type: 3 });
    // The whole price goes back without a staff member asking for it, in a single refund.
    expect(trade.refunds).toEqual([{ out_request_no: expect.any(String), refund_amount: order.order_price }]);
  });
});
