// A store's clerk works their store's orders only: another store's order, ticket or hand-over is
// refused with the reason, and their lists and board show their store alone.
import type { Db } from '../../db/connection.ts';
import type { StaffMember } from '../staff/staff.ts';

export const otherStoresOrder = (store: string) => `该订单属于「${store}」，您只能处理本门店的订单`;
export const OTHER_STORE = '您只能在本门店操作';

/** Why the staff member may not work this order (another store's), or null when they may, or when there is no such order. */
export async function outsideStore(db: Db, staff: Pick<StaffMember, 'store_id'>, orderId: number): Promise<string | null> {
  if (staff.store_id === null) return null;
  const order = await db.selectFrom('orders').select(['shop_id', 'shop_name']).where('id', '=', orderId).executeTakeFirst();
  return order && order.shop_id !== staff.store_id ? otherStoresOrder(order.shop_name) : null;
}
