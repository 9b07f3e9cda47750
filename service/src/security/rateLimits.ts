// Sliding-window limits kept in the database, so they hold across restarts and app instances.
// Nothing here locks an account for good: every record ages out of its window.
// Check and record run in one transaction, so parallel requests can't all slip through one check.
import type { Db } from '../db/connection.ts';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failed sign-ins tolerated per phone within the window; the next attempt is refused. */
export const LOGIN_FAILURES_PER_PHONE = 10;
/** Failed sign-ins tolerated per client within the window, across all phones. */
export const LOGIN_FAILURES_PER_CLIENT = 50;

export const SMS_PHONE_INTERVAL_MS = 60 * 1000;
export const SMS_CLIENT_WINDOW_MS = 60 * 60 * 1000;
export const SMS_PER_CLIENT = 20;

export const RELAY_WINDOW_MS = 60 * 60 * 1000;
/** Texts one user may have the service send to stores within the window. */
export const RELAY_PER_USER = 5;
/** Texts one store telephone receives through the service within the window, from all users. */
export const RELAY_PER_STORE = 30;

type CountedTable = 'login_failures' | 'sms_sends' | 'sms_relay_sends';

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

const RELAY: Limit = { phoneMax: RELAY_PER_STORE, phoneWindowMs: RELAY_WINDOW_MS, clientMax: RELAY_PER_USER, clientWindowMs: RELAY_WINDOW_MS };

/** Counts one text relayed to a store for a user; false when the user's or the store's allowance is used up. */
export const takeSmsRelay = (db: Db, storePhone: string, userId: number) => take(db, 'sms_relay_sends', RELAY, storePhone, `user:${userId}`);
