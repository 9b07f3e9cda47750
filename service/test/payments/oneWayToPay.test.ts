// An order is paid one way, once: on account, through a channel, or not at all (closed). Every order
// of signing, charging, a channel's notification and closing ends in one of these, and money that
// arrives for an order no longer awaiting it goes back through its channel.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signNotification, TRADE_CLOSED } from '../../src/adapters/paySandbox.ts';
import { DEMO_PAY_SECRET } from '../../src/config.ts';
import { closeUnpaidOrder } from '../../src/shop/payments/orderPayment.ts';
import { call, contractCustomer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { notifyShop, payInSandbox, signingScript, unpaidOrder } from '../orders/checkoutFixture.ts';

/**
 * The tests share one shop and its database. They don't disturb each other because startRoad makes
 * a new customer and order for each run and ledgerOf selects by that order's id.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * The keys of the steps table. A test names its steps by these words, and their answers are kept
 * under the same words in Road.results.
 */
type Step = 'sign' | 'pay' | 'charge' | 'notify' | 'close';
type Ending = 'paid' | 'charged' | 'closed';

/**
 * What one order carries from step to step. `data` is set by a successful sign and read by pay, so
 * a road without sign has nothing to pay with. `results` has one entry per step name, so a step
 * taken twice would keep its last answer.
 */
interface Road {
  who: Customer;
  order: { id: number; order_number: string; order_price: string };
  data?: string;
  results: Record<string, unknown>;
}

/** Money the sandbox took for the order without the shop's checkout (a payment under way when the order was decided). */
async function sandboxMoney(road: Road): Promise<Record<string, string>> {
  // This trade number goes unused when the order already has a sandbox payment, because the insert
  // below then does nothing.
  const trade = `SB${randomBytes(10).toString('hex')}`;
  const paidAt = Math.floor(Date.now() / 1000);
  // An order has one row here per out_trade_no. After pay, the row pay left stays as it is, so the
  // notify step repeats the first payment's trade number and the shop sees a replay. Overwriting
  // the row would turn the replay into a second payment.
  await app.shop.db
    .insertInto('sandbox_payments')
    .values({ trade_no: trade, out_trade_no: road.order.order_number, channel: 'alipay', order_id: road.order.id, total_amount: road.order.order_price, paid_at: paidAt })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .execute();
  // Read back rather than built from the values above, since the row may be the one an earlier
  // payment left.
  const row = await app.shop.db.selectFrom('sandbox_payments').selectAll().where('out_trade_no', '=', road.order.order_number).executeTakeFirstOrThrow();
  return signNotification(DEMO_PAY_SECRET, {
    channel: row.channel,
    trade_no: row.trade_no,
    out_trade_no: row.out_trade_no,
    order_id: String(row.order_id),
    total_amount: row.total_amount,
    paid_at: String(row.paid_at),
  });
}

const steps: Record<Step, (road: Road) => Promise<unknown>> = {
  async sign(road) {
    const res = await signingScript(app, road.who, 'alipay', road.order.id);
    // A refusal such as 409 leaves `data` unset, so its body is never sent to the sandbox as order
    // data.
    if (res.statusCode === 200) road.data = res.body;
    return res.statusCode;
  },
  async pay(road) {
    // 'unsigned' is neither of the sandbox's outcomes seen here, so a road that forgot to sign
    // can't pass for a refused payment.
    return road.data ? (await payInSandbox(app, road.data)).outcome : 'unsigned';
  },
  async charge(road) {
    return (await call(app, 'ISBILL', { order_id: road.order.id, uid: road.who.id }, road.who.token)).body.code;
  },
  async notify(road) {
    return (await notifyShop(app, await sandboxMoney(road))).body;
  },
  async close(road) {
    return closeUnpaidOrder(app.shop.db, app.shop.payments, road.order.id, Math.floor(Date.now() / 1000));
  },
};

async function startRoad(): Promise<Road> {
  // A contract customer, because ISBILL answers an ordinary one with 403 and the charge step would
  // never take effect.
  const who = await contractCustomer(app, 2);
  return { who, order: await unpaidOrder(app, who), results: {} };
}

/** How the order ended, and what the money did: every duplicate payment refunded through its channel. */
async function ledgerOf(orderId: number) {
  const db = app.shop.db;
  const order = await db.selectFrom('orders').select(['order_status', 'is_bill', 'pay_type', 'closed_at']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const payments = await db.selectFrom('payment_notifications').select(['trade_no', 'duplicate']).where('order_id', '=', orderId).execute();
  const refunds = await db.selectFrom('payment_refunds').select(['trade_no', 'kind', 'state', 'channel_refund_no']).where('order_id', '=', orderId).execute();
  // The extra first element keeps the `in` list from being empty for an order without payments.
  const sandboxRefunds = await db.selectFrom('sandbox_refunds').select(['refund_no', 'trade_no']).where('trade_no', 'in', ['', ...payments.map((p) => p.trade_no)]).execute();
  // The order of the tests matters. A charged order also leaves order_status 1, so is_bill has to
  // be asked before the status, or it would count as paid. A closed order keeps status 1 and is
  // known by closed_at alone.
  const ending: Ending | 'unpaid' =
    order.closed_at !== null ? 'closed' : order.is_bill === 1 ? 'charged' : order.order_status !== 1 ? 'paid' : 'unpaid';
  return { order, ending, payments, refunds, sandboxRefunds };
}

/**
 * Holds for any ending, so the fixed roads and the races share it. For example, a charged order
 * that then received money has no kept payment, one duplicate, one refund in state 'done' and one
 * sandbox refund with the same number.
 */
function expectMoneyAddsUp(ledger: Awaited<ReturnType<typeof ledgerOf>>) {
  const kept = ledger.payments.filter((p) => p.duplicate === 0);
  const duplicates = ledger.payments.filter((p) => p.duplicate === 1);
  // A paid order keeps exactly one payment; any other ending keeps none.
  expect(kept.length).toBe(ledger.ending === 'paid' ? 1 : 0);
  // pay_type 1 is Alipay, the channel that both the sign step and sandboxMoney use; 3 is the
  // enterprise account.
  if (ledger.ending === 'paid') expect(ledger.order.pay_type).toBe(1);
  if (ledger.ending === 'charged') expect(ledger.order.pay_type).toBe(3);
  // Each duplicate went back once, through the sandbox, under the sandbox's refund number.
  expect(ledger.refunds.map((r) => [r.trade_no, r.kind, r.state]).sort()).toEqual(duplicates.map((d) => [d.trade_no, 'duplicate', 'done']).sort());
  // Both sides are sorted because the queries set no order.
  expect(ledger.refunds.map((r) => r.channel_refund_no).sort()).toEqual(ledger.sandboxRefunds.map((r) => r.refund_no).sort());
}

describe('one way to pay an order', () => {
  // Each row holds the title, the steps in order, the ending, the step answers to check and the
  // number of duplicates. Answers left out of the fourth entry aren't compared.
  const roads: [string, Step[], Ending, Partial<Record<Step, unknown>>, number][] = [
    ['signed, charged, then paid: the channel refuses the closed trade', ['sign', 'charge', 'pay'], 'charged', { pay: 'fail' }, 0],
    ['signed, paid, then charged: the charge is refused', ['sign', 'pay', 'charge'], 'paid', { charge: 0 }, 0],
    ['signed, closed, then paid: refused', ['sign', 'close', 'pay'], 'closed', { pay: 'fail', close: true }, 0],
    ['charged, then signed: nothing to sign', ['charge', 'sign'], 'charged', { sign: 409 }, 0],
    ['charged, then money arrives: a duplicate, refunded', ['charge', 'notify'], 'charged', { notify: 'success' }, 1],
    ['closed, then money arrives: a duplicate, refunded', ['sign', 'close', 'notify'], 'closed', { notify: 'success' }, 1],
    ['paid, then closing comes too late', ['sign', 'pay', 'close'], 'paid', { close: false }, 0],
    ['paid, then the notification again: a replay', ['sign', 'pay', 'notify'], 'paid', { notify: 'success' }, 0],
  ];
  for (const [what, road, ending, results, duplicates] of roads) {
    it(what, async () => {
      const r = await startRoad();
      // One step at a time, since the roads differ by order alone: sign, charge, pay ends charged,
      // while sign, pay, charge ends paid.
      for (const step of road) r.results[step] = await steps[step](r);
      expect(r.results).toMatchObject(results);
      const ledger = await ledgerOf(r.order.id);
      expect(ledger.ending).toBe(ending);
      expect(ledger.payments.filter((p) => p.duplicate === 1)).toHaveLength(duplicates);
      // The customer gets one message per refunded duplicate, and none when nothing came back.
      const told = await app.shop.db.selectFrom('notifications').select('title').where('user_id', '=', r.who.id).where('title', '=', '重复支付已退回').execute();
      expect(told).toHaveLength(duplicates);
      expectMoneyAddsUp(ledger);
    });
  }

  it('the sandbox page tells a customer paying a closed trade that it is closed', async () => {
    const r = await startRoad();
    await steps.sign(r);
    await steps.charge(r);
    expect(await payInSandbox(app, r.data!)).toEqual({ outcome: 'fail', message: TRADE_CLOSED });
  });

  // Steps that each try to decide the same order. Pairs with notify can leave a duplicate to
  // refund, when the money arrives after the charge or the closing has won.
  const contenders: Step[][] = [
    ['charge', 'notify'],
    ['notify', 'close'],
    ['charge', 'close'],
    ['charge', 'notify', 'close'],
    ['pay', 'charge', 'close'],
  ];
  it.each(contenders.map((c) => [c.join(' ∥ '), c] as const))('%s at once: one of them wins, and the money adds up', async (_what, contending) => {
    // Which step wins depends on timing, so four fresh orders give more than one interleaving a
    // chance. The assertions accept any winner.
    for (let round = 0; round < 4; round += 1) {
      const r = await startRoad();
      await steps.sign(r);
      // Signing is done before the race so that pay has its data. A step that loses must answer,
      // not throw, because one rejection fails the whole Promise.all. The ledger is read straight
      // afterwards, so a duplicate's refund has to be finished by the time its notification is
      // answered.
      await Promise.all(contending.map(async (step) => (r.results[step] = await steps[step](r))));
      const ledger = await ledgerOf(r.order.id);
      expect(ledger.ending).not.toBe('unpaid');
      expectMoneyAddsUp(ledger);
    }
  });
});
