// Bills: the paid and on-account orders of one customer, or of every approved member of an enterprise
// for its administrator, in a period of Unix seconds (from `start` up to, not including, `end`).
import type { Db } from '../../db/connection.ts';
import { MEMBER_APPROVED } from './identity.ts';
import { administeredCompany, NOT_ADMINISTRATOR } from './enterprise.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { orderAccountViews, type OrderAccountView } from '../accounts/orderLedger.ts';

/** Either bound may be missing: no bound on that side. */
export interface Period {
  start?: number;
  end?: number;
}

export interface UserBillRecord {
  create_time: number;
  order_price: string;
  order_status: number;
  goods: { goods_name: string }[];
}

export interface StaffBillRecord {
  create_time: number;
  order_price: string;
  goods_name: string[];
  true_name: string | null;
  user_name: string;
  /** The member's photo under the site root, without a leading "/": the staff bill shows it behind HOST_IMG. */
  photo: string;
  /** Only for an order put on the enterprise's account: the ledger's view of it. */
  account?: OrderAccountView;
}

interface BilledOrder {
  id: number;
  user_id: number;
  create_time: number;
  order_price: string;
  order_status: number;
}

/** Paid or on-account orders of the users in the period, newest first. */
function billedOrders(db: Db, userIds: number[], period: Period): Promise<BilledOrder[]> {
  if (userIds.length === 0) return Promise.resolve([]);
  let query = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'create_time', 'order_price', 'order_status'])
    .where('user_id', 'in', userIds)
    .where('paid_at', 'is not', null);
  if (period.start !== undefined) query = query.where('create_time', '>=', period.start);
  if (period.end !== undefined) query = query.where('create_time', '<', period.end);
  return query.orderBy('create_time', 'desc').orderBy('id', 'desc').execute();
}

/** Each order's product names, in the order of its lines. */
async function productNames(db: Db, orders: BilledOrder[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>(orders.map((o) => [o.id, []]));
  if (orders.length === 0) return names;
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'goods_name'])
    .where('order_id', 'in', orders.map((o) => o.id))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  for (const line of lines) names.get(line.order_id)?.push(line.goods_name);
  return names;
}

/** The customer's own bill; null when the period holds none. */
export async function userBill(db: Db, userId: number, period: Period): Promise<UserBillRecord[] | null> {
  const orders = await billedOrders(db, [userId], period);
  if (orders.length === 0) return null;
  const names = await productNames(db, orders);
  return orders.map((o) => ({
    create_time: o.create_time,
    order_price: o.order_price,
    order_status: o.order_status,
    goods: (names.get(o.id) ?? []).map((goods_name) => ({ goods_name })),
  }));
}

/** The bill of every approved member of enterprise `cid`, for its administrator only; null when the period holds none. */
export async function staffBill(db: Db, callerId: number, cid: number, period: Period): Promise<{ ok: true; bill: StaffBillRecord[] | null } | Refusal> {
  if ((await administeredCompany(db, callerId)) !== cid) return refuse('role', NOT_ADMINISTRATOR);
  const members = await db
    .selectFrom('enterprise_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'm.true_name', 'u.nickname', 'u.photo'])
    .where('m.contract_company_id', '=', cid)
    .where('m.check_type', '=', MEMBER_APPROVED)
    .execute();
  const orders = await billedOrders(db, members.map((m) => m.user_id), period);
  if (orders.length === 0) return { ok: true, bill: null };
  const [names, accounts] = await Promise.all([productNames(db, orders), orderAccountViews(db, orders.map((o) => o.id))]);
  const byUser = new Map(members.map((m) => [m.user_id, m]));
  const bill = orders.map((o) => {
    const member = byUser.get(o.user_id);
    return {
      create_time: o.create_time,
      order_price: o.order_price,
      goods_name: names.get(o.id) ?? [],
      true_name: member?.true_name || null,
      user_name: member?.nickname ?? '',
      photo: (member?.photo ?? '').replace(/^\/+/, ''),
      ...(accounts.has(o.id) ? { account: accounts.get(o.id) } : {}),
    };
  });
  return { ok: true, bill };
}
