// What to make for an order, as the workshop reads it on the order page, the board's cards, the
// pick-up desk and the printed job ticket: each line's chosen values with typed sizes and counts, sets
// and binding, how the order leaves the shop, the customer's notes, the print files with their
// preflight notes, where the proof stands and when it is wanted. One shape for every place staff look.
import { orderStatusName, PICK_UP_SEND_WAY, SEND_WAY_NAMES } from '@vemio/core/orderStatus';
import { readNumber } from '@vemio/core/pricing';
import type { Db } from '../../db/connection.ts';
import type { JobSheet, SheetCombination, SheetLine } from '@vemio/core/consoleRecords';
import { artworkForOrders } from '../artwork/artwork.ts';

export type { JobSheet, SheetCombination, SheetLine };

/** A typed size in words: a per-length entry's length from its factor, a per-area entry's area. */
export function sizeText(type: number, area: string, standardLength: number | null): string {
  const figure = readNumber(area);
  if (!figure) return '';
  // A length factor is the typed length over the product's standard length, in thousandths.
  if (type === 2 && standardLength) return `长 ${Math.round((figure * standardLength) / 1000)} mm`;
  if (type === 3) return `面积 ${(figure / 1_000_000).toFixed(2)} ㎡`;
  return '';
}

const joined = (...parts: string[]) => parts.filter((part) => part.trim() !== '').join(' ');

function valueNames(json: string): string[] {
  try {
    const names: unknown = JSON.parse(json);
    return Array.isArray(names) ? names.map(String) : [];
  } catch {
    return [];
  }
}

/** The job sheets of the orders, by order id; an id of no order has none. */
export async function jobSheets(db: Db, orderIds: readonly number[], secret: string): Promise<Map<number, JobSheet>> {
  const sheets = new Map<number, JobSheet>();
  if (orderIds.length === 0) return sheets;
  const ids = [...new Set(orderIds)];
  const [orders, lines, proofs, files] = await Promise.all([
    db.selectFrom('orders').selectAll().where('id', 'in', ids).execute(),
    db
      .selectFrom('order_lines')
      .leftJoin('products', 'products.id', 'order_lines.product_id')
      .select([
        'order_lines.id',
        'order_lines.order_id',
        'order_lines.goods_name',
        'order_lines.goods_desc',
        'order_lines.buy_num',
        'order_lines.one_price',
        'order_lines.binding_price',
        'order_lines.line_price',
        'products.standard_length',
      ])
      .where('order_lines.order_id', 'in', ids)
      .orderBy('order_lines.order_id')
      .orderBy('order_lines.position')
      .execute(),
    db.selectFrom('order_proofs').select(['order_id', 'state']).where('order_id', 'in', ids).execute(),
    artworkForOrders(db, ids, secret),
  ]);
  const entries =
    lines.length === 0
      ? []
      : await db
          .selectFrom('order_line_entries')
          .select(['order_line_id', 'value_names', 'type', 'area', 'number'])
          .where(
            'order_line_id',
            'in',
            lines.map((line) => line.id),
          )
          .orderBy('order_line_id')
          .orderBy('position')
          .execute();
  const proofOf = new Map(proofs.map((row) => [Number(row.order_id), row.state]));
  const linesOf = new Map<number, SheetLine[]>();
  const standardLengthOf = new Map(lines.map((line) => [line.id, line.standard_length]));
  const combinationsOf = new Map<number, SheetCombination[]>();
  for (const entry of entries) {
    const list = combinationsOf.get(entry.order_line_id) ?? [];
    list.push({ values: valueNames(entry.value_names), size: sizeText(entry.type, entry.area, standardLengthOf.get(entry.order_line_id) ?? null), count: entry.number });
    combinationsOf.set(entry.order_line_id, list);
  }
  for (const line of lines) {
    const list = linesOf.get(line.order_id) ?? [];
    list.push({
      id: line.id,
      goods_name: line.goods_name,
      goods_desc: line.goods_desc,
      sets: line.buy_num,
      one_price: line.one_price,
      binding_price: line.binding_price,
      line_price: line.line_price,
      combinations: combinationsOf.get(line.id) ?? [],
    });
    linesOf.set(line.order_id, list);
  }
  for (const order of orders) {
    const pickup = order.send_way === PICK_UP_SEND_WAY;
    sheets.set(order.id, {
      order_id: order.id,
      order_number: order.order_number,
      order_status: order.order_status,
      status_name: orderStatusName(order.order_status, order.send_way),
      order_price: order.order_price,
      is_bill: order.is_bill,
      store: { id: order.shop_id, name: order.shop_name },
      customer: { name: order.user_name, phone: order.user_phone },
      delivery: {
        send_way: order.send_way,
        mode: SEND_WAY_NAMES[order.send_way] ?? String(order.send_way),
        pickup,
        address: pickup ? '' : joined(order.user_name, order.user_phone, `${order.addr_province}${order.addr_city}${order.addr_zone}${order.addr_details}`),
        collection:
          order.pick_id === null ? '' : joined(order.pick_user_name, order.pick_user_phone, `${order.pick_province}${order.pick_city}${order.pick_zone}${order.pick_details}`),
      },
      qq: order.qq,
      file_name: order.file_name,
      remark: order.remark,
      arrival_time: order.send_time,
      tracking_number: order.tracking_number,
      create_time: order.create_time,
      paid_at: order.paid_at,
      noticed_at: order.noticed_at,
      proof_state: proofOf.get(order.id) ?? null,
      lines: linesOf.get(order.id) ?? [],
      files: files.get(order.id) ?? [],
    });
  }
  return sheets;
}

/** One order's job sheet, or null. */
export async function jobSheet(db: Db, orderId: number, secret: string): Promise<JobSheet | null> {
  return (await jobSheets(db, [orderId], secret)).get(orderId) ?? null;
}
