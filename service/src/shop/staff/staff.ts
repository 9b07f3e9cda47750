// The shop's staff: accounts with a role (and maybe one store), console sign-in (limited as customers'
// sign-in is) and sessions, and the owner's management of them: disabling, role, store, a new password.
// Staff are not customers: their own table, their own sessions, so a customer's token opens no console door.
import { randomBytes } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import { isValidPhone } from '@vemio/core/phone';
import type { Db } from '../../db/connection.ts';
import { preparedPerDatabase } from '../../db/compiledQuery.ts';
import { keptReadings, type FenceMark } from '../../db/changeFeed.ts';
import { hashToken, issueToken, revokeToken, SESSION_IDLE_MS, SESSION_LIFETIME_MS, STAFF_SESSIONS } from '../users/sessions.ts';
import { hashPassword, verifyPassword } from '../../security/passwords.ts';
import { clearLoginFailures, takeLoginAttempt } from '../../security/rateLimits.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { recordChange } from './audit.ts';

export const ROLES = ['owner', 'clerk', 'support'] as const;
export type Role = (typeof ROLES)[number];

/** What a console endpoint needs its caller's role to allow. */
export type Right = 'dashboard' | 'staff' | 'audit' | 'catalogue' | 'orders' | 'production' | 'reviews' | 'feedback' | 'notifications' | 'identity' | 'customers' | 'storefront' | 'refunds' | 'accounts';

const ROLE_RIGHTS: Record<Role, readonly Right[]> = {
  owner: ['dashboard', 'staff', 'audit', 'catalogue', 'orders', 'production', 'reviews', 'feedback', 'notifications', 'identity', 'customers', 'storefront', 'refunds', 'accounts'],
  clerk: ['dashboard', 'orders', 'production'],
  support: ['dashboard', 'reviews', 'feedback', 'notifications', 'identity'],
};

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

export function rightsOf(role: string): readonly Right[] {
  return isRole(role) ? ROLE_RIGHTS[role] : [];
}

export interface StaffMember {
  id: number;
  phone: string;
  name: string;
  role: Role;
  /** The one store whose orders the member works; null for every store. */
  store_id: number | null;
}

export const MIN_PASSWORD_LENGTH = 8;
const MAX_NAME_LENGTH = 30;

/** A password for a new staff member, shown once: 16 characters of 96 random bits. */
export const drawPassword = () => randomBytes(12).toString('base64url');

