/*
 * Drives an order's payment through the shop's HTTP interface and reads the database to see what
 * was stored. The usual path is a new customer, an unpaid order, its signed order data and a
 * sandbox payment, which then shows in the order's row, in payment_notifications and in PAYSTAT.
 * Some tests skip the sandbox and post notifications they signed themselves with the demo secret.
 * One app without channel keys is shared, so tests make their own customers and orders and select
 * by order id; the test that needs real keys starts its own shop.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_PAY_SECRET } from '../../src/config.ts';
import { ORDER_DATA_TTL_SECONDS } from '../../src/shop/payments/orderPayment.ts';
import { signNotification } from '../../src/adapters/paySandbox.ts';
import { alipaySettings } from './channelKeys.ts';
import { later } from '../users/accountFixture.ts';
import { call, contractCustomer, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { notifyShop, payInSandbox, signingScript, unpaidOrder } from '../orders/checkoutFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

const orderRow = (id: number) =>
  app.shop.db.selectFrom('orders').select(['order_status', 'pay_type', 'is_bill', 'paid_at']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Whole rows, so a test can count them: one row per payment taken, none for a refused
 * notification.
 */
const notificationsOf = (orderId: number) => app.shop.db.selectFrom('payment_notifications').selectAll().where('order_id', '=', orderId).execute();
/**
 * Code 1 means paid through a channel. Unpaid orders, orders on account and other people's orders
 * all give 0.
 */
const payStat = (who: Customer, orderId: number) => call(app, 'PAYSTAT', { order_id: orderId, uid: who.id }, who.token);
/**
 * The columns of orderRow before any payment. Comparing with toEqual proves that a refused attempt
 * changed none of them, paid_at included.
 */
const UNPAID = { order_status: 1, pay_type: 0, is_bill: 0, paid_at: null };

/** The signed order data of the customer's order. */
async function orderData(who: Customer, orderId: number, channel: 'alipay' | 'wxpay' = 'alipay'): Promise<string> {
  const res = await signingScript(app, who, channel, orderId);
  // Throws with the status and body, so that a test which merely needs signed data stops here and
  // doesn't go on to pay with an error message.
  if (res.statusCode !== 200) throw new Error(`not signed: ${res.statusCode} ${res.body}`);
  return res.body;
}

