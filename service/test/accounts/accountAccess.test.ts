/*
 * Runs the contract-account endpoints against one demo shop shared by the whole suite, from three
 * sides: customers of an enterprise asking through call, a plain GET of a statement's download
 * address, and console staff of different roles through consoleCall. Each test builds its own
 * enterprise with enterpriseWithStatement, owing 12.00, so balances and ledgers can be asserted as
 * exact figures although the database is shared. Within a test the account is read again after the
 * writes, so the order of the calls decides the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { latestPeriod } from '../../src/shop/accounts/statementPeriods.ts';
import { makeStatements, statementRules } from '../../src/shop/accounts/statements.ts';
import { SIGNED_ADDRESS_SECONDS } from '../../src/security/signedAddresses.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { billedOrder, call, customer, demoShop, newEnterprise, type Customer } from '../enterprise/enterpriseFixture.ts';
import { recordRefundCredit } from '../../src/shop/accounts/ledger.ts';
import { chargeOrder } from './accountFixture.ts';

let app: FastifyInstance;
let owner: string;
beforeAll(async () => {
  app = await demoShop({ writesPerMinute: 1000 });
  owner = await staffToken(app, 'owner');
});
afterAll(() => app.close());

/** An enterprise with an administrator and one approved staff member who charged an order of 12.00, and last month's statement made, not yet due. */
async function enterpriseWithStatement(): Promise<{ cid: number; admin: Customer; member: Customer }> {
  const { cid, admin } = await newEnterprise(app);
  const member = await customer(app, { cert_status: 2, user_position: 2, contract_company_id: cid });
  // The true_name written here comes back as recorded_by on the charge in the console's ledger,
  // which a later test compares.
  await app.shop.db.insertInto('enterprise_members').values({ contract_company_id: cid, user_id: member.id, true_name: '王职员', job_position: '', user_position: 2, check_type: 2, created_at: Date.now() }).execute();
  // Two sets at 6.00 make the 12.00 the tests count on. Checking the reply here stops a failed
  // charge in the set-up, before it can show up as a wrong balance in some later assertion.
  expect((await chargeOrder(app, member, 2)).body.code).toBe(1);
  // Back-date the charge into the period of the latest closing; due two months after it, the statement
  // is not overdue whatever day the test runs on.
  const rules = statementRules({ ...app.shop.config, statementDueDays: 60 });
  const period = latestPeriod(Date.now(), rules);
  // One hour (in milliseconds) into the period. This has to run after the charge and before
  // makeStatements: left at the present time, the charge would fall outside the closed period and
  // the statement would not include it.
  await app.shop.db.updateTable('ledger_entries').set({ time: period.start + 3600_000 }).where('contract_company_id', '=', cid).execute();
  await makeStatements(app.shop.db, rules, Date.now());
  return { cid, admin, member };
}

