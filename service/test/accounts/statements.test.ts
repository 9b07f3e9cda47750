/*
 * Runs a company's account through two closing days in a demo shop with a database, checking that
 * statements, their states and the documents made from them agree with the ledger. Debits, refunds
 * and settlements take their instant as an argument, so months pass without waiting, and the steps
 * must run in order because each builds on the balance left before it. A second test reaches the
 * same work through the background job. Both share one app, so rows of the first remain during the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { accountOf } from '../../src/shop/accounts/companyAccount.ts';
import { debitOrderOnAccount, recordRefundCredit, recordSettlement, STATEMENT_OVERDUE } from '../../src/shop/accounts/ledger.ts';
import { statementContent } from '../../src/shop/accounts/statementContent.ts';
import { statementPdf, statementWorkbook } from '../../src/shop/accounts/statementDocuments.ts';
import { makeStatements, statementRules } from '../../src/shop/accounts/statements.ts';
import { runLeased } from '../../src/shop/jobs/backgroundJobs.ts';
import { shopJobs } from '../../src/shop/jobs/index.ts';
import { billedOrder } from '../enterprise/enterpriseFixture.ts';
import { demoShop } from '../catalogue/productFixture.ts';
import { accountCompany } from './accountFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/** An instant in China time, the demo shop's zone. */
const at = (text: string) => Date.parse(`${text}+08:00`);

