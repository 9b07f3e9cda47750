// SMS verification codes: drawn here, kept only as a salted hash, valid for 10 minutes and 5 tries.
// Each resend brings fresh tries, so failed tries are also capped per phone and day.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Db } from '../db/connection.ts';
import { DAY_MS } from './rateLimits.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** Wrong codes tolerated per phone within a day, across all the codes texted to it. */
export const CODE_FAILURES_PER_PHONE_PER_DAY = 20;
const MAX_CODE_LENGTH = 20;

const digest = (salt: string, code: string) => createHash('sha256').update(salt).update(code).digest();

/** Draws a fresh six-digit code for the phone, replacing any earlier one, and returns it for sending. */
export async function issueCode(db: Db, phone: string): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const row = {
    code_hash: digest(salt, code).toString('hex'),
    salt,
    expires_at: Date.now() + CODE_TTL_MS,
    attempts_left: CODE_ATTEMPTS,
  };
  await db
    .insertInto('verification_codes')
    .values({ phone, ...row })
    .onConflict((oc) => oc.column('phone').doUpdateSet(row))
    .execute();
  return code;
}

/**
 * True when the code is the live one for the phone; it is then used up. A wrong try costs one
 * attempt; an expired or exhausted code never passes. Each outcome is one conditional statement,
 * so parallel tries, from any process, add up as if they came one after another.
 */
export async function consumeCode(db: Db, phone: string, typed: string): Promise<boolean> {
  // Spaces around a code are no part of it: a field left with one after a wrong try must not cost a try.
  const code = typed.trim();
  if ((await failuresToday(db, phone)) >= CODE_FAILURES_PER_PHONE_PER_DAY) return false;
  const row = await db.selectFrom('verification_codes').select('salt').where('phone', '=', phone).executeTakeFirst();
  if (!row) return false;
  const now = Date.now();
  const live = (eb: ExpressionBuilder<Database, 'verification_codes'>) =>
    eb.and([eb('phone', '=', phone), eb('attempts_left', '>', 0), eb('expires_at', '>', now)]);
  if (code.length <= MAX_CODE_LENGTH) {
    // The right code is used up by the same statement that finds it still live: once in all.
    const used = await db.deleteFrom('verification_codes').where(live).where('code_hash', '=', digest(row.salt, code).toString('hex')).executeTakeFirst();
    if (used.numDeletedRows > 0n) return true;
  }
  const counted = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
    .where(live)
    .executeTakeFirst();
  if (counted.numUpdatedRows > 0n) {
    await recordFailure(db, phone);
  } else {
    await db
      .deleteFrom('verification_codes')
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('attempts_left', '<=', 0), eb('expires_at', '<=', now)]))
      .execute();
  }
  return false;
}

async function failuresToday(db: Db, phone: string): Promise<number> {
  const row = await db
    .selectFrom('code_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('time', '>', Date.now() - DAY_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function recordFailure(db: Db, phone: string): Promise<void> {
  const now = Date.now();
  await db.deleteFrom('code_failures').where('time', '<=', now - DAY_MS).execute();
  await db.insertInto('code_failures').values({ phone, time: now }).execute();
}