describe('the enterprise administrator’s account view (COMPANYACCOUNT)', () => {
  it('shows the administrator the limit, the balance and the statements with download addresses, and nobody else', async () => {
    const { admin, member } = await enterpriseWithStatement();
    const { status, body } = await call(app, 'COMPANYACCOUNT', { uid: admin.id }, admin.token);
    expect(status).toBe(200);
    // With no credit limit set there is nothing to subtract the balance from, so available is null
    // and not a number.
    expect(body.data).toMatchObject({ credit_limit: null, balance: '12.00', available: null, overdue: false });
    expect(body.data.statements).toHaveLength(1);
    const [statement] = body.data.statements;
    expect(statement).toMatchObject({ charges: '12.00', balance_due: '12.00', status: '未结' });

    const pdf = await app.inject({ method: 'GET', url: statement.pdf });
    // Status, type and the file's first five bytes are compared together, so an error page sent
    // with status 200 would fail too. The workbook below is checked by PK, the opening bytes of a
    // ZIP container, which is what an xlsx file is.
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.rawPayload.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
    expect(pdf.headers['content-disposition']).toMatch(/^attachment; filename\*=UTF-8''/);
    const xlsx = await app.inject({ method: 'GET', url: statement.xlsx });
    expect([xlsx.statusCode, xlsx.rawPayload.subarray(0, 2).toString()]).toEqual([200, 'PK']);

    // Both the enterprise's own staff member and an unrelated customer ask with their own uid and
    // token, so the refusal comes from their not being the administrator and not from a mismatched
    // login.
    for (const who of [member, await customer(app)]) {
      const refused = await call(app, 'COMPANYACCOUNT', { uid: who.id }, who.token);
      expect([refused.status, refused.body.message]).toEqual([403, '只有企业管理员可以管理企业']);
    }
  });

  it('serves a statement only at an unaltered address that has not lapsed', async () => {
    const { admin } = await enterpriseWithStatement();
    // A second enterprise supplies a statement that really exists, so the swapped id below points
    // at a real document of another company.
    const other = await enterpriseWithStatement();
    const [mine] = (await call(app, 'COMPANYACCOUNT', { uid: admin.id }, admin.token)).body.data.statements;
    const [theirs] = (await call(app, 'COMPANYACCOUNT', { uid: other.admin.id }, other.admin.token)).body.data.statements;
    // The address has the form /statements/format/id/expires/signature. Its leading slash makes
    // the first piece empty and the second is the fixed word, so both are skipped. Each address
    // below changes one piece and keeps the signature issued for the original.
    const [, , format, id, expires, signature] = (mine.pdf as string).split('/');
    const tried = [
      ['another statement under my signature', `/statements/${format}/${theirs.id}/${expires}/${signature}`],
      ['the workbook under the PDF’s signature', `/statements/xlsx/${id}/${expires}/${signature}`],
      ['a later expiry', `/statements/${format}/${id}/${Number(expires) + 60}/${signature}`],
      ['a lapsed address', `/statements/${format}/${id}/${Math.floor(Date.now() / 1000) - SIGNED_ADDRESS_SECONDS}/${signature}`],
    ];
    // The label stands on both sides of the comparison so that a failure names the altered
    // address. Every case answers 404, the same as for something that does not exist.
    for (const [what, url] of tried) expect([what, (await app.inject({ method: 'GET', url })).statusCode]).toEqual([what, 404]);
  });
});

describe('the staff bill', () => {
  it('shows the ledger’s view of each order on account, paid oldest first, and nothing for the others', async () => {
    const { cid, admin, member } = await enterpriseWithStatement();
    // Charged after the statement was made and not back-dated, so this 6.00 is the newer of the
    // two charges and 18.00 is owed in all. The order of 3.00 that follows never goes through
    // chargeOrder, so it has no charge in the ledger.
    const second = await chargeOrder(app, member, 1);
    await billedOrder(app, member.id, { create_time: Math.floor(Date.now() / 1000), price: '3.00' });
    // A function, because the bill is fetched anew after each payment or refund. A row without an
    // account view is turned into null so that it can be compared exactly.
    const views = async () => {
      const bill = (await call(app, 'STAFFBILL', { cid }, admin.token)).body as { order_price: string; account?: unknown }[];
      return bill.map((row) => [row.order_price, row.account ?? null]);
    };
    const view = (charged: string, state: string, refunded = '0.00') => ({ charged, refunded, state });
    expect(await views()).toEqual([['3.00', null], ['6.00', view('6.00', '未结')], ['12.00', view('12.00', '未结')]]);
    // Paying 12 of the 18.00 owed covers the older charge of 12.00 whole and leaves nothing for
    // the 6.00, so only the former turns to settled.
    const settle = (amount: string) => consoleCall(app, 'POST', `/accounts/${cid}/settlements`, owner, { amount, method: 'cash', reference: '', paid_on: '2026-12-20' });
    expect((await settle('12')).statusCode).toBe(200);
    expect(await views()).toEqual([['3.00', null], ['6.00', view('6.00', '未结')], ['12.00', view('12.00', '已结')]]);
    // The refund names its order, so it goes to the 6.00 charge itself and leaves the settled
    // 12.00 as it was.
    await app.shop.db.transaction().execute((trx) => recordRefundCredit(trx, { orderId: second.order.id, amount: '6.00', reference: 'RF', staffId: null }));
    expect(await views()).toEqual([['3.00', null], ['6.00', view('6.00', '已退款', '6.00')], ['12.00', view('12.00', '已结')]]);
  });
});

