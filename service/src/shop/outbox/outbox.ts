// Queuing what the shop sends outside, in the caller's transaction: a text to a phone, or a push to
// each subscribed browser of a customer. Nothing is sent here; the sender (sender.ts) delivers rows
// once their transaction committed, so a rolled-back event sends nothing and a committed one is
// never lost to a provider's hiccup.
import type { Db } from '../../db/connection.ts';
import type { OutboxTable } from '../../db/tables/outbox.ts';
import type { OutgoingText, TextFacts } from '../../adapters/sms.ts';
import type { PushMessage } from '../../adapters/webPush.ts';
import { refuse, type Refusal } from '../refusal.ts';
import { boundPhone } from '../users/socialSignIn.ts';

const waitingRow = (now: number) => ({ state: 'waiting' as const, attempts: 0, next_at: now, claimed_at: null, last_error: null, created_at: now, updated_at: now });

/** Queues a text; answers its row's id. */
export async function queueText(db: Db, phone: string, text: string, facts?: TextFacts, now = Date.now()): Promise<number> {
  const payload: Omit<OutgoingText, 'phone'> = facts ? { text, facts } : { text };
  const row = await db
    .insertInto('outbox')
    .values({ channel: 'text', phone, subscription_id: null, payload: JSON.stringify(payload), ...waitingRow(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Queues the push for every browser the customer subscribed; none when they subscribed none. */
export async function queuePushes(db: Db, userId: number, message: PushMessage, now = Date.now()): Promise<void> {
  const subscriptions = await db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute();
  if (subscriptions.length === 0) return;
  const payload = JSON.stringify(message);
  await db
    .insertInto('outbox')
    .values(subscriptions.map((s) => ({ channel: 'push' as const, phone: null, subscription_id: s.id, payload, ...waitingRow(now) })))
    .execute();
}

/** A code text that gave up keeps no code: nobody should read it in the console, and it is stale anyway. */
export function withoutCode(payload: string): string {
  const parsed = JSON.parse(payload) as Omit<OutgoingText, 'phone'>;
  if (parsed.facts?.kind !== 'code') return payload;
  const code = parsed.facts.code;
  return JSON.stringify({ text: code ? parsed.text.split(code).join('******') : parsed.text, facts: { kind: 'code', code: '' } });
}

export interface FailedDelivery {
  id: number;
  channel: OutboxTable['channel'];
  /** The phone of a text; the customer's phone of a push (empty for a social account without one). */
  to: string;
  /** What was to be sent: a text's words, a push's title and body. */
  content: string;
  attempts: number;
  lastError: string;
  /** Epoch milliseconds of the last attempt. */
  failedAt: number;
  /** False for a code text: the customer asks for a new code instead. */
  resendable: boolean;
}

function describe(row: Pick<OutboxTable, 'channel' | 'payload'>): { content: string; resendable: boolean } {
  const payload = JSON.parse(row.payload) as { text?: string; facts?: TextFacts; title?: string; body?: string };
  if (row.channel === 'push') return { content: `${payload.title ?? ''}：${payload.body ?? ''}`, resendable: true };
  return { content: payload.text ?? '', resendable: payload.facts?.kind !== 'code' };
}

const failedRows = (db: Db) =>
  db
    .selectFrom('outbox')
    .leftJoin('push_subscriptions', 'push_subscriptions.id', 'outbox.subscription_id')
    .leftJoin('users', 'users.id', 'push_subscriptions.user_id')
    .select(['outbox.id', 'outbox.channel', 'outbox.phone', 'outbox.payload', 'outbox.attempts', 'outbox.last_error', 'outbox.updated_at', 'users.phone as user_phone'])
    .where('outbox.state', '=', 'failed');

type FailedRow = Awaited<ReturnType<ReturnType<typeof failedRows>['executeTakeFirstOrThrow']>>;

const failedDelivery = (row: FailedRow): FailedDelivery => ({
  id: row.id,
  channel: row.channel,
  to: row.phone ?? boundPhone(row.user_phone ?? ''),
  ...describe(row),
  attempts: row.attempts,
  lastError: row.last_error ?? '',
  failedAt: row.updated_at,
});

/** The deliveries that gave up, latest first, one page. */
export async function listFailedDeliveries(db: Db, page: { offset: number; limit: number }): Promise<{ total: number; items: FailedDelivery[] }> {
  const [rows, total] = await Promise.all([
    failedRows(db).orderBy('outbox.updated_at', 'desc').orderBy('outbox.id', 'desc').offset(page.offset).limit(page.limit).execute(),
    db.selectFrom('outbox').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'failed').executeTakeFirstOrThrow(),
  ]);
  return { total: Number(total.n), items: rows.map(failedDelivery) };
}

export const NO_SUCH_DELIVERY = '该发送记录不存在或已在发送';
export const CODE_NOT_RESENT = '验证码短信不重发，请客户重新获取验证码';

/** Puts a failed delivery back in the queue with fresh attempts; answers what it resends, for the audit. */
export async function resendDelivery(db: Db, id: number, now = Date.now()): Promise<{ ok: true; delivery: FailedDelivery } | Refusal> {
  const row = await failedRows(db).where('outbox.id', '=', id).executeTakeFirst();
  if (!row) return refuse('missing', NO_SUCH_DELIVERY);
  const delivery = failedDelivery(row);
  if (!delivery.resendable) return refuse('input', CODE_NOT_RESENT);
  const moved = await db
    .updateTable('outbox')
    .set({ state: 'waiting', attempts: 0, next_at: now, claimed_at: null, updated_at: now })
    .where('id', '=', id)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return refuse('missing', NO_SUCH_DELIVERY);
  return { ok: true, delivery };
}

/** Messages waiting to be delivered: what a monitor watches to see deliveries falling behind. */
export async function outboxDepth(db: Db): Promise<number> {
  const row = await db.selectFrom('outbox').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'waiting').executeTakeFirstOrThrow();
  return Number(row.n);
}
