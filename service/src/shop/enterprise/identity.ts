// Identity: who may act for a contract company, and the applications that make a customer its verified
// administrator (with a proof picture, decided by the shop) or staff (decided by the enterprise's
// administrator or by the shop). The identity state lives on `users`; prices and rights read it on every
// request, so a decision takes effect on the customer's next request.
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Transaction } from 'kysely';
import type { ApplicationSummary } from '@vemio/core/consoleRecords';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import { refuse, type Refusal } from '../refusal.ts';

const COMPANY = Number(COMPANY_ID);

/** `cert_status`: 0 not verified, 1 under review, 2 verified, 3 refused. */
export const NOT_CERTIFIED = 0;
export const UNDER_REVIEW = 1;
export const VERIFIED = 2;
export const REFUSED = 3;
/** `user_position`: 1 the enterprise's administrator, 2 staff. */
export const ADMINISTRATOR = 1;
export const STAFF = 2;
export const ENTERPRISE_POSITIONS = [ADMINISTRATOR, STAFF];
/** An application's `status`. */
export const WAITING = 1;
export const APPROVED = 2;
/** A member's `check_type`. */
export const AWAITING_APPROVAL = 1;
export const MEMBER_APPROVED = 2;

export async function isVerifiedEnterpriseUser(db: Db, userId: number): Promise<boolean> {
  const user = await db.selectFrom('users').select(['cert_status', 'user_position']).where('id', '=', userId).executeTakeFirst();
  return user !== undefined && user.cert_status === VERIFIED && ENTERPRISE_POSITIONS.includes(user.user_position);
}

export const NOT_VERIFIED = '请先前往“我的”下进行身份验证。';

export const NO_SUCH_COMPANY = '合约公司不存在';
export const ALREADY_VERIFIED = '您已通过身份认证';
export const ALREADY_APPLIED = '已提交审核请等待';
export const HAS_ADMINISTRATOR = '该公司已有管理员';
export const INCOMPLETE = '数据不全';

const MAX_SUGGESTIONS = 10;

type Executor = Db | Transaction<Database>;

/** What an applicant types: their full name, the company's full name, their job. */
export interface ApplicationForm {
  user_name: string;
  company_name: string;
  position: string;
}

export const FORM_LIMITS = {
  user_name: { max: 30, label: '姓名' },
  company_name: { max: 60, label: '所属公司' },
  position: { max: 30, label: '职位' },
} as const;

/** The shop's contract companies whose name holds `text`, by name; none for an empty text. */
export async function matchingCompanies(db: Db, text: string): Promise<{ name: string }[]> {
  const wanted = text.trim();
  if (wanted === '') return [];
  const companies = await db.selectFrom('contract_companies').select('name').where('company_id', '=', COMPANY).orderBy('name').execute();
  return companies.filter((c) => c.name.includes(wanted)).slice(0, MAX_SUGGESTIONS);
}

function contractCompany(db: Executor, name: string) {
  return db.selectFrom('contract_companies').select('id').where('company_id', '=', COMPANY).where('name', '=', name.trim()).executeTakeFirst();
}

export async function hasAdministrator(db: Executor, companyId: number): Promise<boolean> {
  const admin = await db
    .selectFrom('enterprise_members')
    .select('id')
    .where('contract_company_id', '=', companyId)
    .where('user_position', '=', ADMINISTRATOR)
    .executeTakeFirst();
  return admin !== undefined;
}

/** Sets the identity state the screens and prices read; a user outside any enterprise has no company. */
export async function setIdentity(db: Executor, userId: number, cert_status: number, user_position = 0, companyId: number | null = null): Promise<void> {
  await db.updateTable('users').set({ cert_status, user_position, contract_company_id: companyId }).where('id', '=', userId).execute();
}

const isBlank = (form: ApplicationForm) => [form.user_name, form.company_name, form.position].some((v) => v.trim() === '');

/** Whether the user may apply now, and the company they apply to; the first broken rule wins. */
async function checkApplication(db: Executor, userId: number, form: ApplicationForm): Promise<{ ok: true; companyId: number } | Refusal> {
  if (isBlank(form)) return refuse('input', INCOMPLETE);
  const user = await db.selectFrom('users').select('cert_status').where('id', '=', userId).executeTakeFirst();
  if (!user) return refuse('missing', '用户不存在');
  if (user.cert_status === VERIFIED) return refuse('input', ALREADY_VERIFIED);
  if (user.cert_status === UNDER_REVIEW) return refuse('input', ALREADY_APPLIED);
  const company = await contractCompany(db, form.company_name);
  return company ? { ok: true, companyId: company.id } : refuse('input', NO_SUCH_COMPANY);
}

async function recordApplication(trx: Transaction<Database>, userId: number, kind: number, companyId: number, form: ApplicationForm, proofPath = '') {
  await trx
    .insertInto('identity_applications')
    .values({
      user_id: userId,
      kind,
      contract_company_id: companyId,
      true_name: form.user_name.trim(),
      job_position: form.position.trim(),
      proof_path: proofPath,
      status: WAITING,
      reason: '',
      created_at: Date.now(),
      decided_at: null,
    })
    .execute();
}

