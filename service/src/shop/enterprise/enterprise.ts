// Enterprise management: an enterprise's verified administrator lists its members, approves and removes
// staff, hands the administrator role to a staff member and applies for the enterprise's dissolution;
// the shop keeps the contract companies with their ranks and decides dissolutions. No one else reaches
// an enterprise: every rule starts from the caller's own verified administrator membership.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Transaction } from 'kysely';
import type { ContractCompanySummary } from '@vemio/core/consoleRecords';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import {
  ADMINISTRATOR,
  admitMember,
  APPROVED,
  AWAITING_APPROVAL,
  decideApplication,
  MEMBER_APPROVED,
  NOT_CERTIFIED,
  REFUSED,
  refuseWaiting,
  setIdentity,
  STAFF,
  UNDER_REVIEW,
  VERIFIED,
  WAITING,
} from './identity.ts';
import { refuse, type Refusal } from '../refusal.ts';

const COMPANY = Number(COMPANY_ID);

export const NOT_ADMINISTRATOR = '只有企业管理员可以管理企业';
export const AWAITING_REVIEW = '用户待审核';
export const NOT_A_MEMBER = '该用户不是本企业的职员';
export const NOT_APPROVED_STAFF = '只能转让给已审核的职员';
export const IS_ADMINISTRATOR = '不能删除管理员';
export const ALREADY_APPROVED = '该职员已审核';
export const DISSOLUTION_WAITING = '已提交解散申请，请等待审核';
/** Shown to a staff applicant whom the administrator removed before approving. */
export const REMOVED_BEFORE_APPROVAL = '企业管理员未通过您的申请';

type Executor = Db | Transaction<Database>;

/** The contract company the caller administers as its verified administrator, or null. */
export async function administeredCompany(db: Executor, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('enterprise_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('m.contract_company_id')
    .where('m.user_id', '=', userId)
    .where('m.user_position', '=', ADMINISTRATOR)
    .where('m.check_type', '=', MEMBER_APPROVED)
    .where('u.cert_status', '=', VERIFIED)
    .where('u.user_position', '=', ADMINISTRATOR)
    .executeTakeFirst();
  return row?.contract_company_id ?? null;
}

/** The member record as the management screens read it. */
export interface MemberRecord {
  uid: number;
  id: number;
  cid: number;
  true_name: string;
  username: string;
  photo: string;
  check_type: number;
  user_position: number;
}

export type MemberList = { ok: true; members: MemberRecord[] } | { ok: false; kind: 'awaiting' } | Refusal;

/** Every member of the caller's enterprise, awaiting approval and approved, in the order they joined. */
export async function membersOf(db: Db, callerId: number): Promise<MemberList> {
  const cid = await administeredCompany(db, callerId);
  if (cid === null) {
    const caller = await db.selectFrom('users').select(['cert_status', 'user_position']).where('id', '=', callerId).executeTakeFirst();
    const applying = caller?.cert_status === UNDER_REVIEW && caller.user_position === ADMINISTRATOR;
    return applying ? { ok: false, kind: 'awaiting' } : refuse('role', NOT_ADMINISTRATOR);
  }
  const members = await db
    .selectFrom('enterprise_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id as uid', 'm.id', 'm.contract_company_id as cid', 'm.true_name', 'u.nickname as username', 'u.photo', 'm.check_type', 'm.user_position'])
    .where('m.contract_company_id', '=', cid)
    .orderBy('m.id')
    .execute();
  return { ok: true, members };
}

/** The member `memberId` of the caller's enterprise, with the enterprise; a refusal when either is missing. */
async function memberOfCallers(trx: Transaction<Database>, callerId: number, memberId: number) {
  const cid = await administeredCompany(trx, callerId);
  if (cid === null) return refuse('role', NOT_ADMINISTRATOR);
  const member = await trx
    .selectFrom('enterprise_members')
    .select(['user_id', 'contract_company_id', 'true_name', 'job_position', 'user_position', 'check_type'])
    .where('user_id', '=', memberId)
    .where('contract_company_id', '=', cid)
    .executeTakeFirst();
  return member ? { ok: true as const, cid, member } : refuse('missing', NOT_A_MEMBER);
}