describe('paying through the sandbox channel', () => {
  it('signs the stored amount, shows the gateway page, records the payment once and marks the order paid', async () => {
    const who = await customer(app);
    const order = await unpaidOrder(app, who, 2);
    // WeChat Pay here, so that the pay_type of 2 checked below can't be confused with Alipay's 1.
    const data = await orderData(who, order.id, 'wxpay');
    // toEqual allows no further field in the signed data. The amount is the stored price of two
    // copies, 12.00, and the signature is 64 hex digits.
    expect(Object.fromEntries(new URLSearchParams(data))).toEqual({
      channel: 'wxpay',
      order_id: String(order.id),
      out_trade_no: order.order_number,
      total_amount: '12.00',
      subject: '胶装',
      expires: expect.stringMatching(/^\d+$/),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });

    // The signed data is the page's query string as it stands, so the page can check it the same
    // way as the payment does.
    const page = await app.inject({ method: 'GET', url: `/sandbox/pay/checkout?${data}` });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    for (const shown of ['￥12.00', order.order_number, '>支付</button>', '>取消</button>', 'checkout.js']) expect(page.body).toContain(shown);

    // Opening the page pays nothing; the order changes with the confirmation that follows.
    expect((await payStat(who, order.id)).body.code).toBe(0);
    expect(await orderRow(order.id)).toEqual(UNPAID);
    expect(await payInSandbox(app, data)).toEqual({ outcome: 'success' });
    expect(await orderRow(order.id)).toMatchObject({ order_status: 2, pay_type: 2, is_bill: 0, paid_at: expect.any(Number) });
    expect((await payStat(who, order.id)).body).toMatchObject({ code: 1 });

    // Paying again with the same data records nothing new.
    expect(await payInSandbox(app, data)).toEqual({ outcome: 'success' });
    // The second payment was answered with success too, so the counts are what shows that neither
    // the shop nor the sandbox recorded it again.
    expect(await notificationsOf(order.id)).toHaveLength(1);
    expect(await app.shop.db.selectFrom('sandbox_payments').selectAll().where('order_id', '=', order.id).execute()).toHaveLength(1);
    // A paid order is signed no more.
    expect((await signingScript(app, who, 'alipay', order.id)).statusCode).toBe(409);
  });

  it('refuses order data that was changed, expired or signed for nothing', async () => {
    const who = await customer(app);
    const order = await unpaidOrder(app, who);
    // Parsed into fields so that each case below can change one of them and keep the rest, the old
    // signature included.
    const fields = Object.fromEntries(new URLSearchParams(await orderData(who, order.id)));
    const cases: [string, Record<string, string>][] = [
      ['a lower amount', { ...fields, total_amount: '0.01' }],
      ['another order', { ...fields, order_id: String(order.id + 1) }],
      ['an expiry put off', { ...fields, expires: String(Number(fields.expires) + 3600) }],
      ['no signature', { ...fields, sign: '' }],
    ];
    for (const [what, sent] of cases) {
      const paid = await payInSandbox(app, new URLSearchParams(sent).toString());
      // The case's name stands on both sides of the comparison so that a failure says which case
      // it was. The other loops in these tests do the same.
      expect([what, paid.outcome]).toEqual([what, 'fail']);
    }
    // The first case, the lowered amount, opened as a page: it shows the error text and offers no
    // button to pay.
    const page = await app.inject({ method: 'GET', url: `/sandbox/pay/checkout?${new URLSearchParams(cases[0][1])}` });
    expect(page.body).toContain('订单信息无效或已过期');
    expect(page.body).not.toContain('>支付</button>');
    expect(await orderRow(order.id)).toEqual(UNPAID);
    expect((await payStat(who, order.id)).body.code).toBe(0);
  });

  it('refuses order data once it has expired', async () => {
    const who = await customer(app);
    const order = await unpaidOrder(app, who);
    const data = await orderData(who, order.id);
    // Moves the clock one second past the life of the order data, which is otherwise untouched, so
    // expiry is the one reason left to refuse it.
    later((ORDER_DATA_TTL_SECONDS + 1) * 1000);
    try {
      expect(await payInSandbox(app, data)).toMatchObject({ outcome: 'fail' });
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the moved clock to the
      // tests that follow.
      vi.useRealTimers();
    }
    expect(await orderRow(order.id)).toEqual(UNPAID);
  });

  it('signs only the caller’s own unpaid orders', async () => {
    const [owner, other] = [await customer(app), await customer(app)];
    const order = await unpaidOrder(app, owner);
    // Another user's order and one that doesn't exist both give 404, so the answer doesn't reveal
    // whether an order number is in use. An id that is no number is treated as not found as well.
    const cases = [
      ['signed out', null, order.id, 401],
      ['another user', other, order.id, 404],
      ['no such order', owner, 999999, 404],
      ['no order id', owner, 'x', 404],
    ] as const;
    for (const [what, who, orderId, status] of cases) {
      expect([what, (await signingScript(app, who, 'alipay', orderId)).statusCode]).toEqual([what, status]);
    }
    // The owner's own unpaid order, so the 400 comes from the 129 characters and not from the
    // order.
    expect((await signingScript(app, owner, 'alipay', order.id, '长'.repeat(129))).statusCode).toBe(400);
  });
});

describe('the shop’s notification address and PAYSTAT', () => {
  // Builds the fields unsigned, leaving each test to sign them properly, with a wrong secret, or
  // to alter them afterwards. The trade number comes from the order id, so two orders never share
  // one.
  async function notification(who: Customer) {
    const order = await unpaidOrder(app, who);
    const fields = {
      channel: 'alipay',
      trade_no: `T${order.id}`,
      out_trade_no: order.order_number,
      order_id: String(order.id),
      total_amount: order.order_price,
      paid_at: String(Math.floor(Date.now() / 1000)),
    };
    return { order, fields };
  }

  it('refuses a forged notification, one for the wrong amount, and one naming another order’s number', async () => {
    const who = await customer(app);
    const { order, fields } = await notification(who);
    const other = await unpaidOrder(app, who);
    // The first two fail on the signature. The last two are signed correctly and must fail on
    // their content: an amount that isn't the order's price, and an order number that doesn't
    // belong to the order id.
    const cases: [string, Record<string, string>][] = [
      ['signed with another secret', signNotification('not-the-secret', fields)],
      ['a changed amount under the old signature', { ...signNotification(DEMO_PAY_SECRET, fields), total_amount: '0.01' }],
      ['a wrong amount, signed', signNotification(DEMO_PAY_SECRET, { ...fields, total_amount: '0.01' })],
      ['another order’s number', signNotification(DEMO_PAY_SECRET, { ...fields, out_trade_no: other.order_number })],
    ];
    for (const [what, sent] of cases) {
      const res = await notifyShop(app, sent);
      expect([what, res.statusCode, res.body]).toEqual([what, 400, 'fail']);
    }
    // Refused notifications aren't recorded at all, so they can't later make a real one look like
    // a replay.
    expect(await notificationsOf(order.id)).toEqual([]);
    expect((await payStat(who, order.id)).body).toMatchObject({ code: 0 });
    expect(await orderRow(order.id)).toEqual(UNPAID);
  });

  it('takes a verified notification once; a replay changes nothing', async () => {
    const who = await customer(app);
    const { order, fields } = await notification(who);
    const signed = signNotification(DEMO_PAY_SECRET, fields);
    expect((await notifyShop(app, signed)).body).toBe('success');
    // Kept to compare with the row after the replay, so that any column the second notification
    // wrote differently would show.
    const paid = await orderRow(order.id);
    expect(paid).toMatchObject({ order_status: 2, pay_type: 1 });
    // A replay is still answered with 'success', though it changes nothing.
    expect((await notifyShop(app, signed)).body).toBe('success');
    expect(await notificationsOf(order.id)).toHaveLength(1);
    expect(await orderRow(order.id)).toEqual(paid);
    expect((await payStat(who, order.id)).body.code).toBe(1);
  });

  it('answers PAYSTAT for the caller’s own orders only', async () => {
    const [owner, other] = [await customer(app), await customer(app)];
    const order = await unpaidOrder(app, owner);
    // Paid first, so that the code of 0 for the other user comes from whose order it is and not
    // from its state.
    await payInSandbox(app, await orderData(owner, order.id));
    const { status, body } = await payStat(other, order.id);
    expect([status, body.code]).toEqual([404, 0]);
  });
});

