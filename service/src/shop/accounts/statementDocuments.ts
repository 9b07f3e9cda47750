// A statement as the documents the shop sends: a PDF with the shop's name and address, and an Excel
// workbook with the same figures in cells an accountant can sum.
import fontkit from '@pdf-lib/fontkit';
import ExcelJS from 'exceljs';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { amountOf, yuan } from './money.ts';
import type { StatementContent } from './statementContent.ts';
import { STATEMENT_FONT_FACE, statementFont } from './statementFont.ts';

/**
 * Shared by the PDF and the workbook, so both show the same figures in the same order. Values stay
 * in cents, and each document formats them itself.
 */
export const summaryRows = (s: StatementContent): [string, number][] => [
  ['上期余额', s.previousBalance],
  ['本期挂账', s.charges],
  ['本期退款', s.refunds],
  ['本期结算', s.settlements],
  ['本期应付', s.balanceDue],
];

export const statementTitle = (s: StatementContent) => `${s.company} 对账单 ${s.firstDay} 至 ${s.lastDay}`;

/**
 * Page size in PDF points. The origin is the bottom left corner, so `y` shrinks as the writer
 * moves down.
 */
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const GREY = rgb(0.4, 0.4, 0.4);

/**
 * Builds the PDF in reading order: heading, figures, orders by member with subtotals, then
 * credits. An empty section gets a grey line saying so instead of a bare heading.
 */
export async function statementPdf(s: StatementContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(statementTitle(s));
  doc.setCreator(s.shop.name);
  const bytes = await statementFont();
  // pdf-lib calls `create` with the font data alone; this wrapper adds the name of the face to
  // use. It must be registered before `embedFont`, which needs a fontkit to read custom font
  // bytes. The cast is there because the wrapper offers only `create`.
  doc.registerFontkit({ create: (data: Uint8Array) => fontkit.create(data, STATEMENT_FONT_FACE) } as unknown as typeof fontkit);
  // With `subset`, only the glyphs the statement uses are embedded, which keeps a large font from
  // swelling the file.
  const font = await doc.embedFont(bytes, { subset: true });
  const writer = new PageWriter(doc, font);

  writer.line(`${s.shop.name} 对账单`, { size: 18 });
  writer.line(`${s.shop.address}  电话 ${s.shop.telephone}`, { size: 9, color: GREY });
  writer.gap(10);
  writer.line(`客户：${s.company}`);
  writer.line(`账期：${s.firstDay} 至 ${s.lastDay}    到期日：${s.dueDate}`);
  writer.gap(8);
  for (const [label, cents] of summaryRows(s)) writer.columns([label, yuan(cents)], [0, 160]);
  writer.gap(12);

  writer.line('挂账订单（按职员）', { size: 13 });
  if (s.byStaff.length === 0) writer.line('本期无挂账订单', { color: GREY });
  for (const group of s.byStaff) {
    writer.gap(4);
    writer.line(group.name || '未署名', { size: 11 });
    // Offsets are points from the left margin. Order amounts, subtotals and credit amounts all
    // start at 400, so they line up down the page.
    for (const order of group.orders) writer.columns([order.time, order.order_number, yuan(order.amount)], [12, 130, 400]);
    writer.columns(['小计', yuan(group.total)], [12, 400]);
  }
  writer.gap(12);
  writer.line('退款与结算', { size: 13 });
  if (s.credits.length === 0) writer.line('本期无退款或结算', { color: GREY });
  for (const credit of s.credits) writer.columns([credit.time, credit.kind, credit.detail, yuan(credit.amount)], [12, 130, 170, 400]);
  return doc.save();
}

/** Writes lines top to bottom, starting a new page when one is full. */
class PageWriter {
  #page: PDFPage;
  /**
   * The current height, starting at 841.89 - 48 = 793.89 and lowered by every gap and row.
   */
  #y = A4.height - MARGIN;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
  ) {
    this.#page = doc.addPage([A4.width, A4.height]);
  }

  /**
   * Never starts a page itself; if the gap reaches the bottom margin, the next row does.
   */
  gap(points: number) {
    this.#y -= points;
  }

  line(text: string, options: { size?: number; color?: ReturnType<typeof rgb> } = {}) {
    this.columns([text], [0], options);
  }

  /**
   * Draws one row: `texts[i]` goes at `offsets[i]`, so both arrays need the same length. The page
   * check runs once per row, before any drawing, so a row's cells stay on one page.
   */
  columns(texts: string[], offsets: number[], options: { size?: number; color?: ReturnType<typeof rgb> } = {}) {
    const size = options.size ?? 10;
    // At size 10 a new page starts once `#y` is below 58. The new page begins at the top, dropping
    // any gap made before it.
    if (this.#y - size < MARGIN) {
      this.#page = this.doc.addPage([A4.width, A4.height]);
      this.#y = A4.height - MARGIN;
    }
    // Moves down before drawing, because `y` is the text's baseline. A size 10 row takes 15
    // points, a size 18 one 27.
    this.#y -= size * 1.5;
    texts.forEach((text, i) => this.#page.drawText(text, { x: MARGIN + offsets[i], y: this.#y, size, font: this.font, color: options.color ?? rgb(0, 0, 0) }));
  }
}

/**
 * Gives a cell a real number instead of text, so it can be summed: 1250 becomes "12.50", then
 * 12.5. `MONEY_FORMAT` brings the second decimal back on display.
 */
const money = (cents: number) => Number(amountOf(cents));
const MONEY_FORMAT = '#,##0.00';

/** The workbook: a sheet with the figures, one with the orders by staff member, one with the credits. */
export async function statementWorkbook(s: StatementContent): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = s.shop.name;
  const summary = book.addWorksheet('对账单');
  summary.columns = [{ width: 14 }, { width: 48 }];
  summary.addRows([
    [`${s.shop.name} 对账单`],
    [s.shop.address, `电话 ${s.shop.telephone}`],
    ['客户', s.company],
    ['账期', `${s.firstDay} 至 ${s.lastDay}`],
    ['到期日', s.dueDate],
    ...summaryRows(s).map(([label, cents]) => [label, money(cents)]),
  ]);
  // The five rows above the figures hold text, so the figures start at row 6. Adding or removing a
  // heading row means changing this number too.
  for (let row = 6; row <= summary.rowCount; row++) summary.getCell(row, 2).numFmt = MONEY_FORMAT;

  const orders = book.addWorksheet('挂账订单');
  orders.columns = [
    { header: '职员', width: 14 },
    { header: '时间', width: 18 },
    { header: '订单号', width: 26 },
    { header: '金额', width: 12, style: { numFmt: MONEY_FORMAT } },
  ];
  // The member's name is repeated on each row and no subtotals are written, so the sheet can be
  // filtered and its amount column summed without counting anything twice.
  for (const group of s.byStaff) {
    for (const order of group.orders) orders.addRow([group.name, order.time, order.order_number, money(order.amount)]);
  }

  const credits = book.addWorksheet('退款与结算');
  credits.columns = [
    { header: '时间', width: 18 },
    { header: '类别', width: 8 },
    { header: '说明', width: 40 },
    { header: '金额', width: 12, style: { numFmt: MONEY_FORMAT } },
  ];
  for (const credit of s.credits) credits.addRow([credit.time, credit.kind, credit.detail, money(credit.amount)]);
  return Buffer.from(await book.xlsx.writeBuffer());
}
