/*
 * Checks how the shop's money is reported in the staff console: the takings over a range of days,
 * and the workbooks exported for such a range. Orders and refunds are written at chosen China
 * times and read back over HTTP with a staff token, which tests the day boundaries and the access
 * rights together. The takings test uses fixed days in 2025 and the export test uses today, so
 * their figures stay apart although they share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { dayRange } from '../../src/shop/takings/takings.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';
import { billedOrder, customer, demoShop } from '../enterprise/enterpriseFixture.ts';
import { accountCompany, chargeOrder } from './accountFixture.ts';

let app: FastifyInstance;
let owner: string;
beforeAll(async () => {
  app = await demoShop({ writesPerMinute: 1000 });
  owner = await staffToken(app, 'owner');
});
afterAll(() => app.close());

const seconds = (text: string) => Math.floor(Date.parse(`${text}+08:00`) / 1000);

let refundNumber = 0;
/** A refund of the order as the payments code records it; `done` is the shop-zone time it was done. */
function refund(orderId: number, amount: string, done: string | null, how: { kind?: string; state?: string } = {}) {
  // A refund without a done time still needs a creation time, which falls back to noon on 1 March
  // 2025, inside the range under test.
  const doneAt = done === null ? null : seconds(done);
  return app.shop.db
    .insertInto('payment_refunds')
    .values({
      order_id: orderId, channel: 'alipay', trade_no: '', out_refund_no: `RFTEST${++refundNumber}`, amount, reason: '测试',
      kind: how.kind ?? 'refund', state: how.state ?? 'done', staff_id: null, created_at: doneAt ?? seconds('2025-03-01T12:00:00'), done_at: doneAt,
    })
    .returning('out_refund_no')
    .executeTakeFirstOrThrow()
    .then((row) => row.out_refund_no);
}

async function sheetRows(res: { rawPayload: Buffer }): Promise<unknown[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  // ExcelJS leaves index 0 of the sheet and of each row empty. Only that gap is dropped, so the
  // heading row stays as the first result.
  return book.worksheets[0].getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1));
}

