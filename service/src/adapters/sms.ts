// Texts to phones. The shop's rules queue a text in the outbox (`SmsSender`); the outbox's sender
// hands it to the configured provider (`SmsProvider`): the dev outbox, which tests and the demo shop
// read through GET /dev/sms, a generic HTTP gateway, or the cloud SMS service (aliyunSms.ts).
import type { Db } from '../db/connection.ts';

/**
 * What a text says, as facts: a cloud SMS service sends approved templates filled with them rather
 * than free text. Every kind of text the shop sends has its facts.
 */
export type TextFacts =
  | { kind: 'code'; code: string }
  | { kind: 'pickup'; order: string; shop: string }
  | { kind: 'collection'; name: string; phone: string; address: string };

export interface OutgoingText {
  phone: string;
  text: string;
  facts?: TextFacts;
}

/** One attempt's result; a provider that throws counts as failed too. */
export type TextDelivery = { ok: true } | { ok: false; error: string };

export interface SmsProvider {
  deliver(text: OutgoingText): Promise<TextDelivery>;
  /** True for the dev outbox: the outbox endpoint answers only then. */
  readonly isDevOutbox: boolean;
}

/** How the shop's rules send a text: queued, then delivered by the outbox's sender. */
export interface SmsSender {
  /** Resolves true when the text was accepted for delivery (queued). */
  send(phone: string, text: string, facts?: TextFacts): Promise<boolean>;
  /** Starts delivering a text another transaction queued (`queueText`), once that committed. */
  deliverQueued(id: number): Promise<void>;
  readonly isDevOutbox: boolean;
}

export function devOutbox(db: Db): SmsProvider {
  return {
    isDevOutbox: true,
    async deliver({ phone, text }) {
      await db.insertInto('sms_outbox').values({ phone, text, time: Math.floor(Date.now() / 1000) }).execute();
      return { ok: true };
    },
  };
}

/** A gateway that takes `phone` and `text` as a form POST and answers 2xx when it accepted the text. */
export function httpGateway(url: string): SmsProvider {
  return {
    isDevOutbox: false,
    async deliver({ phone, text }) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          body: new URLSearchParams({ phone, text }),
          signal: AbortSignal.timeout(5000),
        });
        await res.body?.cancel();
        return res.ok ? { ok: true } : { ok: false, error: `HTTP ${res.status}` };
      } catch (err) {
        return { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    },
  };
}

export async function outboxFor(db: Db, phone: string) {
  return db.selectFrom('sms_outbox').select(['phone', 'text', 'time']).where('phone', '=', phone).orderBy('id').execute();
}
