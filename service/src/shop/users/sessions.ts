// Sessions of customers and of staff alike: a sign-in hands out a random bearer token and keeps only
// its hash. A session lapses after 30 days without use or 180 days in all, and one person keeps at
// most 20: a new sign-in ends the oldest.
import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/connection.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_LIFETIME_MS = 180 * DAY_MS;
export const SESSIONS_PER_USER = 20;

export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** The two session tables, each with the column naming whose session a row is. */
type SessionKind = { table: 'sessions'; owner: 'user_id' } | { table: 'staff_sessions'; owner: 'staff_id' };
export const CUSTOMER_SESSIONS: SessionKind = { table: 'sessions', owner: 'user_id' };
export const STAFF_SESSIONS: SessionKind = { table: 'staff_sessions', owner: 'staff_id' };

interface SessionRow {
  token_hash: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
  [owner: string]: unknown;
}

/** Both tables share these columns; the query is written once over either of them. */
const sessionTables = (db: Db) => db as unknown as Kysely<Record<string, SessionRow>>;

/** Starts a session for the customer or staff member and returns its token; the oldest beyond the allowance end. */
export async function issueToken(db: Db, kind: SessionKind, ownerId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await sessionTables(db).transaction().execute(async (trx) => {
    await trx
      .insertInto(kind.table)
      .values({ token_hash: hashToken(token), [kind.owner]: ownerId, created_at: now, last_used_at: now, revoked_at: null })
      .execute();
    const newest = trx
      .selectFrom(kind.table)
      .select('token_hash')
      .where(kind.owner, '=', ownerId)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(SESSIONS_PER_USER);
    await trx.deleteFrom(kind.table).where(kind.owner, '=', ownerId).where('token_hash', 'not in', newest).execute();
  });
  return token;
}

/** Ends the session of this token (sign-out). */
export async function revokeToken(db: Db, kind: SessionKind, token: string): Promise<void> {
  await sessionTables(db)
    .updateTable(kind.table)
    .set({ revoked_at: Date.now() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export const issueSession = (db: Db, userId: number) => issueToken(db, CUSTOMER_SESSIONS, userId);
export const revokeSession = (db: Db, token: string) => revokeToken(db, CUSTOMER_SESSIONS, token);

/** Ends every session of the user, or every one but the caller's own when `keepToken` is given. */
export async function revokeAllSessions(db: Db, userId: number, keepToken?: string | null): Promise<void> {
  let query = db.updateTable('sessions').set({ revoked_at: Date.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken));
  await query.execute();
}
