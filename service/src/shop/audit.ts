// The audit log: every change a staff member makes, with the record before and after, read by the owner.
import type { Db } from '../db/connection.ts';
import { bumpCatalogueVersion } from './catalogueCache.ts';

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

export async function listChanges(db: Db, page: { offset: number; limit: number }) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('audit_log as a')
      .innerJoin('staff', 'staff.id', 'a.staff_id')
      .select(['a.id', 'a.action', 'a.target', 'a.before', 'a.after', 'a.time', 'staff.name as staff_name', 'staff.role as staff_role'])
      .orderBy('a.time', 'desc')
      .orderBy('a.id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as unknown));
  return { items: rows.map((row) => ({ ...row, before: parse(row.before), after: parse(row.after) })), total: Number(count.n) };
}