describe('the shop’s takings', () => {
  it('counts each paid order on its day in the shop’s zone, by channel, status, product and store', async () => {
    const who = await customer(app);
    // The order is billed first and its pay type set afterwards: 1 is reported as 支付宝, 2 as 微信支付
    // and 3 as 企业挂账.
    const order = (create: string, price: string, payType: number, names = ['黑白复印']) =>
      billedOrder(app, who.id, { create_time: seconds(create), price, names }).then(async (id) => {
        await app.shop.db.updateTable('orders').set({ pay_type: payType }).where('id', '=', id).execute();
        return id;
      });
    // Ten past midnight in China is 16:10 UTC on 28 February, so days cut in UTC would lose this
    // order.
    const alipay = await order('2025-03-01T00:10:00', '10.00', 1, ['胶装']);
    // 23:50 in China on 1 March is still that day, though it is 15:50 UTC.
    const wechat = await order('2025-03-01T23:50:00', '5.50', 2);
    const onAccount = await order('2025-03-02T09:00:00', '3.00', 3, ['胶装', '彩色打印']);
    const before = await order('2025-02-28T23:59:00', '99.00', 1);
    await billedOrder(app, who.id, { create_time: seconds('2025-03-02T10:00:00'), price: '7.00', paid: false });
    // A refund counts on the day it was done, against its order's channel: an earlier order's refund
    // within the range counts, a refund still under way or refused doesn't, nor a duplicate payment's.
    await refund(alipay, '4.00', '2025-03-02T09:30:00');
    await refund(wechat, '1.50', '2025-03-01T23:55:00');
    await refund(before, '20.00', '2025-03-01T08:00:00');
    // Midnight on 3 March is the first instant after the range, so this refund stays out.
    await refund(onAccount, '3.00', '2025-03-03T00:00:00');
    await refund(alipay, '1.00', null, { state: 'pending' });
    // Its done time lies inside the range, so the state alone excludes it; the duplicate below is
    // done as well and drops out by its kind.
    await refund(alipay, '1.00', '2025-03-02T10:00:00', { state: 'failed' });
    await refund(wechat, '5.50', '2025-03-02T10:00:00', { kind: 'duplicate' });

    const res = await consoleCall(app, 'GET', '/takings?from=2025-03-01&to=2025-03-02', owner);
    // A net can be negative: on 1 March 支付宝 takes 10.00 and gives back 20.00 for February's order,
    // and overall 18.50 - 25.50 = -7.00. The unpaid order counts in byStatus but not in the total.
    // The order with two products shows 3.00 for each of them, so 胶装 reaches 10.00 + 3.00 = 13.00
    // and the product amounts add up to more than the total.
    expect(res.json()).toEqual({
      days: ['2025-03-01', '2025-03-02'],
      channels: [
        { channel: '支付宝', amounts: ['10.00', '0.00'], refunds: ['20.00', '4.00'], net: ['-10.00', '-4.00'] },
        { channel: '微信支付', amounts: ['5.50', '0.00'], refunds: ['1.50', '0.00'], net: ['4.00', '0.00'] },
        { channel: '企业挂账', amounts: ['0.00', '3.00'], refunds: ['0.00', '0.00'], net: ['0.00', '3.00'] },
      ],
      byStatus: [
        { status: 1, name: expect.any(String), count: 1 },
        { status: 2, name: expect.any(String), count: 3 },
      ],
      topProducts: [
        { name: '胶装', quantity: 2, amount: '13.00' },
        { name: '黑白复印', quantity: 1, amount: '5.50' },
        { name: '彩色打印', quantity: 1, amount: '3.00' },
      ],
      byStore: [{ store: 'Orvane图文 文三路店', orders: 3, amount: '18.50', refunded: '25.50', net: '-7.00' }],
      total: '18.50',
      refunded: '25.50',
      net: '-7.00',
    });
  });

  it('refuses ranges it can’t read, and a clerk', async () => {
    // In turn: the ends reversed, a day that doesn't exist, a span of fourteen months, and text
    // that is no date.
    for (const [from, to] of [['2025-03-02', '2025-03-01'], ['2025-02-30', '2025-03-01'], ['2024-01-01', '2025-03-01'], ['x', '']]) {
      expect([from, to, (await consoleCall(app, 'GET', `/takings?from=${from}&to=${to}`, owner)).statusCode]).toEqual([from, to, 400]);
    }
    // Both ends are included, so the same day twice is a valid range of one day.
    expect(dayRange('2025-03-01', '2025-03-01', 'Asia/Shanghai')).toMatchObject({ days: ['2025-03-01'] });
    expect((await consoleCall(app, 'GET', '/takings', await staffToken(app, 'clerk'))).statusCode).toBe(403);
  });

  it('exports the orders, payments and ledgers of the range as workbooks', async () => {
    const { staff } = await accountCompany(app, null);
    const charged = await chargeOrder(app, staff[0], 2);
    // Shifting the clock by eight hours and reading the date in UTC gives today's date in China:
    // 17:00 UTC becomes 01:00 of the next day.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const get = (kind: string) => consoleCall(app, 'GET', `/exports/${kind}?from=${today}&to=${today}`, owner);

    const orders = await sheetRows(await get('orders'));
    expect(orders[0]).toEqual(['订单号', '下单时间', '状态', '门店', '收货人', '电话', '金额', '支付方式', '支付时间']);
    expect(orders.find((row) => row[0] === charged.order.order_number)).toEqual([charged.order.order_number, expect.any(String), expect.any(String), expect.any(String), expect.any(String), expect.any(String), 12, '企业挂账', expect.any(String)]);
    // The shifted time is written without a zone and refund() reads it as +08:00, which gives the
    // present instant again.
    const refundNo = await refund(charged.order.id, '5.00', new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19));
    const payments = await sheetRows(await get('payments'));
    expect(payments[0]).toEqual(['时间', '类别', '订单号', '支付方式', '交易号/退款单号', '门店', '金额']);
    // Refunds are exported as negative amounts, so the column can be summed: 12 - 5 = 7.
    expect(payments.filter((row) => row[2] === charged.order.order_number)).toEqual([
      [expect.any(String), '收款', charged.order.order_number, '企业挂账', '', expect.any(String), 12],
      [expect.any(String), '退款', charged.order.order_number, '企业挂账', refundNo, expect.any(String), -5],
    ]);
    const ledgers = await sheetRows(await get('ledgers'));
    // One row only, because refund() writes to payment_refunds and makes no ledger entry.
    expect(ledgers.filter((row) => row[3] === charged.order.order_number)).toEqual([[expect.stringMatching(/^挂账测试公司/), expect.any(String), '挂账', charged.order.order_number, '', '', '', 12, '测试用户']]);
    expect((await get('secrets')).statusCode).toBe(404);
  });
});
