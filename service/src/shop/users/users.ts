// Customer accounts: what a new one starts with, looking one up by phone, registering, a new password,
// and the summary the app's my page shows.
import type { Db } from '../../db/connection.ts';
import { hashPassword } from '../../security/passwords.ts';
import { refusalReason, REFUSED } from '../enterprise/identity.ts';
import { revokeAllSessions } from './sessions.ts';

/** No photo, an ordinary customer, not verified, in no company. */
export const NEW_CUSTOMER = {
  photo: '',
  type: 0,
  member_discount: null,
  cert_status: 0,
  user_position: 0,
  contract_company_id: null,
} as const;

export const userByPhone = (db: Db, phone: string) =>
  db.selectFrom('users').select(['id', 'password_hash', 'cert_status', 'user_position']).where('phone', '=', phone).executeTakeFirst();

/** Registers the phone with the password; false when the phone was registered meanwhile. */
export async function registerCustomer(db: Db, phone: string, password: string): Promise<boolean> {
  const inserted = await db
    .insertInto('users')
    .values({ phone, password_hash: await hashPassword(password), nickname: '', ...NEW_CUSTOMER, created_at: Date.now() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .executeTakeFirst();
  return Boolean(inserted.numInsertedOrUpdatedRows);
}

/** Sets a recovered account's new password and ends all of its sessions. */
export async function resetPassword(db: Db, userId: number, password: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: await hashPassword(password) }).where('id', '=', userId).execute();
  await revokeAllSessions(db, userId);
}

/** Name, photo and standing of the customer, with why their last identity application was refused while it stands. */
export async function userSummary(db: Db, userId: number) {
  const user = await db.selectFrom('users').select(['nickname', 'photo', 'cert_status', 'user_position', 'type']).where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  return { ...user, cert_reason: user.cert_status === REFUSED ? await refusalReason(db, userId) : null };
}
