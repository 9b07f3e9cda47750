// The shop's staff: accounts with a role, console sign-in (limited as customers' sign-in is) and sessions.
// Staff are not customers: their own table, their own sessions, so a customer's token opens no console door.
import { randomBytes } from 'node:crypto';
import { setTimeout } from 'node:timers/promises';
import { isValidPhone } from '@vemio/core/phone';
import type { Db } from '../db/connection.ts';
import { hashToken, SESSION_IDLE_MS, SESSION_LIFETIME_MS, SESSIONS_PER_USER } from '../plugins/auth.ts';
import { hashPassword, verifyPassword } from '../security/passwords.ts';
import { clearLoginFailures, takeLoginAttempt } from '../security/rateLimits.ts';
import { refuse, type Refusal } from './refusal.ts';

export const ROLES = ['owner', 'clerk', 'support'] as const;
export type Role = (typeof ROLES)[number];

/** What a console endpoint needs its caller's role to allow. */
export type Right = 'dashboard' | 'staff' | 'audit' | 'catalogue' | 'orders' | 'production' | 'reviews' | 'feedback' | 'notifications' | 'identity' | 'customers' | 'storefront' | 'accounts';

const ROLE_RIGHTS: Record<Role, readonly Right[]> = {
  owner: ['dashboard', 'staff', 'audit', 'catalogue', 'orders', 'production', 'reviews', 'feedback', 'notifications', 'identity', 'customers', 'storefront', 'accounts'],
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
    .values({ phone, name, role: input.role, password_hash: await hashPassword(password), created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ok: true, member: { id: row.id, phone, name, role: input.role }, password };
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
  const row = await db.selectFrom('staff').select(['id', 'phone', 'name', 'role', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
  // An unknown phone costs a hash too, so the reply time doesn't tell who is staff.
  const matches = await verifyPassword(password, row?.password_hash ?? (await unknownHash));
  if (!row || !matches || !isRole(row.role)) return { ok: false, reason: 'wrong' };
  await clearLoginFailures(db, limitKey(phone), client);
  return { ok: true, token: await issueStaffSession(db, row.id), member: { id: row.id, phone: row.phone, name: row.name, role: row.role } };
}


async function issueStaffSession(db: Db, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('staff_sessions').values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_used_at: now, revoked_at: null }).execute();
    const newest = trx
      .selectFrom('staff_sessions')
      .select('token_hash')
      .where('staff_id', '=', staffId)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(SESSIONS_PER_USER);
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('token_hash', 'not in', newest).execute();
  });
  return token;
}

/** The staff member a console token belongs to, or null when it is unknown, revoked or lapsed. */
export async function staffForToken(db: Db, token: string): Promise<StaffMember | null> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff', 'staff.id', 's.staff_id')
    .select(['staff.id', 'staff.phone', 'staff.name', 'staff.role', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row || !isRole(row.role)) return null;
  const now = Date.now();
  if (now - row.created_at >= SESSION_LIFETIME_MS || now - row.last_used_at >= SESSION_IDLE_MS) return null;
  await db.updateTable('staff_sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
  return { id: row.id, phone: row.phone, name: row.name, role: row.role };
}

export async function revokeStaffSession(db: Db, token: string): Promise<void> {
  await db.updateTable('staff_sessions').set({ revoked_at: Date.now() }).where('token_hash', '=', hashToken(token)).where('revoked_at', 'is', null).execute();
}

export async function listStaff(db: Db, page: { offset: number; limit: number }) {
  const [items, count] = await Promise.all([
    db.selectFrom('staff').select(['id', 'phone', 'name', 'role', 'created_at']).orderBy('id').offset(page.offset).limit(page.limit).execute(),
    db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { items, total: Number(count.n) };
}