describe('charging an order to the enterprise account (ISBILL)', () => {
  it('refuses an ordinary user, and puts a verified staff member’s own unpaid order on account once', async () => {
    const plain = await customer(app);
    const plainOrder = await unpaidOrder(app, plain);
    const refused = await call(app, 'ISBILL', { order_id: plainOrder.id, uid: plain.id }, plain.token);
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([403, 0, '请先前往“我的”下进行身份验证。']);
    expect(await orderRow(plainOrder.id)).toEqual(UNPAID);

    // Two verified customers: the colleague may charge orders of their own, so the 404 shows that
    // ownership is checked apart from verification.
    const [staff, colleague] = [await contractCustomer(app, 2), await contractCustomer(app, 2)];
    const order = await unpaidOrder(app, staff);
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: colleague.id }, colleague.token)).status).toBe(404);
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: staff.id }, staff.token)).body).toEqual({ code: 1, message: '挂账成功' });
    expect(await orderRow(order.id)).toMatchObject({ order_status: 2, pay_type: 3, is_bill: 1 });
    // The second charge is refused with code 0, as the order is no longer unpaid.
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: staff.id }, staff.token)).body.code).toBe(0);
    // On account is not paid through a channel: nothing signs it, and PAYSTAT doesn't call it paid.
    expect((await signingScript(app, staff, 'alipay', order.id)).statusCode).toBe(409);
    expect((await payStat(staff, order.id)).body.code).toBe(0);
  });
});

describe('with real channel keys configured', () => {
  it('closes the sandbox: no channel list, no gateway page, no signing for a channel left unset', async () => {
    // A separate shop with Alipay alone configured. That one real channel is enough to close the
    // sandbox, also for WeChat Pay, which is left unset.
    const shop = await demoShop({ alipay: alipaySettings('http://127.0.0.1:9/gateway.do').settings, publicUrl: 'https://shop.test' });
    try {
      const who = await customer(shop);
      for (const url of ['/sandbox/pay/channels', '/sandbox/pay/checkout?order_id=1']) {
        expect((await shop.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      expect((await shop.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: {} })).statusCode).toBe(404);
      // The sandbox's notification address goes as well, so a payment signed with the sandbox's
      // secret has nowhere to arrive.
      expect((await shop.inject({ method: 'POST', url: '/pay/notify', payload: 'channel=alipay' })).statusCode).toBe(404);
      // This customer has no order at all, so 503 instead of 404 shows that the channel is checked
      // before the order.
      expect((await signingScript(shop, who, 'wxpay', 1)).statusCode).toBe(503);
      expect((await shop.inject({ method: 'GET', url: '/pay/channels' })).json()).toEqual({
        channels: [{ id: 'alipay', description: '支付宝', installed: true, sandbox: false }],
      });
    } finally {
      // Closed even when an assertion fails; afterAll closes just the shared app.
      await shop.close();
    }
  });

  it('lists both sandbox channels while none are', async () => {
    expect((await app.inject({ method: 'GET', url: '/sandbox/pay/channels' })).json()).toEqual({
      channels: [
        { id: 'alipay', description: '支付宝', installed: true },
        { id: 'wxpay', description: '微信', installed: true },
      ],
    });
    // The general list marks each channel as sandbox or not. The sandbox's own list above has no
    // such mark.
    expect((await app.inject({ method: 'GET', url: '/pay/channels' })).json().channels.map((c: { id: string; sandbox: boolean }) => [c.id, c.sandbox])).toEqual([
      ['alipay', true],
      ['wxpay', true],
    ]);
  });
});