/**
 * Reads the pages by number, which counts from 1 in pdf.js. Pieces of text are joined with spaces,
 * so a string is found only if the PDF draws it as one piece or breaks it at a space.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts.join('\n');
}

describe('a month on account, across the closing day', () => {
  it('makes statements whose figures, states and documents follow the ledger', async () => {
    const { db } = app.shop;
    const rules = statementRules(app.shop.config);
    const { cid, staff } = await accountCompany(app, 100_000, 2);
    const orders = new Map<string, number>();
    // Bills an unpaid order, then debits it to the account, keeping its id under a short name for
    // later steps. The order's time is in seconds and the ledger's in milliseconds, hence the
    // division.
    const charge = async (name: string, who: number, price: string, time: number) => {
      const id = await billedOrder(app, staff[who].id, { create_time: Math.floor(time / 1000), price, paid: false });
      orders.set(name, id);
      return db.transaction().execute((trx) => debitOrderOnAccount(trx, { userId: staff[who].id, orderId: id, amount: price, now: time }));
    };
    const settle = (amount: string, time: number) => recordSettlement(db, 1, cid, { amount, method: 'bank', reference: `BANK-${amount}`, paidOn: '2026-12-05' }, time);
    // Pairs each statement's first day with its state as seen at `now`. Nothing is written between
    // the steps at 23:59 on 16 December and midnight on the 17th, so the change to 逾期 comes from
    // the time alone.
    const statuses = async (now: number) => (await accountOf(db, cid, now))!.statements.map((s) => [s.first_day, s.status]);

    // `what` is a function so that nothing runs before its turn: the refund step looks up order
    // A's id, which exists only after the first step.
    type Step = [when: string, what: () => Promise<unknown>, expected: unknown];
    // November comes to 100 + 50 + 30 - 20 = 160.00, and order D brings the balance to 200.00.
    // Settling 100.00 leaves November short, so order E is refused once the statement is overdue;
    // a further 60.00 completes the 160.00 and lets order F through. Making statements twice for
    // one closing day gives 1 and then 0.
    const steps: Step[] = [
      ['2026-11-10T10:00:00', () => charge('A', 0, '100.00', at('2026-11-10T10:00:00')), { ok: true }],
      ['2026-11-20T15:00:00', () => charge('B', 1, '50.00', at('2026-11-20T15:00:00')), { ok: true }],
      ['2026-11-25T09:00:00', () => db.transaction().execute((trx) => recordRefundCredit(trx, { orderId: orders.get('A')!, amount: '20.00', reference: 'RF-1', staffId: 1, now: at('2026-11-25T09:00:00') })), { ok: true, entryId: expect.any(Number) }],
      // The last minute before the closing day belongs to November, the first after it to December.
      ['2026-11-30T23:59:00', () => charge('C', 0, '30.00', at('2026-11-30T23:59:00')), { ok: true }],
      ['2026-12-01T00:00:30', () => charge('D', 1, '40.00', at('2026-12-01T00:00:30')), { ok: true }],
      ['2026-12-01T01:00:00', () => makeStatements(db, rules, at('2026-12-01T01:00:00')), 1],
      ['2026-12-01T02:00:00', () => makeStatements(db, rules, at('2026-12-01T02:00:00')), 0],
      ['2026-12-05T11:00:00', () => settle('100.00', at('2026-12-05T11:00:00')), { ok: true, entryId: expect.any(Number), balance: '100.00' }],
      ['2026-12-16T23:59:00', () => statuses(at('2026-12-16T23:59:00')), [['2026-11-01', '未结']]],
      ['2026-12-17T00:00:00', () => statuses(at('2026-12-17T00:00:00')), [['2026-11-01', '逾期']]],
      ['2026-12-17T09:00:00', () => charge('E', 0, '5.00', at('2026-12-17T09:00:00')), { ok: false, kind: 'input', message: STATEMENT_OVERDUE }],
      ['2026-12-17T10:00:00', () => settle('60.00', at('2026-12-17T10:00:00')), { ok: true, entryId: expect.any(Number), balance: '40.00' }],
      ['2026-12-17T10:01:00', () => statuses(at('2026-12-17T10:01:00')), [['2026-11-01', '已结']]],
      ['2026-12-17T11:00:00', () => charge('F', 0, '5.00', at('2026-12-17T11:00:00')), { ok: true }],
      ['2027-01-01T00:10:00', () => makeStatements(db, rules, at('2027-01-01T00:10:00')), 1],
      ['2027-01-01T00:20:00', () => statuses(at('2027-01-01T00:20:00')), [['2026-12-01', '未结'], ['2026-11-01', '已结']]],
    ];
    for (const [when, what, expected] of steps) expect([when, await what()]).toEqual([when, expected]);

    const account = (await accountOf(db, cid, at('2027-01-01T00:20:00')))!;
    // The limit was given as 100_000 cents. D's 40.00 and F's 5.00 remain on the account, and
    // 1000.00 - 45.00 leaves 955.00.
    expect(account).toMatchObject({ credit_limit: '1000.00', balance: '45.00', available: '955.00', overdue: false });
    // Ids are dropped because the database assigns them. The newest statement comes first and
    // opens with what November left due: 160.00 + 45.00 - 0.00 - 160.00 = 45.00.
    expect(account.statements.map(({ id: _id, ...s }) => s)).toEqual([
      { first_day: '2026-12-01', last_day: '2026-12-31', previous_balance: '160.00', charges: '45.00', refunds: '0.00', settlements: '160.00', balance_due: '45.00', due_date: '2027-01-16', status: '未结' },
      { first_day: '2026-11-01', last_day: '2026-11-30', previous_balance: '0.00', charges: '180.00', refunds: '20.00', settlements: '0.00', balance_due: '160.00', due_date: '2026-12-16', status: '已结' },
    ]);

    // The November statement's documents say what the ledger says.
    const november = account.statements[1];
    const content = (await statementContent(db, november.id, app.shop.config.shopTimeZone))!;
    const numbers = await db.selectFrom('orders').select(['id', 'order_number']).where('id', 'in', [...orders.values()]).execute();
    const numberOf = (name: string) => numbers.find((o) => o.id === orders.get(name))!.order_number;
    // Amounts here are cents, before refunds: order A keeps its full 10000 although 20.00 came
    // back, so 13000 + 5000 matches the 180.00 of charges and not the 160.00 due.
    expect(content.byStaff).toEqual([
      { name: '职员1', total: 13000, orders: [{ time: '2026-11-10 10:00', order_number: numberOf('A'), amount: 10000 }, { time: '2026-11-30 23:59', order_number: numberOf('C'), amount: 3000 }] },
      { name: '职员2', total: 5000, orders: [{ time: '2026-11-20 15:00', order_number: numberOf('B'), amount: 5000 }] },
    ]);

    const text = await pdfText(await statementPdf(content));
    for (const shown of ['Orvane图文 对账单', '杭州市西湖区文三路478号', content.company, '2026-11-01 至 2026-11-30', '到期日：2026-12-16', '¥160.00', '¥180.00', '¥20.00', numberOf('A'), numberOf('B'), numberOf('C'), '职员1', '职员2', '¥130.00']) {
      expect(text).toContain(shown);
    }
    // Order D was charged 30 seconds after the closing midnight.
    expect(text).not.toContain(numberOf('D'));

    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await statementWorkbook(content)) as unknown as ArrayBuffer);
    const summary = book.getWorksheet('对账单')!;
    // The workbook holds amounts as numbers in yuan, so 18000 cents appear as 180.
    const figures = [6, 7, 8, 9, 10].map((row) => [summary.getCell(row, 1).value, summary.getCell(row, 2).value]);
    expect(figures).toEqual([['上期余额', 0], ['本期挂账', 180], ['本期退款', 20], ['本期结算', 0], ['本期应付', 160]]);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty: slice(2) drops that gap and
    // the heading row, slice(1) the gap in each row.
    const orderRows = book.getWorksheet('挂账订单')!.getSheetValues().slice(2).map((row) => (row as unknown[]).slice(1));
    expect(orderRows).toEqual([
      ['职员1', '2026-11-10 10:00', numberOf('A'), 100],
      ['职员1', '2026-11-30 23:59', numberOf('C'), 30],
      ['职员2', '2026-11-20 15:00', numberOf('B'), 50],
    ]);
    const creditRows = book.getWorksheet('退款与结算')!.getSheetValues().slice(2).map((row) => (row as unknown[]).slice(1));
    // Both settlements were made in December, so the November sheet lists the refund alone.
    expect(creditRows).toEqual([['2026-11-25 09:00', '退款', `订单 ${numberOf('A')}`, 20]]);
  });

  it('is made by the background job behind its lease, on the closing day in the shop’s zone', async () => {
    const { db } = app.shop;
    const { cid, staff } = await accountCompany(app, null);
    const id = await billedOrder(app, staff[0].id, { create_time: Math.floor(at('2027-02-10T10:00:00') / 1000), price: '8.00', paid: false });
    await db.transaction().execute((trx) => debitOrderOnAccount(trx, { userId: staff[0].id, orderId: id, amount: '8.00', now: at('2027-02-10T10:00:00') }));
    const job = shopJobs(app.shop).find((j) => j.name === 'statements')!;
    // Filtered by company because the first test's company has statements in the same database.
    const made = () => db.selectFrom('statements').select(['first_day', 'last_day']).where('contract_company_id', '=', cid).execute();
    // Half an hour before midnight in China February is still open; another process waits for the lease.
    await runLeased(db, job, 'one', at('2027-02-28T23:30:00'));
    expect(await made()).toEqual([]);
    // Process 'one' ran fifteen minutes earlier, and its lease still keeps 'other' out.
    expect(await runLeased(db, job, 'other', at('2027-02-28T23:45:00'))).toEqual({ ran: false, more: false });
    // This is 16:05 UTC on 28 February, so a closing day read in UTC would not have come yet.
    await runLeased(db, job, 'one', at('2027-03-01T00:05:00'));
    expect(await made()).toEqual([{ first_day: '2027-02-01', last_day: '2027-02-28' }]);
  });
});
