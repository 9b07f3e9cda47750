// The audit log: every change a staff member makes, with the record before and after, read by the owner.
import type { Db } from '../../db/connection.ts';
import { bumpCatalogueVersion } from '../catalogue/catalogueCache.ts';

export interface Change {
  action: string;
  /** The changed record, e.g. "price_row:12". */
  target: string;
  before: unknown;
  after: unknown;
}

const asJson = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

/** Records a change; call it inside the change's own transaction so that neither lands without the other. */
/**
 * Records a change to what shoppers are shown (products, prices, the store front), and moves the
 * catalogue version on in the same transaction, so that no process keeps serving the old replies.
 */
export async function recordCatalogueChange(db: Db, staffId: number, change: Change): Promise<void> {
  await recordChange(db, staffId, change);
  await bumpCatalogueVersion(db);
}

export async function recordChange(db: Db, staffId: number, change: Change, now = Date.now()): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({ staff_id: staffId, action: change.action, target: change.target, before: asJson(change.before), after: asJson(change.after), time: now })
    .execute();
}

export interface ChangeFilter {
  offset: number;
  limit: number;
  /** Only this staff member's changes. */
  staffId?: number | null;
  /** Epoch milliseconds, inclusive from, exclusive to. */
  from?: number | null;
  to?: number | null;
  /** Only the changes to this order (its steps, proof, hand-over…). */
  orderId?: number | null;
}

const ORDER_TARGET = /^order:(\d+)(\/|$)/;

/** The log, newest first, filtered; each change to an order names the order's number. */
export async function listChanges(db: Db, filter: ChangeFilter) {
  let changes = db.selectFrom('audit_log as a');
  if (filter.staffId) changes = changes.where('a.staff_id', '=', filter.staffId);
  if (filter.from !== null && filter.from !== undefined) changes = changes.where('a.time', '>=', filter.from);
  if (filter.to !== null && filter.to !== undefined) changes = changes.where('a.time', '<', filter.to);
  if (filter.orderId) {
    const target = `order:${filter.orderId}`;
    changes = changes.where((eb) => eb.or([eb('a.target', '=', target), eb('a.target', 'like', `${target}/%`)]));
  }
  const [rows, count] = await Promise.all([
    changes
      .innerJoin('staff', 'staff.id', 'a.staff_id')
      .select(['a.id', 'a.action', 'a.target', 'a.before', 'a.after', 'a.time', 'a.staff_id', 'staff.name as staff_name', 'staff.role as staff_role'])
      .orderBy('a.time', 'desc')
      .orderBy('a.id', 'desc')
      .offset(filter.offset)
      .limit(filter.limit)
      .execute(),
    changes.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const orderIds = [...new Set(rows.flatMap((row) => (ORDER_TARGET.test(row.target) ? [Number(ORDER_TARGET.exec(row.target)![1])] : [])))];
  const numbers = new Map(
    orderIds.length === 0 ? [] : (await db.selectFrom('orders').select(['id', 'order_number']).where('id', 'in', orderIds).execute()).map((o) => [o.id, o.order_number]),
  );
  const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));
  return {
    items: rows.map((row) => {
      const order = ORDER_TARGET.exec(row.target);
      return { ...row, before: parse(row.before), after: parse(row.after), order_number: order ? (numbers.get(Number(order[1])) ?? null) : null };
    }),
    total: Number(count.n),
  };
}
