// Web Push of the shop's notifications: each customer's browsers' subscriptions. A push service's
// address is outside input the service will call, so only https addresses of public hosts are kept:
// checked as written, then resolved, at subscription and again before each push.
// The pushes themselves go through the outbox.
import { isIP } from 'node:net';
import type { Db } from '../../db/connection.ts';
import type { PushSender } from '../../adapters/webPush.ts';
import { bareHost, isPublicIp } from '../../security/publicAddress.ts';
import { refuse, type Refusal } from '../refusal.ts';

/** Browsers a customer keeps subscribed; a new one beyond them replaces the oldest. */
export const SUBSCRIPTIONS_PER_USER = 5;
const MAX_ENDPOINT_LENGTH = 1000;

export const PUSH_OFF = '本店未开启消息推送';
export const BAD_SUBSCRIPTION = '推送订阅无效';

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const decodedLength = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1);

/**
 * True for an https address whose host could be a public one: no IP literal (in any spelling) outside
 * the public internet, no local name. Where a name leads is checked when it is resolved (the sender's `reaches`).
 */
export function isPublicHttpsAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = bareHost(url);
  if (isIP(host)) return isPublicIp(host);
  // A single-label name only resolves on a local network.
  return host.includes('.') && !/(^|\.)(localhost|local|internal|home\.arpa)$/.test(host);
}

function checkedSubscription(input: SubscriptionInput): SubscriptionInput | null {
  const endpoint = input.endpoint.trim();
  if (endpoint.length > MAX_ENDPOINT_LENGTH || !isPublicHttpsAddress(endpoint)) return null;
  // An uncompressed P-256 public key and a 16-byte secret.
  if (decodedLength(input.p256dh) !== 65 || decodedLength(input.auth) !== 16) return null;
  return { endpoint, p256dh: input.p256dh, auth: input.auth };
}

/**
 * Keeps a browser's subscription for the user. A browser has one subscription: when another account
 * signed in on it before, the subscription now serves this user.
 */
export async function saveSubscription(db: Db, push: PushSender | null, userId: number, input: SubscriptionInput, now = Date.now()): Promise<{ ok: true } | Refusal> {
  if (!push) return refuse('input', PUSH_OFF);
  const subscription = checkedSubscription(input);
  if (!subscription || !(await push.reaches(subscription.endpoint))) return refuse('input', BAD_SUBSCRIPTION);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_subscriptions')
      .values({ user_id: userId, ...subscription, created_at: now })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: subscription.p256dh, auth: subscription.auth, created_at: now }))
      .execute();
    const beyond = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(SUBSCRIPTIONS_PER_USER)
      .limit(100)
      .execute();
    if (beyond.length > 0) await trx.deleteFrom('push_subscriptions').where('id', 'in', beyond.map((row) => row.id)).execute();
  });
  return { ok: true };
}

/** Forgets the user's own subscription at that address; another user's is left alone. */
export async function removeSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).execute();
}
