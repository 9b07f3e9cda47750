// The staff's decisions on identity applications, each audited: the rules themselves are the identity area's.
import type { Db } from '../../db/connection.ts';
import { recordChange } from '../staff/audit.ts';
import { documentAddress } from '../privateDocuments/documentAddress.ts';
import { approveApplication, listApplications, refuseApplication, WAITING } from './identity.ts';
import { refuse, type Refusal } from '../refusal.ts';

/** A page of applications for the console, each proof at a signed address ('' for none). */
export async function pageOfApplications(db: Db, query: { all: boolean; offset: number; limit: number }, fileUrlSecret: string) {
  // Applications are few (one live one per customer); the page is cut from the list the identity area gives.
  const applications = await listApplications(db, query.all);
  const items = applications.slice(query.offset, query.offset + query.limit).map(({ proof_path, ...application }) => ({
    ...application,
    proof_address: proof_path ? documentAddress(fileUrlSecret, 'identity', application.id) : '',
  }));
  return { items, total: applications.length };
}

export async function waitingApplications(db: Db): Promise<number> {
  const row = await db.selectFrom('identity_applications').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', WAITING).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Approves or refuses (with the reason the customer is shown) a waiting application. */
export async function decide(db: Db, staffId: number, id: number, decision: { approve: true } | { approve: false; reason: string }): Promise<{ ok: true } | Refusal> {
  const before = await db.selectFrom('identity_applications').select(['status', 'reason', 'user_id', 'kind']).where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('missing', '申请不存在');
  if (before.status !== WAITING) return refuse('input', '该申请已处理');
  if (!decision.approve && decision.reason.trim() === '') return refuse('input', '请填写拒绝原因');
  let auditFailure: unknown = null;
  const audit = async (trx: Db) => {
    try {
      const after = await trx.selectFrom('identity_applications').select(['status', 'reason', 'user_id', 'kind']).where('id', '=', id).executeTakeFirstOrThrow();
      await recordChange(trx, staffId, { action: decision.approve ? 'identity.approve' : 'identity.refuse', target: `identity_application:${id}`, before, after });
    } catch (err) {
      auditFailure = err;
      throw err;
    }
  };
  try {
    if (decision.approve) await approveApplication(db, id, audit);
    else await refuseApplication(db, id, decision.reason, audit);
  } catch (err) {
    // An unrecorded decision is undone and fails as it is, not as a refusal of the staff member's choice.
    if (auditFailure !== null) throw err;
    // The identity rules refuse an administrator for a company that has one, or an application decided meanwhile.
    return refuse('input', decision.approve ? '无法通过：该公司已有管理员，或申请已被处理' : '申请已被处理');
  }
  return { ok: true };
}
