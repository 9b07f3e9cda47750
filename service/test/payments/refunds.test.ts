// The owner's refunds in the console: through the order's channel (here the sandbox), recorded with
// the channel's refund number, audited, told to the customer and shown in order detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, contractCustomer, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { payInSandbox, signingScript, unpaidOrder } from '../orders/checkoutFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';

let app: FastifyInstance;
/**
 * Set once in beforeAll. `refund` uses it as a default argument, which is evaluated at each call
 * and so sees the finished token.
 */
let owner: string;
beforeAll(async () => {
  app = await demoShop();
  owner = await staffToken(app, 'owner');
});
afterAll(() => app.close());

/**
 * Two copies paid through WeChat Pay, 12.00 in all. The sums in the tests below count from that
 * amount. The outcome is checked here so that a failed payment isn't taken for a refused refund.
 */
async function paidOrder(who: Customer) {
  const order = await unpaidOrder(app, who, 2);
  const signed = await signingScript(app, who, 'wxpay', order.id);
  expect(await payInSandbox(app, signed.body)).toEqual({ outcome: 'success' });
  return order;
}
/**
 * Acts as the owner unless a token is given; the role checks pass one of their own.
 */
const refund = (orderId: number, body: unknown, token = owner) => consoleCall(app, 'POST', `/orders/${orderId}/refunds`, token, body);
/**
 * The customer's view of the refund, asked with the customer's token, to set beside what the
 * console answers.
 */
const shown = async (who: Customer, orderId: number) => (await call(app, 'ORDER_REFUND', { order_id: orderId, uid: who.id }, who.token)).body;

