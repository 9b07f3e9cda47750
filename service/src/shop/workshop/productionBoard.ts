// The production board: the orders at each status from waiting (2) to shipped (9), the reminded ones
// flagged, those waiting on the customer's proof approval marked, each card with what to make, each
// column bounded, filtered by store and step, and the move of one card to its next step, audited.
import type { Db } from '../../db/connection.ts';
import { recordChange } from '../staff/audit.ts';
import { advanceOrder, listOrders, STATUS_NAMES, type Advanced } from './production.ts';
import type { Refusal } from '../refusal.ts';
import type { StaffMember } from '../staff/staff.ts';
import { jobSheets } from './jobSheet.ts';

export const BOARD_STATUSES = [2, 3, 4, 5, 6, 7, 8, 9];
/** Cards shown per column; the column's count says how many wait in all. */
export const CARDS_PER_COLUMN = 30;

export interface BoardFilter {
  /** Only this store's orders. */
  storeId?: number | null;
  /** Only these steps' columns. */
  statuses?: number[];
}

export async function productionBoard(db: Db, secret: string, filter: BoardFilter = {}) {
  const statuses = filter.statuses?.length ? BOARD_STATUSES.filter((s) => filter.statuses!.includes(s)) : BOARD_STATUSES;
  const storeId = filter.storeId ?? null;
  let counting = db
    .selectFrom('orders')
    .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_status', 'in', statuses);
  if (storeId !== null) counting = counting.where('shop_id', '=', storeId);
  const counts = await counting.groupBy('order_status').execute();
  const columns = await Promise.all(
    statuses.map(async (status) => {
      const orders = await listOrders(db, { statuses: [status], limit: CARDS_PER_COLUMN, storeId });
      const sheets = await jobSheets(db, orders.map((o) => o.id), secret);
      return {
        status,
        name: STATUS_NAMES[status],
        total: Number(counts.find((row) => row.order_status === status)?.n ?? 0),
        orders: orders.map((order) => ({ ...order, proof_state: sheets.get(order.id)?.proof_state ?? null, sheet: sheets.get(order.id)! })),
      };
    }),
  );
  return { columns };
}

/** Moves an order to the status asked, which must be its next one; the staff member and the time are recorded. */
export async function moveCard(db: Db, staff: StaffMember, orderId: number, to: number, trackingNumber: string): Promise<Advanced | Refusal> {
  return advanceOrder(db, orderId, {
    staff: { name: staff.name, phone: staff.phone },
    to,
    trackingNumber,
    audit: (trx, moved) =>
      recordChange(trx, staff.id, {
        action: 'order.advance',
        target: `order:${orderId}`,
        before: { order_status: moved.from },
        after: { order_status: moved.to, ...(trackingNumber ? { tracking_number: trackingNumber } : {}) },
      }),
  });
}