/** A staff application: the user joins the company awaiting its administrator's approval. */
export async function applyAsStaff(db: Db, userId: number, form: ApplicationForm): Promise<{ ok: true } | Refusal> {
  return db.transaction().execute(async (trx) => {
    const check = await checkApplication(trx, userId, form);
    if (!check.ok) return check;
    await recordApplication(trx, userId, STAFF, check.companyId, form);
    await trx.deleteFrom('enterprise_members').where('user_id', '=', userId).execute();
    await trx
      .insertInto('enterprise_members')
      .values({
        contract_company_id: check.companyId,
        user_id: userId,
        true_name: form.user_name.trim(),
        job_position: form.position.trim(),
        user_position: STAFF,
        check_type: AWAITING_APPROVAL,
        created_at: Date.now(),
      })
      .execute();
    await setIdentity(trx, userId, UNDER_REVIEW, STAFF, check.companyId);
    return { ok: true };
  });
}

/**
 * An administrator application with its proof picture, which `storeProof` keeps only once the
 * application is acceptable: a company with an administrator already is refused (`hasAdministrator`).
 */
export async function applyAsAdministrator(
  db: Db,
  userId: number,
  form: ApplicationForm,
  storeProof: () => Promise<string>,
): Promise<{ ok: true } | Refusal | { ok: false; kind: 'taken' }> {
  const check = await checkApplication(db, userId, form);
  if (!check.ok) return check;
  if (await hasAdministrator(db, check.companyId)) return { ok: false, kind: 'taken' };
  const proofPath = await storeProof();
  return db.transaction().execute(async (trx) => {
    const again = await checkApplication(trx, userId, form);
    if (!again.ok) return again;
    await recordApplication(trx, userId, ADMINISTRATOR, again.companyId, form, proofPath);
    await setIdentity(trx, userId, UNDER_REVIEW, ADMINISTRATOR, again.companyId);
    return { ok: true };
  });
}

/** Applications, oldest first: those waiting, or all of them. */
export function listApplications(db: Db, all = false): Promise<ApplicationSummary[]> {
  let query = db
    .selectFrom('identity_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('contract_companies as c', 'c.id', 'a.contract_company_id')
    .select(['a.id', 'a.kind', 'a.status', 'u.phone', 'c.name as company', 'a.true_name', 'a.job_position', 'a.proof_path', 'a.reason', 'a.created_at'])
    .orderBy('a.id');
  if (!all) query = query.where('a.status', '=', WAITING);
  return query.execute();
}

async function waitingApplication(trx: Transaction<Database>, id: number) {
  const application = await trx
    .selectFrom('identity_applications')
    .select(['id', 'user_id', 'kind', 'contract_company_id', 'true_name', 'job_position'])
    .where('id', '=', id)
    .where('status', '=', WAITING)
    .executeTakeFirst();
  if (!application) throw new Error(`application ${id} is not waiting for a decision`);
  return application;
}

/** Makes the member an approved one of the company in the given position, replacing any membership. */
export async function admitMember(
  trx: Transaction<Database>,
  member: { user_id: number; contract_company_id: number; true_name: string; job_position: string },
  position: number,
): Promise<void> {
  await trx.deleteFrom('enterprise_members').where('user_id', '=', member.user_id).execute();
  await trx
    .insertInto('enterprise_members')
    .values({
      contract_company_id: member.contract_company_id,
      user_id: member.user_id,
      true_name: member.true_name,
      job_position: member.job_position,
      user_position: position,
      check_type: MEMBER_APPROVED,
      created_at: Date.now(),
    })
    .execute();
  await setIdentity(trx, member.user_id, VERIFIED, position, member.contract_company_id);
}

/** Marks the user's waiting application decided. */
export async function decideApplication(trx: Transaction<Database>, userId: number, status: number, reason = ''): Promise<void> {
  await trx
    .updateTable('identity_applications')
    .set({ status, reason, decided_at: Date.now() })
    .where('user_id', '=', userId)
    .where('status', '=', WAITING)
    .execute();
}

/** Work done in a decision's own transaction after it, such as its audit record; a failure undoes the decision. */
export type InTransaction = (trx: Transaction<Database>) => Promise<void>;

/** The shop approves an application; an administrator only while the company has none. */
export async function approveApplication(db: Db, id: number, after?: InTransaction): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const application = await waitingApplication(trx, id);
    if (application.kind === ADMINISTRATOR && (await hasAdministrator(trx, application.contract_company_id))) {
      throw new Error(`the company of application ${id} has an administrator already`);
    }
    await decideApplication(trx, application.user_id, APPROVED);
    await admitMember(trx, application, application.kind);
    await after?.(trx);
  });
}

/** Ends a waiting application with a refusal: the user leaves the company and sees the reason. */
export async function refuseWaiting(trx: Transaction<Database>, userId: number, reason: string): Promise<void> {
  await decideApplication(trx, userId, REFUSED, reason);
  await trx.deleteFrom('enterprise_members').where('user_id', '=', userId).where('check_type', '=', AWAITING_APPROVAL).execute();
  await setIdentity(trx, userId, REFUSED);
}

/** The shop refuses an application, with the reason the customer is shown. */
export async function refuseApplication(db: Db, id: number, reason: string, after?: InTransaction): Promise<void> {
  if (reason.trim() === '') throw new Error('a refusal needs a reason the customer is shown');
  await db.transaction().execute(async (trx) => {
    const application = await waitingApplication(trx, id);
    await refuseWaiting(trx, application.user_id, reason.trim());
    await after?.(trx);
  });
}

/** Why the user's last application was refused; the empty text when it wasn't. */
export async function refusalReason(db: Db, userId: number): Promise<string> {
  const last = await db
    .selectFrom('identity_applications')
    .select(['status', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return last?.status === REFUSED ? last.reason : '';
}