describe('refunding an order', () => {
  it('refunds part and then the rest through the sandbox, audited, told to the customer and shown in order detail', async () => {
    const who = await customer(app);
    const order = await paidOrder(who);
    expect(await shown(who, order.id)).toEqual({ code: 1, data: { state: 'none' } });

    // Sent with one decimal on purpose: '4.5' is stored and shown as '4.50'.
    const part = await refund(order.id, { amount: '4.5', reason: '少印两页' });
    expect(part.statusCode).toBe(200);
    const sandboxRefunds = await app.shop.db.selectFrom('sandbox_refunds').selectAll().execute();
    // Found by its amount, which works because no other refund in these tests is for 4.50. The
    // number the console returns must be the sandbox's own.
    expect(part.json().refundNo).toBe(sandboxRefunds.find((r) => r.amount === '4.50')?.refund_no);
    expect(await shown(who, order.id)).toEqual({ code: 1, data: { state: 'partial', amount: '4.50' } });

    const listed = (await consoleCall(app, 'GET', `/orders/${order.id}/refunds`, owner)).json();
    // 12.00 paid less 4.50 refunded leaves 7.50.
    expect(listed).toMatchObject({ refundable: '7.50', duplicates: [], refunds: [{ channel: 'wxpay', amount: '4.50', reason: '少印两页', kind: 'refund', state: 'done', staff_name: '测试owner' }] });

    // One fen over the 7.50 left is refused, and exactly 7.50 goes through next, which pins the
    // limit from both sides.
    const overdrawn = await refund(order.id, { amount: '7.51', reason: '其余' });
    expect([overdrawn.statusCode, overdrawn.json().message]).toEqual([400, '退款金额超过可退金额']);
    expect((await refund(order.id, { amount: '7.50', reason: '其余' })).statusCode).toBe(200);
    // The customer sees the sum of the refunds, 4.50 + 7.50 = 12.00, not the last one.
    expect(await shown(who, order.id)).toEqual({ code: 1, data: { state: 'full', amount: '12.00' } });
    expect((await refund(order.id, { amount: '0.01', reason: '再退' })).json().message).toBe('退款金额超过可退金额');

    // Four refunds were asked for and two went through, so two entries show that a refused one
    // isn't audited.
    const audit = await app.shop.db.selectFrom('audit_log').select(['action', 'target']).where('target', '=', `order:${order.id}`).execute();
    expect(audit).toEqual([
      { action: 'refund_order', target: `order:${order.id}` },
      { action: 'refund_order', target: `order:${order.id}` },
    ]);
    // Ordered by id, since the expected messages are in the order the refunds were made.
    const told = await app.shop.db.selectFrom('notifications').select(['title', 'content']).where('user_id', '=', who.id).orderBy('id').execute();
    expect(told.map((n) => n.content)).toEqual([expect.stringContaining('已退款￥4.50'), expect.stringContaining('已退款￥7.50')]);
  });

  it('refuses what can’t be refunded, with a message, and changes nothing', async () => {
    const who = await customer(app);
    const paid = await paidOrder(who);
    const unpaid = await unpaidOrder(app, who);
    // Each case is the paid order with one thing wrong, or a good request for an order that can't
    // be refunded, so the message can be tied to a single cause. A reason made of spaces counts as
    // none.
    const cases: [string, number, unknown, number, string][] = [
      ['an unpaid order', unpaid.id, { amount: '1.00', reason: '试' }, 400, '该订单尚未支付，无法退款'],
      ['no amount', paid.id, { reason: '试' }, 400, '请填写正确的退款金额'],
      ['a negative amount', paid.id, { amount: '-1', reason: '试' }, 400, '请填写正确的退款金额'],
      ['fractions of a fen', paid.id, { amount: '1.005', reason: '试' }, 400, '请填写正确的退款金额'],
      ['no reason', paid.id, { amount: '1.00', reason: '  ' }, 400, '请填写退款原因'],
      ['no such order', 999999, { amount: '1.00', reason: '试' }, 404, '订单不存在'],
    ];
    for (const [what, orderId, body, status, message] of cases) {
      const res = await refund(orderId, body);
      expect([what, res.statusCode, res.json().message]).toEqual([what, status, message]);
    }
    // The request itself is a good one, so the 403 comes from the role.
    for (const role of ['clerk', 'support'] as const) {
      const res = await refund(paid.id, { amount: '1.00', reason: '试' }, await staffToken(app, role));
      expect([role, res.statusCode]).toEqual([role, 403]);
    }
    // Asked once after all the attempts, for both orders: no refund was recorded, not even as
    // pending.
    expect(await app.shop.db.selectFrom('payment_refunds').select('id').where('order_id', 'in', [paid.id, unpaid.id]).execute()).toEqual([]);
  });

  it('lets only one of two refunds at once through when together they are more than was paid', async () => {
    const who = await customer(app);
    const order = await paidOrder(who);
    // Either 8.00 fits within the 12.00 paid, but both make 16.00. Two requests that each checked
    // the amount left before the other was recorded would both pass.
    const both = await Promise.all([refund(order.id, { amount: '8.00', reason: '甲' }), refund(order.id, { amount: '8.00', reason: '乙' })]);
    // Sorted because either request may win.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect(await shown(who, order.id)).toEqual({ code: 1, data: { state: 'partial', amount: '8.00' } });
  });

  it('records the refund of an order on the enterprise account without any channel', async () => {
    const who = await contractCustomer(app, 2);
    const order = await unpaidOrder(app, who);
    expect((await call(app, 'ISBILL', { order_id: order.id, uid: who.id }, who.token)).body.code).toBe(1);
    // Other tests have left sandbox refunds in the table, so the check compares before and after
    // and doesn't expect it to be empty.
    const before = await app.shop.db.selectFrom('sandbox_refunds').select('refund_no').execute();
    expect((await refund(order.id, { amount: order.order_price, reason: '取消' })).statusCode).toBe(200);
    // The channel is 'account' and the state 'done' at once, as there is no outside party to wait
    // for.
    expect(await app.shop.db.selectFrom('payment_refunds').select(['channel', 'state', 'amount']).where('order_id', '=', order.id).execute()).toEqual([
      { channel: 'account', state: 'done', amount: order.order_price },
    ]);
    // The same rows as before: the sandbox was never asked to pay anything back.
    expect(await app.shop.db.selectFrom('sandbox_refunds').select('refund_no').execute()).toEqual(before);
    expect(await shown(who, order.id)).toMatchObject({ data: { state: 'full' } });
  });
});
