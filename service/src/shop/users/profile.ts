// The customer's profile: nickname, password and photo.
import type { Db } from '../../db/connection.ts';
import { lockKeys } from '../../db/dialect.ts';
import { revokeAllSessions } from './sessions.ts';
import { hashPassword, verifyPassword } from '../../security/passwords.ts';
import { reviewsChanged } from '../reviews/latestReviews.ts';

export const MAX_NICKNAME_LENGTH = 20;

export type NicknameOutcome = 'changed' | 'in use' | 'invalid';

/** Changes the nickname unless another customer already goes by it. */
export async function changeNickname(db: Db, userId: number, nickname: string): Promise<NicknameOutcome> {
  const name = nickname.trim();
  if (name === '' || [...name].length > MAX_NICKNAME_LENGTH) return 'invalid';
  return db.transaction().execute(async (trx) => {
    // Two customers taking one name at once (from any process): the second finds it in use.
    await lockKeys(trx, `nickname ${name}`);
    const holder = await trx.selectFrom('users').select('id').where('nickname', '=', name).where('id', '!=', userId).executeTakeFirst();
    if (holder) return 'in use';
    await trx.updateTable('users').set({ nickname: name }).where('id', '=', userId).execute();
    reviewsChanged();
    return 'changed';
  });
}

/**
 * Changes the password when the current one is right. Every other session of the user ends:
 * whoever learned the old password is signed out everywhere but here.
 */
export async function changePassword(db: Db, userId: number, current: string, next: string, keepToken: string | null): Promise<boolean> {
  if (next === '') return false;
  const user = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
  if (!user || !(await verifyPassword(current, user.password_hash))) return false;
  await db.updateTable('users').set({ password_hash: await hashPassword(next) }).where('id', '=', userId).execute();
  await revokeAllSessions(db, userId, keepToken);
  return true;
}

export async function setPhoto(db: Db, userId: number, path: string): Promise<void> {
  await db.updateTable('users').set({ photo: path }).where('id', '=', userId).execute();
  reviewsChanged();
}
