// Contract companies as the staff keep them: adding one, its rank, and deciding a dissolution request.
// The rules are the enterprise area's (a rank is checked against the price tables there); here each decision is audited.
import type { CompanyMemberSummary } from '@vemio/core/consoleRecords';
import type { Db } from '../../db/connection.ts';
import { recordChange } from '../staff/audit.ts';
import { addContractCompany, contractRankProblem, decideDissolution, listContractCompanies, setContractRank } from './enterprise.ts';
import { WAITING } from './identity.ts';
import { refuse, type Refusal } from '../refusal.ts';

export async function pageOfCompanies(db: Db, page: { offset: number; limit: number }) {
  const companies = await listContractCompanies(db);
  return { items: companies.slice(page.offset, page.offset + page.limit), total: companies.length };
}

async function rankProblem(db: Db, rank: number): Promise<Refusal | null> {
  const problem = await contractRankProblem(db, rank);
  return problem ? refuse('input', problem) : null;
}

export async function addCompany(db: Db, staffId: number, name: string, rank: number): Promise<{ ok: true; id: number } | Refusal> {
  const problem = await rankProblem(db, rank);
  if (problem) return problem;
  const id = await db.transaction().execute(async (trx) => {
    // The enterprise rules refuse an empty, overlong or taken name by throwing.
    const added = await addContractCompany(trx, name, rank).catch(() => null);
    if (added === null) return null;
    await recordChange(trx, staffId, { action: 'company.add', target: `contract_company:${added}`, before: null, after: { name: name.trim(), contract_rank: rank } });
    return added;
  });
  return id === null ? refuse('input', '公司名称须为1到60个字，且不能与已有的合约公司重名') : { ok: true, id };
}

export async function changeRank(db: Db, staffId: number, companyId: number, rank: number): Promise<{ ok: true } | Refusal> {
  const problem = await rankProblem(db, rank);
  if (problem) return problem;
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('contract_companies').select('contract_rank').where('id', '=', companyId).executeTakeFirst();
    if (!before) return refuse('missing', '合约公司不存在');
    await setContractRank(trx, companyId, rank);
    await recordChange(trx, staffId, { action: 'company.rank', target: `contract_company:${companyId}`, before, after: { contract_rank: rank } });
    return { ok: true as const };
  });
}

export async function decideDissolutionRequest(db: Db, staffId: number, requestId: number, dissolve: boolean): Promise<{ ok: true } | Refusal> {
  const stillWaiting = () => db.selectFrom('dissolution_requests').select('id').where('id', '=', requestId).where('status', '=', WAITING).executeTakeFirst();
  try {
    await decideDissolution(db, requestId, dissolve, (trx) =>
      recordChange(trx, staffId, { action: dissolve ? 'company.dissolve' : 'company.keep', target: `dissolution_request:${requestId}`, before: { status: 'waiting' }, after: { dissolved: dissolve } }),
    );
  } catch (err) {
    // A request that isn't waiting (unknown, or decided meanwhile) is refused; anything else, such as the audit record failing, undid the decision and fails as it is.
    if (!(await stillWaiting())) return refuse('input', '该解散申请不存在或已处理');
    throw err;
  }
  return { ok: true };
}

/** One page of a contract company's members, administrator first, then in the order they joined. */
export async function companyMembers(db: Db, companyId: number, page: { offset: number; limit: number }) {
  const company = await db.selectFrom('contract_companies').select(['id', 'name', 'contract_rank']).where('id', '=', companyId).executeTakeFirst();
  if (!company) return refuse('missing', '合约公司不存在');
  const members = db.selectFrom('enterprise_members as m').where('m.contract_company_id', '=', companyId);
  const [items, count] = await Promise.all([
    members
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.user_id', 'm.true_name', 'm.job_position', 'm.user_position', 'm.check_type', 'm.created_at', 'u.phone'])
      .orderBy('m.user_position')
      .orderBy('m.id')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    members.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { ok: true as const, company, items: items satisfies CompanyMemberSummary[], total: Number(count.n) };
}
