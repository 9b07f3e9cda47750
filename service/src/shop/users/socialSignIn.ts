// Social sign-in and phone binding: a verified social account signs in as its own shop user, created on
// its first sign-in without a phone number or password; the customer then proves a phone with a texted code.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { lockKeys } from '../../db/dialect.ts';
import type { SocialProvider } from '../../adapters/socialProvider.ts';
import { consumeCode } from '../../security/verificationCodes.ts';
import { NEW_CUSTOMER } from './users.ts';

/**
 * Users are unique by phone, so a social account not yet bound holds a drawn placeholder instead,
 * which no typed phone number matches.
 */
const UNBOUND_PREFIX = '#';

/** The user's phone number, or the empty text while a social account has none bound. */
export const boundPhone = (phone: string) => (phone.startsWith(UNBOUND_PREFIX) ? '' : phone);

export interface SocialSignIn {
  userId: number;
  /** The bound phone number, empty when none. */
  mobile: string;
}

async function userOfSocialAccount(db: Db, service: string, openId: string) {
  return db
    .selectFrom('social_accounts')
    .innerJoin('users', 'users.id', 'social_accounts.user_id')
    .select(['users.id', 'users.phone'])
    .where('social_accounts.service', '=', service)
    .where('social_accounts.open_id', '=', openId)
    .executeTakeFirst();
}

/**
 * Signs in with the provider's access token; the open id comes from the provider alone.
 * Null when the provider doesn't vouch for the token.
 */
export async function signInWithSocialAccount(db: Db, provider: SocialProvider, service: string, accessToken: string): Promise<SocialSignIn | null> {
  const identity = await provider.verify(service, accessToken);
  if (!identity) return null;
  return db.transaction().execute(async (trx) => {
    // Two first sign-ins of one account at once (from any process): the second finds the first's user.
    await lockKeys(trx, `social account ${service} ${identity.openId}`);
    const known = await userOfSocialAccount(trx, service, identity.openId);
    if (known) return { userId: known.id, mobile: boundPhone(known.phone) };
    const now = Date.now();
    const user = await trx
      .insertInto('users')
      .values({
        phone: UNBOUND_PREFIX + randomBytes(8).toString('hex'),
        // No password: a password sign-in never matches an empty hash.
        password_hash: '',
        nickname: identity.nickname,
        ...NEW_CUSTOMER,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('social_accounts').values({ service, open_id: identity.openId, user_id: user.id, created_at: now }).execute();
    return { userId: user.id, mobile: '' };
  });
}

export type BindingOutcome = { code: 1; message: string } | { code: 0; message: string };

export const WRONG_CODE = '验证码错误';

/** Binds the phone to the user's social account once the code texted to it is proved. */
export async function bindPhone(db: Db, userId: number, phone: string, code: string): Promise<BindingOutcome> {
  const social = await db.selectFrom('social_accounts').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (!social) return { code: 0, message: '该账户不是第三方登录账户' };
  const holder = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (holder && holder.id !== userId) return { code: 0, message: '该手机号码已被其他账户使用' };
  if (!(await consumeCode(db, phone, code))) return { code: 0, message: WRONG_CODE };
  try {
    await db.updateTable('users').set({ phone }).where('id', '=', userId).execute();
  } catch {
    // Another account took the number between the check and the update.
    return { code: 0, message: '该手机号码已被其他账户使用' };
  }
  return { code: 1, message: '绑定成功' };
}
