// SMS verification codes: drawn here, kept only as a salted hash, valid for 10 minutes and 5 tries.
// Each resend brings fresh tries, so failed tries are also capped per phone and day.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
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
 * True when the code is the live one for the phone; it is then used up.
 * A wrong try costs one attempt; an expired or exhausted code never passes.
 */
export async function consumeCode(db: Db, phone: string, code: string): Promise<boolean> {
  if ((await failuresToday(db, phone)) >= CODE_FAILURES_PER_PHONE_PER_DAY) return false;
  const row = await db.selectFrom('verification_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row) return false;
  if (row.expires_at <= Date.now() || row.attempts_left <= 0) {
    await db.deleteFrom('verification_codes').where('phone', '=', phone).execute();
    return false;
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const matches = code.length <= MAX_CODE_LENGTH && timingSafeEqual(digest(row.salt, code), expected);
  if (matches) {
    // Conditional on the hash so that two requests racing with the same code can't both pass.
    const used = await db
      .deleteFrom('verification_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    return used.numDeletedRows > 0n;
  }
  await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
    .where('phone', '=', phone)
    .execute();
  await recordFailure(db, phone);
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
