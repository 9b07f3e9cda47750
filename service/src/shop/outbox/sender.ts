// The outbox's sender: takes due rows one by one (a conditional claim, so two senders never take the
// same row), hands each to its provider, and removes, reschedules or fails it by the retry rules.
// It runs as a leased background job, one process at a time; a provider's error, time-out or garbage
// only ever reschedules the row.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { OutgoingText, SmsProvider, SmsSender, TextFacts } from '../../adapters/sms.ts';
import type { PushMessage, PushSender } from '../../adapters/webPush.ts';
import type { OutboxTable } from '../../db/tables/outbox.ts';
import { runLeased, PROCESS_HOLDER, type BackgroundJob } from '../jobs/backgroundJobs.ts';
import { queueText, withoutCode } from './outbox.ts';
import { CLAIM_TIMEOUT_MS, nextStep, type AttemptOutcome } from './retry.ts';

export interface Providers {
  sms: SmsProvider;
  /** Null while push is off: pushes queued under earlier keys are then dropped. */
  push: PushSender | null;
}

export const OUTBOX_ROUND_MS = 2000;
const ROWS_PER_ROUND = 50;
const MAX_ERROR_LENGTH = 300;

const ROW_COLUMNS = ['id', 'channel', 'phone', 'subscription_id', 'payload', 'attempts', 'claimed_at'] as const;
type Row = Pick<Selectable<OutboxTable>, (typeof ROW_COLUMNS)[number]>;

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, MAX_ERROR_LENGTH) || 'unknown error';

async function attempt(db: Db, providers: Providers, row: Row): Promise<AttemptOutcome> {
  try {
    if (row.channel === 'text') {
      const { text, facts } = JSON.parse(row.payload) as Omit<OutgoingText, 'phone'>;
      const outcome = await providers.sms.deliver({ phone: row.phone ?? '', text, facts });
      return outcome.ok ? { kind: 'sent' } : { kind: 'failed', error: outcome.error };
    }
    if (!providers.push) return { kind: 'gone' };
    const subscription = await db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('id', '=', row.subscription_id ?? 0)
      .executeTakeFirst();
    if (!subscription) return { kind: 'gone' };
    const outcome = await providers.push.send(subscription, JSON.parse(row.payload) as PushMessage);
    if (outcome === 'gone' || outcome === 'refused') {
      await db.deleteFrom('push_subscriptions').where('id', '=', subscription.id).execute();
      return { kind: 'gone' };
    }
    return outcome === 'sent' ? { kind: 'sent' } : { kind: 'failed', error: 'push service did not accept the message' };
  } catch (err) {
    return { kind: 'failed', error: errorText(err) };
  }
}

/** Claims the row as it was read and makes one attempt; false when another sender took it first. */
async function takeAndDeliver(db: Db, providers: Providers, row: Row, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('outbox')
    .set({ claimed_at: now, attempts: row.attempts + 1, updated_at: now })
    .where('id', '=', row.id)
    .where('state', '=', 'waiting')
    .where('attempts', '=', row.attempts)
    .where((eb) => (row.claimed_at === null ? eb('claimed_at', 'is', null) : eb('claimed_at', '=', row.claimed_at)))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const attempts = row.attempts + 1;
  const outcome = await attempt(db, providers, row);
  const step = nextStep(outcome, attempts, now);
  const error = outcome.kind === 'failed' ? outcome.error.slice(0, MAX_ERROR_LENGTH) : null;
  const mine = db.updateTable('outbox').where('id', '=', row.id).where('claimed_at', '=', now).where('attempts', '=', attempts);
  if (step.kind === 'remove') await db.deleteFrom('outbox').where('id', '=', row.id).where('claimed_at', '=', now).execute();
  else if (step.kind === 'retry') await mine.set({ next_at: step.at, claimed_at: null, last_error: error, updated_at: now }).execute();
  else await mine.set({ state: 'failed', claimed_at: null, last_error: error, payload: withoutCode(row.payload), updated_at: now }).execute();
  return true;
}

/** Delivers the rows due at `now`; answers how many it took. */
export async function deliverDue(db: Db, providers: Providers, now = Date.now()): Promise<number> {
  const due = await db
    .selectFrom('outbox')
    .select(ROW_COLUMNS)
    .where('state', '=', 'waiting')
    .where('next_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<', now - CLAIM_TIMEOUT_MS)]))
    .orderBy('next_at')
    .orderBy('id')
    .limit(ROWS_PER_ROUND)
    .execute();
  let taken = 0;
  for (const row of due) if (await takeAndDeliver(db, providers, row, now)) taken++;
  return taken;
}

/** The sender as a background job; a run that finds a full batch goes on at once. */
export function outboxJob(db: Db, providers: Providers): BackgroundJob {
  return {
    name: 'outbox-delivery',
    everyMs: OUTBOX_ROUND_MS,
    run: async (now) => (await deliverDue(db, providers, now)) >= ROWS_PER_ROUND,
  };
}

/**
 * Texts as the shop's rules send them: queued, then delivered without waiting for the next round.
 * The dev outbox (a row of this database) takes its text at once, in the request, so that the text
 * is readable when the reply arrives, whichever process runs the sender. A network provider is never
 * waited for: a sender round starts in this process when it may take the lease, else the holder's
 * next round takes the text.
 */
export function queuedTexts(db: Db, providers: Providers, onError: (err: unknown) => void): SmsSender {
  const job = outboxJob(db, providers);
  const deliverQueued = async (id: number) => {
    if (providers.sms.isDevOutbox) {
      const row = await db.selectFrom('outbox').select(ROW_COLUMNS).where('id', '=', id).executeTakeFirst();
      if (row) await takeAndDeliver(db, providers, row, Date.now()).catch(onError);
    } else {
      void runLeased(db, job, PROCESS_HOLDER).catch(onError);
    }
  };
  return {
    isDevOutbox: providers.sms.isDevOutbox,
    deliverQueued,
    async send(phone: string, text: string, facts?: TextFacts) {
      await deliverQueued(await queueText(db, phone, text, facts));
      return true;
    },
  };
}
