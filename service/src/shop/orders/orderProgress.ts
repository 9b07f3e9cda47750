// The steps an order has gone through: every status move records one, naming the staff member who
// took it, and marks the customer's lists changed.
import type { Db } from '../../db/connection.ts';
import { touchOrderOwner } from '../cart/ownLists.ts';

/** A status move refused because another one got there first. */
export const MOVED_MEANWHILE = '订单状态已变化，请刷新后重试';

/** The staff member a progress step names: blank for the steps the customer or the shop itself takes. */
export interface ProgressStaff {
  name: string;
  phone: string;
  /** Relative path of the staff member's picture. */
  picture: string;
}
const NO_STAFF: ProgressStaff = { name: '', phone: '', picture: '' };

/** Every status move records its step here, which also marks the customer's lists changed. */
export async function recordProgress(db: Db, orderId: number, status: number, time: number, staff: ProgressStaff = NO_STAFF): Promise<void> {
  await touchOrderOwner(db, orderId);
  await db.insertInto('order_progress').values({ order_id: orderId, order_status: status, staff_name: staff.name, staff_phone: staff.phone, staff_picture: staff.picture, time }).execute();
}
