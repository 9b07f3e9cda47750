// SMS verification codes: drawn here, kept only as a salted hash, valid for 10 minutes and 5 tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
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
 * Every try costs one attempt, taken before the comparison in one conditional update, so parallel
 * guesses (from any process) get no more than the attempts there are; an expired or exhausted code
 * never passes.
 */
export async function consumeCode(db: Db, phone: string, code: string): Promise<boolean> {
  const now = Date.now();
  const live = await db
    .updateTable('verification_codes')
    .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
    .where('phone', '=', phone)
    .where('attempts_left', '>', 0)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'salt'])
    .executeTakeFirst();
  if (!live) {
    await db.deleteFrom('verification_codes').where('phone', '=', phone).where((eb) => eb.or([eb('attempts_left', '<=', 0), eb('expires_at', '<=', now)])).execute();
    return false;
  }
  const expected = Buffer.from(live.code_hash, 'hex');
  if (code.length > MAX_CODE_LENGTH || !timingSafeEqual(digest(live.salt, code), expected)) return false;
  // Conditional on the hash so that two requests racing with the same code can't both pass.
  const used = await db
    .deleteFrom('verification_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', live.code_hash)
    .executeTakeFirst();
  return used.numDeletedRows > 0n;
}