/** The administrator approves a staff member awaiting approval; `cid` must be their own enterprise. */
export async function approveStaff(db: Db, callerId: number, memberId: number, cid: number): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const found = await memberOfCallers(trx, callerId, memberId);
    if (!found.ok) return found;
    if (found.cid !== cid) return refuse('role', NOT_ADMINISTRATOR);
    if (found.member.check_type !== AWAITING_APPROVAL) return refuse('input', ALREADY_APPROVED);
    await decideApplication(trx, memberId, APPROVED);
    await admitMember(trx, found.member, STAFF);
    return { ok: true };
  });
}

/**
 * The administrator removes a staff member: an approved one has left the enterprise (no identity any
 * more); one awaiting approval is refused. The administrator can't remove themselves.
 */
export async function removeStaff(db: Db, callerId: number, memberId: number): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const found = await memberOfCallers(trx, callerId, memberId);
    if (!found.ok) return found;
    if (found.member.user_position === ADMINISTRATOR) return refuse('input', IS_ADMINISTRATOR);
    if (found.member.check_type === AWAITING_APPROVAL) {
      await refuseWaiting(trx, memberId, REMOVED_BEFORE_APPROVAL);
    } else {
      await trx.deleteFrom('enterprise_members').where('user_id', '=', memberId).execute();
      await setIdentity(trx, memberId, NOT_CERTIFIED);
    }
    return { ok: true };
  });
}

/** The administrator hands the role to an approved staff member of their enterprise and becomes staff. */
export async function transferAdministrator(db: Db, callerId: number, memberId: number): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const found = await memberOfCallers(trx, callerId, memberId);
    if (!found.ok) return found;
    if (found.member.user_position !== STAFF || found.member.check_type !== MEMBER_APPROVED) return refuse('input', NOT_APPROVED_STAFF);
    const setPosition = async (userId: number, position: number) => {
      await trx.updateTable('enterprise_members').set({ user_position: position }).where('user_id', '=', userId).execute();
      await trx.updateTable('users').set({ user_position: position }).where('id', '=', userId).execute();
    };
    await setPosition(callerId, STAFF);
    await setPosition(memberId, ADMINISTRATOR);
    return { ok: true };
  });
}

/** The administrator applies for the enterprise's dissolution; the shop decides it. */
export async function applyForDissolution(db: Db, callerId: number): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const cid = await administeredCompany(trx, callerId);
    if (cid === null) return refuse('role', NOT_ADMINISTRATOR);
    const waiting = await trx
      .selectFrom('dissolution_requests')
      .select('id')
      .where('contract_company_id', '=', cid)
      .where('status', '=', WAITING)
      .executeTakeFirst();
    if (waiting) return refuse('input', DISSOLUTION_WAITING);
    await trx
      .insertInto('dissolution_requests')
      .values({ contract_company_id: cid, requested_by: callerId, status: WAITING, created_at: Date.now(), decided_at: null })
      .execute();
    return { ok: true };
  });
}

/** The shop's contract companies with their ranks, administrators, member counts and waiting dissolutions. */
export async function listContractCompanies(db: Db): Promise<ContractCompanySummary[]> {
  const companies = await db
    .selectFrom('contract_companies')
    .select(['id', 'name', 'contract_rank'])
    .where('company_id', '=', COMPANY)
    .orderBy('id')
    .execute();
  const members = await db
    .selectFrom('enterprise_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.contract_company_id', 'm.user_position', 'm.true_name', 'u.phone'])
    .execute();
  const dissolutions = await db.selectFrom('dissolution_requests').select(['id', 'contract_company_id']).where('status', '=', WAITING).execute();
  return companies.map((c) => {
    const own = members.filter((m) => m.contract_company_id === c.id);
    const admin = own.find((m) => m.user_position === ADMINISTRATOR);
    return {
      ...c,
      administrator: admin ? `${admin.true_name} ${admin.phone}` : null,
      members: own.length,
      dissolution: dissolutions.find((d) => d.contract_company_id === c.id)?.id ?? null,
    };
  });
}

