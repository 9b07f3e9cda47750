// The job sheet in words, as the order page, the board's cards, the desk and the printed ticket write it.
import type { JobSheet, SheetCombination, SheetLine } from '@vemio/core/consoleRecords';
import { shopTime } from './texts';

/** "外光喷绘布 / 自定义尺寸 · 面积 0.50 ㎡ × 1". */
export function combinationText(combination: SheetCombination): string {
  const values = combination.values.join(' / ');
  return `${values}${combination.size ? ` · ${combination.size}` : ''} × ${combination.count}`;
}

/** "户外喷绘 2 套" and its binding when it has one. */
export function lineHeading(line: SheetLine): string {
  const binding = Number(line.binding_price) > 0 ? `（含装订 ${line.binding_price} 元/套）` : '';
  return `${line.goods_name} ${line.sets} 套${binding}`;
}

/** How the order leaves the shop: "自取 · 文三路店", "快递 · 张三 138… 地址", with a door collection beside. */
export function deliveryText(sheet: JobSheet): string {
  const where = sheet.delivery.pickup ? sheet.store.name : sheet.delivery.address;
  return `${sheet.delivery.mode}${where ? ` · ${where}` : ''}`;
}

/** When the order is wanted: the customer's typed arrival time, else counted from payment. */
export function dueText(sheet: JobSheet): string {
  if (sheet.arrival_time.trim()) return `要求送达：${sheet.arrival_time.trim()}`;
  return sheet.paid_at ? `付款于 ${shopTime(sheet.paid_at * 1000)}，尽快` : '';
}

/** The customer's notes worth a line each on a card or ticket, the empty ones left out. */
export function noteLines(sheet: JobSheet): string[] {
  return [
    sheet.delivery.collection ? `上门取件：${sheet.delivery.collection}` : '',
    sheet.qq ? `QQ：${sheet.qq}` : '',
    sheet.file_name ? `文件名：${sheet.file_name}` : '',
    sheet.remark ? `备注：${sheet.remark}` : '',
  ].filter(Boolean);
}
