// The payments' background jobs, driven with a chosen clock: closing orders left unpaid, and asking
// the channel about payments it never notified.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { shopJobs } from '../../src/shop/jobs/index.ts';
import { CLOSED_PER_RUN, closeUnpaidOrders, reconcilePayments, RECONCILE_AFTER_SECONDS } from '../../src/shop/payments/paymentJobs.ts';
import { call, cartLinesOf, contractCustomer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { payInSandbox, signingScript, unpaidOrder } from '../orders/checkoutFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * The unpaid time handed to the closing, so the tests don't depend on a configured value.
 */
const MINUTES = 30;
/**
 * Errors the closing reports through its callback instead of throwing. The list is shared and
 * never emptied, so one failure also fails later calls of closeAllDue.
 */
const failures: unknown[] = [];
/** Runs the closing until nothing is left to close at `now`, as the job does when a run leaves work over. */
async function closeAllDue(now: number) {
  // The call in the condition is the whole work of the loop. A run that reaches CLOSED_PER_RUN may
  // have left orders over, so another follows; a smaller count ends it.
  while ((await closeUnpaidOrders(app.shop.db, app.shop.payments, MINUTES, now, (err) => failures.push(err))) >= CLOSED_PER_RUN);
  expect(failures.map(String)).toEqual([]);
}
/**
 * create_time is in seconds while the jobs take `now` in milliseconds, hence the factor of 1000.
 */
const createdMs = async (orderId: number) => (await app.shop.db.selectFrom('orders').select('create_time').where('id', '=', orderId).executeTakeFirstOrThrow()).create_time * 1000;
const orderRow = (id: number) => app.shop.db.selectFrom('orders').select(['order_status', 'pay_type', 'is_bill', 'closed_at']).where('id', '=', id).executeTakeFirstOrThrow();

/** The sandbox took the customer's money but its notification never reached the shop. */
async function lostNotification(order: { id: number; order_number: string; order_price: string }) {
  // Only the sandbox's own table gets a row. Nothing is posted to the shop, so the order stays
  // unpaid until reconciliation asks the channel.
  const trade = `SB${randomBytes(10).toString('hex')}`;
  await app.shop.db
    .insertInto('sandbox_payments')
    .values({ trade_no: trade, out_trade_no: order.order_number, channel: 'alipay', order_id: order.id, total_amount: order.order_price, paid_at: Math.floor(Date.now() / 1000) })
    .execute();
  return trade;
}

describe('closing orders left unpaid', () => {
  it('closes an order past its time: shown closed, not payable, its lines back in the cart', async () => {
    const who = await contractCustomer(app, 2);
    const order = await unpaidOrder(app, who, 3);
    // Signed while the order is still open, to have valid order data to try again once it is
    // closed.
    const signed = await signingScript(app, who, 'alipay', order.id);
    const created = await createdMs(order.id);
    expect(await cartLinesOf(app, who.id)).toEqual([]);

    // Five seconds on either side of the limit: with 30 minutes the first call runs 1795 seconds
    // after creation and must leave the order open, the second at 1805 seconds must close it.
    // Counting from create_time keeps the test independent of how long its set-up took.
    await closeAllDue(created + (MINUTES * 60 - 5) * 1000);
    expect((await orderRow(order.id)).closed_at).toBeNull();
    await closeAllDue(created + (MINUTES * 60 + 5) * 1000);
    expect((await orderRow(order.id)).closed_at).not.toBeNull();

    // The cart was empty after ordering, so this one line of 3 must have come from the closed
    // order.
    const back = await cartLinesOf(app, who.id);
    expect(back).toMatchObject([{ buy_num: 3 }]);
    const listed = (await call(app, 'ORDERLIST', { uid: who.id }, who.token)).body as { id: number; closed_at: number | null }[];
    expect(listed.find((o) => o.id === order.id)?.closed_at).toEqual(expect.any(Number));

    // Each way to pay is tried on the closed order: new signing, the data signed earlier, and the
    // enterprise account. The row afterwards shows that none of them left a trace.
    expect((await signingScript(app, who, 'alipay', order.id)).statusCode).toBe(409);
    expect(await payInSandbox(app, signed.body)).toMatchObject({ outcome: 'fail' });
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(0);
    expect(await orderRow(order.id)).toMatchObject({ order_status: 1, pay_type: 0, is_bill: 0 });
  });

  it('leaves paid and charged orders alone', async () => {
    const who = await contractCustomer(app, 2);
    const charged = await unpaidOrder(app, who);
    await call(app, 'ISBILL', { order_id: charged.id, uid: who.id }, who.token);
    const paid = await unpaidOrder(app, who);
    await payInSandbox(app, (await signingScript(app, who, 'wxpay', paid.id)).body);
    // A day ahead, both orders are far past the 30 minutes, so their age can't be what spares
    // them.
    await closeAllDue(Date.now() + 24 * 3600_000);
    expect(await orderRow(charged.id)).toMatchObject({ is_bill: 1, closed_at: null });
    expect(await orderRow(paid.id)).toMatchObject({ pay_type: 2, closed_at: null });
  });
});

describe('reconciliation', () => {
  // Asserts the 200 here so that a failed signing shows up at once and not as a reconciliation
  // that found nothing.
  async function signed(who: Customer) {
    const order = await unpaidOrder(app, who);
    expect((await signingScript(app, who, 'alipay', order.id)).statusCode).toBe(200);
    return order;
  }

  it('settles an order the channel took money for without notifying, after a few minutes, by the channel’s answer', async () => {
    const who = await contractCustomer(app, 2);
    const paidSilently = await signed(who);
    const neverPaid = await signed(who);
    const trade = await lostNotification(paidSilently);

    // At the present time the order is too young to be asked about, so it stays at status 1
    // although the sandbox already holds the money.
    await reconcilePayments(app.shop.db, app.shop.payments, Date.now());
    expect((await orderRow(paidSilently.id)).order_status).toBe(1);
    // One second past the waiting time. Both orders are now old enough, and what tells them apart
    // is the channel's answer.
    await reconcilePayments(app.shop.db, app.shop.payments, Date.now() + (RECONCILE_AFTER_SECONDS + 1) * 1000);
    expect(await orderRow(paidSilently.id)).toMatchObject({ order_status: 2, pay_type: 1 });
    // The payment is recorded under the trade number the sandbox holds, exactly as if its
    // notification had arrived.
    expect(await app.shop.db.selectFrom('payment_notifications').select('trade_no').where('order_id', '=', paidSilently.id).execute()).toEqual([{ trade_no: trade }]);
    expect(await orderRow(neverPaid.id)).toMatchObject({ order_status: 1, pay_type: 0 });
  });

  it('sends again a refund the channel hadn’t taken', async () => {
    const who = await contractCustomer(app, 2);
    const order = await signed(who);
    const trade = await lostNotification(order);
    // Settles the payment first, so that the refund added below belongs to a paid order.
    await reconcilePayments(app.shop.db, app.shop.payments, Date.now() + (RECONCILE_AFTER_SECONDS + 1) * 1000);
    // Written straight into the table as 'pending' with no channel refund number, the state of a
    // refund that was recorded but not taken by the channel.
    const { id } = await app.shop.db
      .insertInto('payment_refunds')
      .values({ order_id: order.id, channel: 'alipay', trade_no: trade, out_refund_no: `RF${randomBytes(6).toString('hex')}`, amount: '1.00', reason: '补发', kind: 'refund', state: 'pending', staff_id: null, created_at: 0, done_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The same job also sends pending refunds. The number starting with SR shows that the sandbox
    // really took this one, not just that its state was changed.
    await reconcilePayments(app.shop.db, app.shop.payments, Date.now());
    const refund = await app.shop.db.selectFrom('payment_refunds').select(['state', 'channel_refund_no']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(refund).toEqual({ state: 'done', channel_refund_no: expect.stringMatching(/^SR/) });
  });

  // arrayContaining lets the shop have other jobs as well; without these two names the functions
  // tested above would never run by themselves.
  it('both run among the shop’s leased jobs', () => {
    expect(shopJobs(app.shop).map((job) => job.name)).toEqual(expect.arrayContaining(['unpaid-order-closing', 'payment-reconciliation']));
  });
});
