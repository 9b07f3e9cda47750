// The production board: the orders at each status from waiting (2) to shipped (9), the reminded ones
// flagged, those waiting on the customer's proof approval marked, each column bounded, and the move of one card to its next step, audited.
import type { Db } from '../db/connection.ts';
import { recordChange } from './audit.ts';
import { advanceOrder, listOrders, STATUS_NAMES, type Advanced } from './production.ts';
import type { Refusal } from './refusal.ts';
import type { StaffMember } from './staff.ts';
import { withProofStates } from './proof.ts';

export const BOARD_STATUSES = [2, 3, 4, 5, 6, 7, 8, 9];
/** Cards shown per column; the column's count says how many wait in all. */
export const CARDS_PER_COLUMN = 30;

export async function productionBoard(db: Db) {
  const counts = await db
    .selectFrom('orders')
    .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('order_status', 'in', BOARD_STATUSES)
    .groupBy('order_status')
    .execute();
  const columns = await Promise.all(
    BOARD_STATUSES.map(async (status) => ({
      status,
      name: STATUS_NAMES[status],
      total: Number(counts.find((row) => row.order_status === status)?.n ?? 0),
      orders: await withProofStates(db, await listOrders(db, { statuses: [status], limit: CARDS_PER_COLUMN })),
    })),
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
