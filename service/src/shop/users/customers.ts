// The shop's customers as the staff look them up, and their member card: the member type and its discount.
import { checkMultiplier } from '@vemio/core/pricing';
import type { Db } from '../../db/connection.ts';
import { recordChange } from '../staff/audit.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { likeAny } from '../catalogue/search.ts';

const MEMBER_TYPE = 2;
const ORDINARY_TYPE = 0;

/**
 * The page and the total come from one filtered builder, so `total` counts every match: with 45
 * matches, offset 40 and limit 20, `items` holds 5 and `total` is 45.
 */
export async function listCustomers(db: Db, query: { search: string; offset: number; limit: number }) {
  let users = db.selectFrom('users');
  if (query.search !== '') {
    const like = likeAny(query.search);
    // Kysely builders are immutable, so the filtered query must be assigned back or both queries
    // below would run unfiltered.
    users = users.where((eb) => eb.or([eb('phone', 'like', like), eb('nickname', 'like', like)]));
  }
  const [items, count] = await Promise.all([
    users
      .select(['id', 'phone', 'nickname', 'type', 'member_discount', 'cert_status', 'user_position', 'created_at'])
      .orderBy('id', 'desc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    users.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

/** Makes the customer a member with the discount typed, or an ordinary customer again; audited. */
export async function setMembership(db: Db, staffId: number, userId: number, input: { member: boolean; discount: string }): Promise<{ ok: true } | Refusal> {
  // Null means two things here: an unusable discount for a member, or none at all for an ordinary
  // customer, whose typed text is ignored.
  const discount = input.member ? checkMultiplier(input.discount) : null;
  if (input.member && discount === null) return refuse('input', '会员折扣须大于0、不超过1，最多两位小数');
  return db.transaction().execute(async (trx) => {
    // Reads the two columns `after` sets, so the audit entry compares like with like; an unknown
    // id stops here, before anything is written.
    const before = await trx.selectFrom('users').select(['type', 'member_discount']).where('id', '=', userId).executeTakeFirst();
    if (!before) return refuse('missing', '客户不存在');
    const after = { type: input.member ? MEMBER_TYPE : ORDINARY_TYPE, member_discount: discount };
    await trx.updateTable('users').set(after).where('id', '=', userId).execute();
    // Recorded through `trx`, so a failure here also rolls back the membership change.
    await recordChange(trx, staffId, { action: 'customer.membership', target: `user:${userId}`, before, after });
    return { ok: true as const };
  });
}
