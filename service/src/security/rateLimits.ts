// Sliding-window limits kept in the database, so they hold across restarts and app instances.
// Nothing here locks an account for good: every record ages out of its window.
// Check and record run in one transaction holding the phone's and the client's locks, so parallel
// requests, of any process, can't all slip through one check.
import type { Db } from '../db/connection.ts';
import { sql } from 'kysely';
import { lockKeys } from '../db/dialect.ts';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
/** Failed sign-ins tolerated for one phone from one client within the window; the next attempt is refused. */
export const LOGIN_FAILURES_PER_PHONE_AND_CLIENT = 10;
/** Failed sign-ins tolerated per client within the window, across all phones. */
export const LOGIN_FAILURES_PER_CLIENT = 50;
/**
 * Failed sign-ins for one phone, from all clients together, past which every attempt waits a growing delay.
 * Refusing here would let anyone lock the owner out; slowing down keeps guessing expensive instead.
 */
export const LOGIN_SLOWDOWN_AFTER = 20;
const LOGIN_SLOWDOWN_BASE_MS = 500;
export const LOGIN_SLOWDOWN_MAX_MS = 10_000;

export const SMS_PHONE_INTERVAL_MS = MINUTE_MS;
export const SMS_PER_PHONE_PER_DAY = 10;
export const SMS_CLIENT_WINDOW_MS = HOUR_MS;
export const SMS_PER_CLIENT = 20;

/** Phone look-ups (is this number registered?) per client within the window. */
export const PHONE_LOOKUPS_PER_CLIENT = 30;
export const PHONE_LOOKUP_WINDOW_MS = 10 * MINUTE_MS;

export const RELAY_WINDOW_MS = HOUR_MS;
/** Texts one user may have the service send to stores within the window. */
export const RELAY_PER_USER = 5;
/** Texts one store telephone receives through the service within the window, from all users. */
export const RELAY_PER_STORE = 30;

/** Feedback posts per client: a few within ten minutes, a few dozen a day (each may carry 10 MB of pictures). */
export const FEEDBACK_PER_CLIENT = 3;
export const FEEDBACK_CLIENT_WINDOW_MS = 10 * MINUTE_MS;
export const FEEDBACK_PER_CLIENT_PER_DAY = 20;

/** The longest a sign-in may wait in its phone's queue; past that it is refused rather than held open. */
export const LOGIN_QUEUE_MAX_MS = 60_000;

type CountedTable = 'login_failures' | 'sms_sends' | 'phone_lookups' | 'sms_relay_sends' | 'feedback_posts';

/** At most `max` records within `windowMs` that match the phone, the client, or both. */
interface Rule {
  of: 'phone' | 'client' | 'phone and client';
  max: number;
  windowMs: number;
}

const LOGIN: Rule[] = [
  { of: 'phone and client', max: LOGIN_FAILURES_PER_PHONE_AND_CLIENT, windowMs: LOGIN_WINDOW_MS },
  { of: 'client', max: LOGIN_FAILURES_PER_CLIENT, windowMs: LOGIN_WINDOW_MS },
];
const SMS: Rule[] = [
  { of: 'phone', max: 1, windowMs: SMS_PHONE_INTERVAL_MS },
  { of: 'phone', max: SMS_PER_PHONE_PER_DAY, windowMs: DAY_MS },
  { of: 'client', max: SMS_PER_CLIENT, windowMs: SMS_CLIENT_WINDOW_MS },
];
const PHONE_LOOKUP: Rule[] = [{ of: 'client', max: PHONE_LOOKUPS_PER_CLIENT, windowMs: PHONE_LOOKUP_WINDOW_MS }];
const FEEDBACK: Rule[] = [
  { of: 'client', max: FEEDBACK_PER_CLIENT, windowMs: FEEDBACK_CLIENT_WINDOW_MS },
  { of: 'client', max: FEEDBACK_PER_CLIENT_PER_DAY, windowMs: DAY_MS },
];

/** Records one event for the phone and the client unless a rule's limit is reached; false when refused. */
function take(db: Db, table: CountedTable, rules: Rule[], phone: string, client: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, `${table} phone ${phone}`, `${table} client ${client}`);
    const now = Date.now();
    for (const rule of rules) {
      let query = trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('time', '>', now - rule.windowMs);
      if (rule.of !== 'client') query = query.where('phone', '=', phone);
      if (rule.of !== 'phone') query = query.where('client', '=', client);
      if (Number((await query.executeTakeFirstOrThrow()).n) >= rule.max) return false;
    }
    const keepMs = Math.max(...rules.map((rule) => rule.windowMs));
    await trx.deleteFrom(table).where('time', '<=', now - keepMs).execute();
    await trx.insertInto(table).values({ phone, client, time: now }).execute();
    return true;
  });
}