/** Creates a staff member; the password is the one given, or one drawn for them (returned so it can be shown once). */
export async function addStaff(
  db: Db,
  input: { phone: string; name: string; role: string; password?: string },
): Promise<{ ok: true; member: StaffMember; password: string } | Refusal> {
  const phone = input.phone.trim();
  const name = input.name.trim();
  if (!isValidPhone(phone)) return refuse('input', '手机号格式不正确');
  if (name === '' || [...name].length > MAX_NAME_LENGTH) return refuse('input', `姓名须为1到${MAX_NAME_LENGTH}个字`);
  if (!isRole(input.role)) return refuse('input', `角色须为 ${ROLES.join('、')} 之一`);
  const password = input.password ?? drawPassword();
  if (password.length < MIN_PASSWORD_LENGTH) return refuse('input', `密码至少${MIN_PASSWORD_LENGTH}位`);
  const existing = await db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst();
  if (existing) return refuse('input', '该手机号已是员工');
  const row = await db
    .insertInto('staff')
    .values({ phone, name, role: input.role, password_hash: await hashPassword(password), created_at: Date.now(), disabled_at: null, store_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, member: { id: row.id, phone, name, role: input.role, store_id: null }, password };
}

/** Sign-in failures are counted with the customers' limits, under a key of their own. */
const limitKey = (phone: string) => `staff:${phone}`;

const unknownHash = hashPassword(randomBytes(16).toString('hex'));

export type StaffSignIn = { ok: true; token: string; member: StaffMember } | { ok: false; reason: 'limited' | 'wrong' };

/** Checks a staff member's phone and password; past the failure limits it is refused, while a phone is under attack it waits first. */
export async function signInStaff(db: Db, phone: string, password: string, client: string): Promise<StaffSignIn> {
  const attempt = await takeLoginAttempt(db, limitKey(phone), client);
  if (!attempt.allowed) return { ok: false, reason: 'limited' };
  if (attempt.delayMs > 0) await setTimeout(attempt.delayMs);
  const row = await db
    .selectFrom('staff')
    .select(['id', 'phone', 'name', 'role', 'password_hash', 'disabled_at', 'store_id'])
    .where('phone', '=', phone)
    .executeTakeFirst();
  // An unknown phone costs a hash too, so the reply time doesn't tell who is staff.
  const matches = await verifyPassword(password, row?.password_hash ?? (await unknownHash));
  // A disabled account is refused as a wrong password is: the reply tells no one it exists.
  if (!row || !matches || !isRole(row.role) || row.disabled_at !== null) return { ok: false, reason: 'wrong' };
  await clearLoginFailures(db, limitKey(phone), client);
  return { ok: true, token: await issueToken(db, STAFF_SESSIONS, row.id), member: { id: row.id, phone: row.phone, name: row.name, role: row.role, store_id: row.store_id } };
}

interface StaffSessionRow {
  id: number;
  phone: string;
  name: string;
  role: string;
  store_id: number | null;
  created_at: number;
  last_used_at: number;
}

// Every console request reads its session: the query is compiled once.
const liveStaffSession = preparedPerDatabase<{ tokenHash: string }, StaffSessionRow>((db, slot) =>
  db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff', 'staff.id', 's.staff_id')
    .select(['staff.id', 'staff.phone', 'staff.name', 'staff.role', 'staff.store_id', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', slot('tokenHash'))
    .where('s.revoked_at', 'is', null)
    .where('staff.disabled_at', 'is', null),
);

// Where other processes' changes are told (PostgreSQL), the console sessions read are kept until any
// change to the staff or their sessions is told: a sign-in, a sign-out, a role or store changed, an
// account disabled. Staff are few and such changes rare, so each drops them all.
const keptStaffSessions = new WeakMap<Db, ReturnType<typeof keptReadings<string, StaffSessionRow | undefined>>>();
function staffSessionOf(db: Db, tokenHash: string, since: FenceMark | undefined): Promise<StaffSessionRow | undefined> {
  let kept = keptStaffSessions.get(db);
  if (!kept) keptStaffSessions.set(db, (kept = keptReadings<string, StaffSessionRow | undefined>(db, (topic) => (topic === 'staff' ? 'all' : null))));
  return kept(tokenHash, () => liveStaffSession(db).first({ tokenHash }), since);
}

/** How often a console session's use is written down, as a customer's is. */
export const STAFF_TOUCH_INTERVAL_MS = 60 * 60 * 1000;

/**
 * The staff member a console token belongs to, or null when it is unknown, revoked or lapsed; `since`
 * is the request's arrival mark, after which a kept session is confirmed.
 */
export async function staffForToken(db: Db, token: string, since?: FenceMark): Promise<StaffMember | null> {
  const tokenHash = hashToken(token);
  const row = await staffSessionOf(db, tokenHash, since);
  if (!row || !isRole(row.role)) return null;
  const now = Date.now();
  if (now - row.created_at >= SESSION_LIFETIME_MS || now - row.last_used_at >= SESSION_IDLE_MS) return null;
  // The idle limit is counted in days: an hourly record of use is exact enough, and spares every console
  // request a write (on SQLite, writes queue behind one another).
  if (now - row.last_used_at >= STAFF_TOUCH_INTERVAL_MS) {
    await db.updateTable('staff_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  }
  return { id: row.id, phone: row.phone, name: row.name, role: row.role, store_id: row.store_id };
}

export const revokeStaffSession = (db: Db, token: string) => revokeToken(db, STAFF_SESSIONS, token);

export async function listStaff(db: Db, page: { offset: number; limit: number }) {
  const [items, count] = await Promise.all([
    db
      .selectFrom('staff')
      .leftJoin('stores', 'stores.id', 'staff.store_id')
      .select(['staff.id', 'staff.phone', 'staff.name', 'staff.role', 'staff.created_at', 'staff.disabled_at', 'staff.store_id', 'stores.name as store_name'])
      .orderBy('staff.id')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}

export const NO_SUCH_STAFF = '员工不存在';
export const NOT_YOURSELF = '不能停用自己或更改自己的角色';
export const NO_SUCH_STORE = '门店不存在';

type Managed = { ok: true } | Refusal;

/**
 * The staff member an owner manages. No one disables themselves or changes their own role, so the
 * owner acting stays an active owner: the shop is never left without one.
 */
async function managed(trx: Db, actorId: number, staffId: number, touchesSelf: boolean) {
  const row = await trx.selectFrom('staff').select(['id', 'role', 'disabled_at', 'store_id']).where('id', '=', staffId).executeTakeFirst();
  if (!row) return refuse('missing', NO_SUCH_STAFF);
  if (touchesSelf && row.id === actorId) return refuse('input', NOT_YOURSELF);
  return row;
}

const endSessions = (trx: Db, staffId: number, now: number) =>
  trx.updateTable('staff_sessions').set({ revoked_at: now }).where('staff_id', '=', staffId).where('revoked_at', 'is', null).execute();

/** Disables (ending every session at once) or re-enables a staff member. */
export async function setStaffDisabled(db: Db, actorId: number, staffId: number, disabled: boolean, now = Date.now()): Promise<Managed> {
  return db.transaction().execute(async (trx) => {
    const row = await managed(trx, actorId, staffId, true);
    if ('ok' in row) return row;
    await trx.updateTable('staff').set({ disabled_at: disabled ? (row.disabled_at ?? now) : null }).where('id', '=', staffId).execute();
    if (disabled) await endSessions(trx, staffId, now);
    await recordChange(trx, actorId, { action: disabled ? 'staff.disable' : 'staff.enable', target: `staff:${staffId}`, before: { disabled: row.disabled_at !== null }, after: { disabled } }, now);
    return { ok: true };
  });
}

/** Changes a staff member's role; the new rights count from their next request. */
export async function changeStaffRole(db: Db, actorId: number, staffId: number, role: string, now = Date.now()): Promise<Managed> {
  if (!isRole(role)) return refuse('input', `角色须为 ${ROLES.join('、')} 之一`);
  return db.transaction().execute(async (trx) => {
    const row = await managed(trx, actorId, staffId, true);
    if ('ok' in row) return row;
    await trx.updateTable('staff').set({ role }).where('id', '=', staffId).execute();
    await recordChange(trx, actorId, { action: 'staff.role', target: `staff:${staffId}`, before: { role: row.role }, after: { role } }, now);
    return { ok: true };
  });
}

/** Binds a staff member to one store (null: every store). */
export async function setStaffStore(db: Db, actorId: number, staffId: number, storeId: number | null, now = Date.now()): Promise<Managed> {
  return db.transaction().execute(async (trx) => {
    const row = await managed(trx, actorId, staffId, false);
    if ('ok' in row) return row;
    if (storeId !== null && !(await trx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst())) return refuse('input', NO_SUCH_STORE);
    await trx.updateTable('staff').set({ store_id: storeId }).where('id', '=', staffId).execute();
    await recordChange(trx, actorId, { action: 'staff.store', target: `staff:${staffId}`, before: { store_id: row.store_id }, after: { store_id: storeId } }, now);
    return { ok: true };
  });
}

/** Draws a new password for a staff member, ending their sessions; the password is returned to be shown once, and only its hash is kept. */
export async function resetStaffPassword(db: Db, actorId: number, staffId: number, now = Date.now()): Promise<{ ok: true; password: string } | Refusal> {
  const password = drawPassword();
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const row = await managed(trx, actorId, staffId, false);
    if ('ok' in row) return row;
    await trx.updateTable('staff').set({ password_hash: hash }).where('id', '=', staffId).execute();
    await endSessions(trx, staffId, now);
    await recordChange(trx, actorId, { action: 'staff.password_reset', target: `staff:${staffId}`, before: null, after: null }, now);
    return { ok: true, password };
  });
}