/** The highest contract rank any contract company has: the price tables need a contract price for each rank up to it. */
export async function highestRank(db: Db): Promise<number> {
  const row = await db.selectFrom('contract_companies').select((eb) => eb.fn.max('contract_rank').as('rank')).executeTakeFirst();
  return Number(row?.rank ?? 0);
}

/**
 * The highest rank every price row and binding list has a contract price for. A company of a higher
 * rank could buy nothing: the engine refuses a rank without its contract price.
 */
export async function rankCoveredByPrices(db: Db): Promise<number> {
  const [rows, bindings] = await Promise.all([
    db.selectFrom('price_rows').select('contract_val').execute(),
    db.selectFrom('products').select('binding_price').where('binding_price', 'is not', null).execute(),
  ]);
  const counts = [
    ...rows.map((row) => (row.contract_val.trim() === '' ? 0 : row.contract_val.split(',').length)),
    ...bindings.map((product) => String(product.binding_price).split(',').length - 1),
  ];
  return counts.length === 0 ? Number.MAX_SAFE_INTEGER : Math.min(...counts);
}

/** Why a contract company can't have this rank, or null: every road that sets a rank asks this. */
export async function contractRankProblem(db: Db, rank: number): Promise<string | null> {
  if (!Number.isInteger(rank) || rank < 1 || rank > 99) return '合同等级须为1到99的整数';
  const covered = await rankCoveredByPrices(db);
  return rank > covered ? `价格表只有第1至${covered}级的合同价，请先补齐第${rank}级合同价` : null;
}

async function checkRank(db: Db, rank: number): Promise<void> {
  const problem = await contractRankProblem(db, rank);
  if (problem) throw new Error(problem);
}

export async function addContractCompany(db: Db, name: string, rank: number): Promise<number> {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed.length > 60) throw new Error('a company name has 1 to 60 characters');
  await checkRank(db, rank);
  const taken = await db.selectFrom('contract_companies').select('id').where('company_id', '=', COMPANY).where('name', '=', trimmed).executeTakeFirst();
  if (taken) throw new Error(`"${trimmed}" is a contract company already (${taken.id})`);
  const row = await db
    .insertInto('contract_companies')
    .values({ company_id: COMPANY, name: trimmed, contract_rank: rank })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setContractRank(db: Db, id: number, rank: number): Promise<void> {
  await checkRank(db, rank);
  const result = await db.updateTable('contract_companies').set({ contract_rank: rank }).where('id', '=', id).where('company_id', '=', COMPANY).executeTakeFirst();
  if (!result.numUpdatedRows) throw new Error(`no contract company ${id}`);
}

/**
 * Decides a waiting dissolution: dissolving releases every member and ends the waiting applications
 * (the contract company itself stays, so that it can form an enterprise again); keeping changes nothing.
 */
export async function decideDissolution(db: Db, requestId: number, dissolve: boolean, after?: (trx: Transaction<Database>) => Promise<void>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('dissolution_requests')
      .select('contract_company_id')
      .where('id', '=', requestId)
      .where('status', '=', WAITING)
      .executeTakeFirst();
    if (!request) throw new Error(`dissolution request ${requestId} is not waiting for a decision`);
    await trx.updateTable('dissolution_requests').set({ status: dissolve ? APPROVED : REFUSED, decided_at: Date.now() }).where('id', '=', requestId).execute();
    if (dissolve) await releaseMembers(trx, request.contract_company_id);
    await after?.(trx);
  });
}

/** Releases every member of a dissolved enterprise and ends its waiting applications. */
async function releaseMembers(trx: Transaction<Database>, cid: number): Promise<void> {
  const applicants = await trx
    .selectFrom('identity_applications')
    .select('user_id')
    .where('contract_company_id', '=', cid)
    .where('status', '=', WAITING)
    .execute();
  for (const { user_id } of applicants) await refuseWaiting(trx, user_id, '该企业已解散');
  const members = await trx.selectFrom('enterprise_members').select('user_id').where('contract_company_id', '=', cid).execute();
  await trx.deleteFrom('enterprise_members').where('contract_company_id', '=', cid).execute();
  for (const { user_id } of members) await setIdentity(trx, user_id, NOT_CERTIFIED);
}