describe('contract accounts in the console', () => {
  it('are the owner’s alone', async () => {
    const { cid } = await enterpriseWithStatement();
    for (const role of ['clerk', 'support'] as const) {
      const token = await staffToken(app, role);
      const tries = [
        await consoleCall(app, 'GET', '/accounts', token),
        await consoleCall(app, 'GET', `/accounts/${cid}`, token),
        await consoleCall(app, 'PUT', `/accounts/${cid}/limit`, token, { credit_limit: '1' }),
        await consoleCall(app, 'POST', `/accounts/${cid}/settlements`, token, { amount: '12', method: 'cash', reference: '', paid_on: '2026-12-20' }),
      ];
      // The two reads and the two writes must all be refused, with the role kept in the comparison
      // to tell which one failed.
      expect([role, tries.map((res) => res.statusCode)]).toEqual([role, [403, 403, 403, 403]]);
    }
    // Read again as the owner: the limit and the settlement that were refused left no trace, and
    // the first charge is still the ledger's single entry.
    const account = (await consoleCall(app, 'GET', `/accounts/${cid}`, owner)).json();
    expect(account).toMatchObject({ credit_limit: null, balance: '12.00' });
    expect(account.ledger).toEqual([expect.objectContaining({ kind: 'charge', amount: '12.00', recorded_by: '王职员' })]);
  });

  it('refuse a limit below zero and settlements of nothing or of more than is owed, changing nothing', async () => {
    const { cid } = await enterpriseWithStatement();
    const limit = (credit_limit: string) => consoleCall(app, 'PUT', `/accounts/${cid}/limit`, owner, { credit_limit });
    const settle = (amount: string) => consoleCall(app, 'POST', `/accounts/${cid}/settlements`, owner, { amount, method: 'bank', reference: 'B-7', paid_on: '2026-12-20' });
    // A negative number, a word and an amount with a third decimal place: each must be refused
    // before it reaches the stored limit.
    for (const bad of ['-1', 'abc', '1.234']) expect([bad, (await limit(bad)).statusCode]).toEqual([bad, 400]);
    expect((await settle('0')).json()).toEqual({ message: '结算金额须大于0' });
    // One cent above the 12.00 owed is already too much, while exactly 12 is accepted further
    // down.
    expect((await settle('12.01')).json()).toEqual({ message: '结算金额超出欠款，当前欠款 ¥12.00' });
    expect((await consoleCall(app, 'GET', `/accounts/${cid}`, owner)).json()).toMatchObject({ credit_limit: null, balance: '12.00' });

    expect((await limit('5000')).json()).toEqual({ ok: true, credit_limit: '5000.00' });
    expect((await settle('12')).json()).toEqual({ ok: true, entryId: expect.any(Number), balance: '0.00' });
    const account = (await consoleCall(app, 'GET', `/accounts/${cid}`, owner)).json();
    // Available is the limit less the balance: 5000.00 - 0.00 = 5000.00.
    expect(account).toMatchObject({ credit_limit: '5000.00', balance: '0.00', available: '5000.00' });
    expect(account.statements.map((s: { status: string }) => s.status)).toEqual(['已结']);
    // The settlement comes first although the charge was entered before it, so this listing runs
    // newest first. Its amount is negative because it lowers the balance, and the method sent as
    // bank is shown by its Chinese name.
    expect(account.ledger[0]).toMatchObject({ kind: 'settlement', amount: '-12.00', method: '银行转账', reference: 'B-7', paid_on: '2026-12-20', recorded_by: '测试owner' });
    // Removing the limit goes back to no limit.
    expect((await limit('')).json()).toEqual({ ok: true, credit_limit: null });
  });
});