/** How long a sign-in for a phone waits, given the failures counted for it from every client in the window. */
export function loginSlowdownMs(failures: number): number {
  if (failures < LOGIN_SLOWDOWN_AFTER) return 0;
  return Math.min(LOGIN_SLOWDOWN_BASE_MS * 2 ** (failures - LOGIN_SLOWDOWN_AFTER), LOGIN_SLOWDOWN_MAX_MS);
}

export type LoginAttempt = { allowed: false } | { allowed: true; delayMs: number };

/**
 * Counts a sign-in attempt as a failure before the password is checked. Refused when this client has
 * failed too often for the phone or overall; otherwise allowed after the phone's slow-down delay.
 * A successful sign-in then clears the record with `clearLoginFailures`.
 * Delayed attempts on one phone queue: each waits for its own turn after the ones before it, from
 * any client and any process, so parallel guesses are checked one delay apart, not all at once.
 */
export async function takeLoginAttempt(db: Db, phone: string, client: string, now = Date.now()): Promise<LoginAttempt> {
  const failuresBefore = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('time', '>', now - LOGIN_WINDOW_MS)
    .executeTakeFirstOrThrow();
  const slowdownMs = loginSlowdownMs(Number(failuresBefore.n));
  if (slowdownMs === 0) return (await take(db, 'login_failures', LOGIN, phone, client)) ? { allowed: true, delayMs: 0 } : { allowed: false };
  const queued = await queueLogin(db, phone, slowdownMs, now);
  if (queued === null || !(await take(db, 'login_failures', LOGIN, phone, client))) return { allowed: false };
  return { allowed: true, delayMs: queued };
}

/**
 * Takes the phone's next sign-in turn, `slowdownMs` after the last one taken (or after now): one
 * statement, so two processes can't take the same turn. Resolves with how long to wait for it, or
 * null (taking nothing) when the queue is already longer than LOGIN_QUEUE_MAX_MS.
 */
async function queueLogin(db: Db, phone: string, slowdownMs: number, now: number): Promise<number | null> {
  const row = await db
    .insertInto('login_queue')
    .values({ phone, free_at: now + slowdownMs })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        free_at: sql<number>`case when login_queue.free_at > ${now} then login_queue.free_at else ${now} end + ${slowdownMs}`,
      }).where(sql<boolean>`login_queue.free_at <= ${now + LOGIN_QUEUE_MAX_MS - slowdownMs}`),
    )
    .returning('free_at')
    .executeTakeFirst();
  return row ? Number(row.free_at) - now : null;
}

/**
 * The owner proved themselves. After a sign-in only that client's failures are forgiven (the phone's
 * slow-down stays while others keep guessing); a password reset by texted code forgives them all.
 */
export async function clearLoginFailures(db: Db, phone: string, client?: string): Promise<void> {
  let query = db.deleteFrom('login_failures').where('phone', '=', phone);
  if (client !== undefined) query = query.where('client', '=', client);
  await query.execute();
}

/** Counts one SMS send; false while the phone's interval or daily allowance, or the client's hourly one, is used up. */
export const takeSmsSend = (db: Db, phone: string, client: string) => take(db, 'sms_sends', SMS, phone, client);

/** Counts one feedback post of the client; false while its ten-minute or daily allowance is used up. */
export const takeFeedbackPost = (db: Db, client: string) => take(db, 'feedback_posts', FEEDBACK, '', client);

/** Counts one look-up of whether a phone is registered; false when the client asks too often. */
export const takePhoneLookup = (db: Db, phone: string, client: string) => take(db, 'phone_lookups', PHONE_LOOKUP, phone, client);

const RELAY: Rule[] = [
  { of: 'client', max: RELAY_PER_USER, windowMs: RELAY_WINDOW_MS },
  { of: 'phone', max: RELAY_PER_STORE, windowMs: RELAY_WINDOW_MS },
];

/** Counts one text relayed to a store for a user; false when the user's or the store's allowance is used up. */
export const takeSmsRelay = (db: Db, storePhone: string, userId: number) => take(db, 'sms_relay_sends', RELAY, storePhone, `user:${userId}`);
