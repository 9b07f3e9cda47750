/*
 * Checks the rules of a company's ledger, partly through the order endpoint that puts an order on
 * account and partly by calling the ledger's own functions on the database. Charges add to the
 * balance while refunds and settlements lower it, and a refused action must leave entries and
 * order as they were. Each test opens its own company through accountCompany, so entries can be
 * counted exactly in the one shop they share. Amounts are strings in yuan going in and whole cents
 * when read from the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { balanceCents, OVER_CREDIT_LIMIT, recordRefundCredit, recordSettlement } from '../../src/shop/accounts/ledger.ts';
import { demoShop } from '../catalogue/productFixture.ts';
import { unpaidOrder } from '../orders/checkoutFixture.ts';
import { accountCompany, chargeOrder, entriesOf } from './accountFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop({ writesPerMinute: 1000 });
});
afterAll(() => app.close());

const orderState = (id: number) => app.shop.db.selectFrom('orders').select(['order_status', 'is_bill']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the ledger of a contract company', () => {
  it('debits every order put on account and credits its refunds; the balance is the sum of the entries', async () => {
    // Two staff members, so that charges made by different people are seen to land on the same
    // company's account.
    const { cid, staff } = await accountCompany(app, null, 2);
    const first = await chargeOrder(app, staff[0], 2);
    const second = await chargeOrder(app, staff[1], 1);
    expect([first.body.code, second.body.code]).toEqual([1, 1]);
    expect(await entriesOf(app, cid)).toEqual([
      { kind: 'charge', amount_cents: 1200, order_id: first.order.id },
      { kind: 'charge', amount_cents: 600, order_id: second.order.id },
    ]);
    expect(await balanceCents(app.shop.db, cid)).toBe(1800);

    const { db } = app.shop;
    // Every call runs in a transaction of its own, so a refusal leaves the earlier credits
    // standing. The first order, charged 12.00, is the default target.
    const refund = (amount: string, orderId = first.order.id) => db.transaction().execute((trx) => recordRefundCredit(trx, { orderId, amount, reference: 'R1', staffId: null }));
    expect(await refund('5.00')).toEqual({ ok: true, entryId: expect.any(Number) });
    // What is left of the order's charge is the most a refund may credit.
    expect(await refund('7.01')).toEqual({ ok: false, kind: 'input', message: '退款金额超出该订单的挂账金额，最多可退 ¥7.00' });
    expect(await refund('0')).toMatchObject({ ok: false });
    expect(await refund('7')).toMatchObject({ ok: true });
    // 1800 - 500 - 700 = 600, which is just the second order's charge; the first is now credited
    // in full.
    expect(await balanceCents(db, cid)).toBe(600);

    // An order paid otherwise has no charge to credit: nothing is written.
    const plain = await unpaidOrder(app, staff[0]);
    expect(await refund('6.00', plain.id)).toEqual({ ok: true, entryId: null });
    // Two charges and two credits. The refused refunds and the one for the uncharged order added
    // no entry.
    expect(await entriesOf(app, cid)).toHaveLength(4);
  });

  it('refuses a charge past the credit limit and changes nothing; a company without a limit charges freely', async () => {
    const limited = await accountCompany(app, 1800);
    // 12.00 and then 6.00 bring the balance to exactly 1800, so reaching the limit is allowed and
    // only passing it is refused.
    for (const sets of [2, 1]) expect((await chargeOrder(app, limited.staff[0], sets)).body.code).toBe(1);
    const over = await chargeOrder(app, limited.staff[0], 1);
    expect([over.status, over.body]).toEqual([400, expect.objectContaining({ code: 0, message: OVER_CREDIT_LIMIT })]);
    // The refused order is still unpaid and off the account, so it can be charged again later.
    expect(await orderState(over.order.id)).toEqual({ order_status: 1, is_bill: 0 });
    expect(await entriesOf(app, limited.cid)).toHaveLength(2);

    // Money received makes room again.
    expect(await recordSettlement(app.shop.db, 1, limited.cid, { amount: '6', method: 'cash', reference: '', paidOn: '2026-12-20' })).toMatchObject({ ok: true, balance: '12.00' });
    // Sent directly because chargeOrder would place a new order, and this has to be the one
    // refused before. 12.00 + 6.00 meets the limit of 18.00 exactly again.
    expect((await app.inject({ method: 'POST', url: '/index.php/Appadmin/order/is_bill', payload: { order_id: over.order.id, uid: limited.staff[0].id }, headers: { authorization: `Bearer ${limited.staff[0].token}` } })).json()).toMatchObject({ code: 1 });

    const free = await accountCompany(app, null);
    for (let i = 0; i < 3; i++) expect((await chargeOrder(app, free.staff[0], 10)).body.code).toBe(1);
  });

  it('lets only one of several staff charging at once pass the limit', async () => {
    // Each order costs 12.00, so one fits under 15.00 and a second would make 24.00. If the
    // balance were checked apart from the write, several could pass on the same old balance.
    const { cid, staff } = await accountCompany(app, 1500, 4);
    // The orders are all placed beforehand, so that only the charges compete.
    const orders = await Promise.all(staff.map((who) => unpaidOrder(app, who, 2)));
    const replies = await Promise.all(
      orders.map((order, i) =>
        app.inject({ method: 'POST', url: '/index.php/Appadmin/order/is_bill', payload: { order_id: order.id, uid: staff[i].id }, headers: { authorization: `Bearer ${staff[i].token}` } }),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    const codes = replies.map((res) => res.json().code).sort();
    expect(codes).toEqual([0, 0, 0, 1]);
    expect(await balanceCents(app.shop.db, cid)).toBe(1200);
    // The orders must agree with the ledger: a single one marked as on account, matching the
    // single charge of 1200.
    const onAccount = await app.shop.db.selectFrom('orders').select('id').where('id', 'in', orders.map((o) => o.id)).where('is_bill', '=', 1).execute();
    expect(onAccount).toHaveLength(1);
  });
});

describe('recording a settlement', () => {
  it('refuses zero, more than is owed (saying what is), and unusable fields, writing nothing', async () => {
    const { cid, staff } = await accountCompany(app, null);
    await chargeOrder(app, staff[0], 5);
    // The defaults form a valid settlement and each case overrides one field, so the message can
    // be traced to that field.
    const settle = (fields: Partial<{ amount: string; method: string; reference: string; paidOn: string }>) =>
      recordSettlement(app.shop.db, 1, cid, { amount: '10', method: 'bank', reference: 'B-1', paidOn: '2026-12-20', ...fields });
    const cases: [string, Partial<{ amount: string; method: string; paidOn: string }>, string][] = [
      ['zero', { amount: '0.00' }, '结算金额须大于0'],
      ['more than owed', { amount: '30.01' }, '结算金额超出欠款，当前欠款 ¥30.00'],
      ['a negative amount', { amount: '-5' }, '请填写正确的结算金额'],
      ['an unknown method', { method: 'cheque' }, '请选择付款方式'],
      ['a date that does not exist', { paidOn: '2026-02-30' }, '请填写收款日期'],
    ];
    // The cases run one after another against the same debt of 30.00, which stays the same because
    // none of them writes.
    for (const [what, fields, message] of cases) expect([what, await settle(fields)]).toEqual([what, { ok: false, kind: 'input', message }]);
    expect(await entriesOf(app, cid)).toHaveLength(1);

    // Paying exactly what is owed is accepted. With the balance at zero, the next attempt gets a
    // message of its own instead of the one about exceeding the debt.
    expect(await settle({ amount: '30' })).toMatchObject({ ok: true, balance: '0.00' });
    expect(await settle({ amount: '1' })).toEqual({ ok: false, kind: 'input', message: '该公司当前没有欠款' });
    const audit = await app.shop.db.selectFrom('audit_log').select(['action', 'target']).where('target', '=', `contract_company:${cid}`).execute();
    // Only the settlement that went through is audited; the refused attempts leave no row.
    expect(audit).toEqual([{ action: 'account.settle', target: `contract_company:${cid}` }]);
  });
});
