// Excel exports for the shop's accountant: the orders placed, the payments received and the contract
// companies' ledgers over a range of days, each a sheet of plain cells.
import ExcelJS from 'exceljs';
import type { Db } from '../../db/connection.ts';
import { SETTLEMENT_METHODS, type SettlementMethod } from '@vemio/core/consoleRecords';
import { amountOf } from '../accounts/money.ts';
import { shopDateTime } from '../shopClock.ts';
import { CHANNEL_NAMES, refundsDone, type DayRange } from './takings.ts';
import { ORDER_STATUS_NAMES } from '@vemio/core/orderStatus';

/**
 * The keys are the kinds a caller may ask for; the values become the worksheet names.
 */
export const EXPORT_KINDS = { orders: '订单', payments: '收款', ledgers: '挂账明细' } as const;
export type ExportKind = keyof typeof EXPORT_KINDS;
/**
 * Own keys only: with the `in` operator, "toString" would be taken for a kind through the
 * prototype.
 */
export const isExportKind = (text: string): text is ExportKind => Object.hasOwn(EXPORT_KINDS, text);

const LEDGER_KINDS = { charge: '挂账', refund: '退款', settlement: '结算' } as const;
const MONEY_FORMAT = '#,##0.00';

/**
 * Cells are matched to columns by place alone, so a column added or moved must be changed in the
 * rows as well. A column marked money gets the two-decimal format and needs numbers, not text, for
 * it to take effect.
 */
interface Sheet {
  columns: { header: string; width: number; money?: boolean }[];
  rows: (string | number)[][];
}

/**
 * Lists orders by when they were placed, paid or not; an unpaid one has an empty payment time. The
 * range is in milliseconds and create_time in seconds, hence the division here and the
 * multiplication on the way out. The end is excluded, so an order placed exactly at midnight
 * between two ranges falls into the later one only.
 */
async function ordersSheet(db: Db, range: DayRange, timeZone: string): Promise<Sheet> {
  const rows = await db
    .selectFrom('orders')
    .select(['order_number', 'create_time', 'order_status', 'shop_name', 'user_name', 'user_phone', 'order_price', 'pay_type', 'paid_at'])
    .where('create_time', '>=', Math.floor(range.start / 1000))
    .where('create_time', '<', Math.floor(range.end / 1000))
    .orderBy('create_time')
    .orderBy('id')
    .execute();
  return {
    columns: [
      { header: '订单号', width: 26 }, { header: '下单时间', width: 20 }, { header: '状态', width: 10 }, { header: '门店', width: 22 },
      { header: '收货人', width: 12 }, { header: '电话', width: 14 }, { header: '金额', width: 12, money: true }, { header: '支付方式', width: 10 }, { header: '支付时间', width: 20 },
    ],
    rows: rows.map((o) => [
      o.order_number,
      shopDateTime(o.create_time * 1000, timeZone),
      ORDER_STATUS_NAMES[o.order_status] ?? String(o.order_status),
      o.shop_name,
      o.user_name,
      o.user_phone,
      Number(o.order_price),
      CHANNEL_NAMES[o.pay_type] ?? '',
      o.paid_at === null ? '' : shopDateTime(o.paid_at * 1000, timeZone),
    ]),
  };
}

/** Money in (each paid order) and money back out (each refund done), in the order they happened. */
async function paymentsSheet(db: Db, range: DayRange, timeZone: string): Promise<Sheet> {
  const [startSeconds, endSeconds] = [Math.floor(range.start / 1000), Math.floor(range.end / 1000)];
  // The conditions on the notification sit in the join, not in a where clause, so a paid order
  // without a matching notification still appears, with an empty trade number.
  const [payments, refunds] = await Promise.all([
    db
      .selectFrom('orders as o')
      // The order's own payment only: a duplicate one went back and is no takings.
      .leftJoin('payment_notifications as n', (join) => join.onRef('n.order_id', '=', 'o.id').onRef('n.out_trade_no', '=', 'o.order_number').on('n.duplicate', '=', 0))
      .select(['o.order_number', 'o.paid_at', 'o.pay_type', 'o.order_price', 'o.shop_name', 'n.trade_no'])
      .where('o.paid_at', '>=', startSeconds)
      .where('o.paid_at', '<', endSeconds)
      .orderBy('o.paid_at')
      .orderBy('o.id')
      .execute(),
    refundsDone(db, startSeconds, endSeconds),
  ]);
  // Refunds are negative, so the amount column adds up to the net: 100.00 received and 30.00
  // returned make 70.00. The raw time stays beside each row for sorting, and as the sort is
  // stable, a payment stays ahead of a refund of the same second. An empty channel refund number
  // gives way to out_refund_no.
  const rows = [
    ...payments.map((p) => ({ at: p.paid_at!, row: ['收款', p.order_number, CHANNEL_NAMES[p.pay_type] ?? '', p.trade_no ?? '', p.shop_name, Number(p.order_price)] })),
    ...refunds.map((r) => ({
      at: r.done_at!,
      row: ['退款', r.order_number, CHANNEL_NAMES[r.pay_type] ?? '', r.channel_refund_no || r.out_refund_no, r.shop_name, -Number(r.amount)],
    })),
  ].sort((a, b) => a.at - b.at);
  return {
    columns: [
      { header: '时间', width: 20 }, { header: '类别', width: 8 }, { header: '订单号', width: 26 }, { header: '支付方式', width: 10 },
      { header: '交易号/退款单号', width: 30 }, { header: '门店', width: 22 }, { header: '金额', width: 12, money: true },
    ],
    rows: rows.map(({ at, row }) => [shopDateTime(at * 1000, timeZone), ...row]),
  };
}

