// Sliding-window limits kept in the database, so they hold across restarts and app instances.
// Nothing here locks an account for good: every record ages out of its window.
// Check and record run in one transaction holding the phone's and the client's locks, so parallel
// requests, of any process, can't all slip through one check.
import type { Db } from '../db/connection.ts';
import { lockKeys } from '../db/dialect.ts';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins tolerated per phone within the window; the next attempt is refused. */
export const LOGIN_FAILURES_PER_PHONE = 10;
/** Failed sign-ins tolerated per client within the window, across all phones. */
export const LOGIN_FAILURES_PER_CLIENT = 50;

export const SMS_PHONE_INTERVAL_MS = 60 * 1000;
export const SMS_CLIENT_WINDOW_MS = 60 * 60 * 1000;
export const SMS_PER_CLIENT = 20;

type CountedTable = 'login_failures' | 'sms_sends';

interface Limit {
  phoneMax: number;
  phoneWindowMs: number;
  clientMax: number;
  clientWindowMs: number;
}

const LOGIN: Limit = {
  phoneMax: LOGIN_FAILURES_PER_PHONE,
  phoneWindowMs: LOGIN_WINDOW_MS,
  clientMax: LOGIN_FAILURES_PER_CLIENT,
  clientWindowMs: LOGIN_WINDOW_MS,
};
const SMS: Limit = { phoneMax: 1, phoneWindowMs: SMS_PHONE_INTERVAL_MS, clientMax: SMS_PER_CLIENT, clientWindowMs: SMS_CLIENT_WINDOW_MS };

/** Records one event for the phone and the client unless either has reached its limit; false when refused. */
function take(db: Db, table: CountedTable, limit: Limit, phone: string, client: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, `${table} phone ${phone}`, `${table} client ${client}`);
    const now = Date.now();
    const count = async (column: 'phone' | 'client', value: string, windowMs: number) => {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('time', '>', now - windowMs)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    if ((await count('phone', phone, limit.phoneWindowMs)) >= limit.phoneMax) return false;
    if ((await count('client', client, limit.clientWindowMs)) >= limit.clientMax) return false;
    const keepMs = Math.max(limit.phoneWindowMs, limit.clientWindowMs);
    await trx.deleteFrom(table).where('time', '<=', now - keepMs).execute();
    await trx.insertInto(table).values({ phone, client, time: now }).execute();
    return true;
  });
}

/**
 * Counts a sign-in attempt as a failure before the password is checked (false: refused, too many failures).
 * A successful sign-in then clears the phone's record with `clearLoginFailures`.
 */
export const takeLoginAttempt = (db: Db, phone: string, client: string) => take(db, 'login_failures', LOGIN, phone, client);

/** The owner proved themselves (sign-in or password reset): the phone's failures no longer count. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}

/** Counts one SMS send; false when the phone's interval or the client's hourly allowance isn't over. */
export const takeSmsSend = (db: Db, phone: string, client: string) => take(db, 'sms_sends', SMS, phone, client);
