// Sending a text message. Until a real gateway is configured, texts land in the dev outbox,
// which tests and the demo shop read through GET /dev/sms.
import type { Db } from '../db/connection.ts';

export interface SmsSender {
  /** Resolves true when the text was accepted for delivery. */
  send(phone: string, text: string): Promise<boolean>;
  /** True for the dev outbox: the outbox endpoint answers only then. */
  readonly isDevOutbox: boolean;
}

export function devOutbox(db: Db): SmsSender {
  return {
    isDevOutbox: true,
    async send(phone, text) {
      await db.insertInto('sms_outbox').values({ phone, text, time: Math.floor(Date.now() / 1000) }).execute();
      return true;
    },
  };
}

/** A gateway that takes `phone` and `text` as a form POST and answers 2xx when it accepted the text. */
export function httpGateway(url: string): SmsSender {
  return {
    isDevOutbox: false,
    async send(phone, text) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          body: new URLSearchParams({ phone, text }),
          signal: AbortSignal.timeout(5000),
        });
        return res.ok;
      } catch {
        return false;
      }
    },
  };
}

export async function outboxFor(db: Db, phone: string) {
  return db.selectFrom('sms_outbox').select(['phone', 'text', 'time']).where('phone', '=', phone).orderBy('id').execute();
}