/**
 * Entry times are in milliseconds, so the range is used undivided, unlike in the other two sheets.
 * Sorting by company first keeps each company's entries together, in time order. The left joins
 * keep entries that have no order, user or staff member.
 */
async function ledgersSheet(db: Db, range: DayRange, timeZone: string): Promise<Sheet> {
  const rows = await db
    .selectFrom('ledger_entries as e')
    .innerJoin('contract_companies as c', 'c.id', 'e.contract_company_id')
    .leftJoin('orders as o', 'o.id', 'e.order_id')
    .leftJoin('users as u', 'u.id', 'e.user_id')
    .leftJoin('staff as st', 'st.id', 'e.staff_id')
    .select(['c.name as company', 'e.time', 'e.kind', 'o.order_number', 'e.method', 'e.reference', 'e.paid_on', 'e.amount_cents', 'u.nickname', 'u.phone', 'st.name as staff_name'])
    .where('e.time', '>=', range.start)
    .where('e.time', '<', range.end)
    .orderBy('c.name')
    .orderBy('e.time')
    .orderBy('e.id')
    .execute();
  // The last column names the staff member if there is one, otherwise the user's nickname, or the
  // phone when the nickname is empty. A method without a name in SETTLEMENT_METHODS leaves its
  // cell blank.
  return {
    columns: [
      { header: '合约公司', width: 24 }, { header: '时间', width: 20 }, { header: '类别', width: 8 }, { header: '订单号', width: 26 },
      { header: '付款方式', width: 10 }, { header: '凭证号', width: 20 }, { header: '收款日期', width: 12 }, { header: '金额', width: 12, money: true }, { header: '经手人', width: 12 },
    ],
    rows: rows.map((e) => [
      e.company,
      shopDateTime(e.time, timeZone),
      LEDGER_KINDS[e.kind],
      e.order_number ?? '',
      SETTLEMENT_METHODS[e.method as SettlementMethod] ?? '',
      e.reference,
      e.paid_on,
      Number(amountOf(e.amount_cents)),
      e.staff_name ?? (e.nickname || e.phone || ''),
    ]),
  };
}

/**
 * The Record type ties this table to EXPORT_KINDS: a kind added there doesn't compile until it has
 * a sheet builder here.
 */
const SHEETS: Record<ExportKind, (db: Db, range: DayRange, timeZone: string) => Promise<Sheet>> = { orders: ordersSheet, payments: paymentsSheet, ledgers: ledgersSheet };

export async function exportWorkbook(db: Db, kind: ExportKind, range: DayRange, timeZone: string): Promise<Buffer> {
  const sheet = await SHEETS[kind](db, range, timeZone);
  const book = new ExcelJS.Workbook();
  const worksheet = book.addWorksheet(EXPORT_KINDS[kind]);
  // Setting the columns writes the header row, so it has to come before the rows are added, which
  // then follow from row 2 and take on the columns' number format.
  worksheet.columns = sheet.columns.map((c) => ({ header: c.header, width: c.width, ...(c.money ? { style: { numFmt: MONEY_FORMAT } } : {}) }));
  worksheet.addRows(sheet.rows);
  // The workbook is built whole in memory, so a long range costs memory in proportion to its rows.
  return Buffer.from(await book.xlsx.writeBuffer());
}
