// Sending an SMS without the system composer: the shop service sends it on the app's behalf,
// and only to the telephone of one of the shop's stores.
import type { HttpReply } from '../http';

/** Sent, or not with the reason to tell the customer (the service's own where it gave one). */
export type SmsOutcome = { sent: true } | { sent: false; message: string };

export const SMS_NOT_SENT = '短信发送失败，请稍后再试';

export interface SmsSender {
  sendSms(to: string, text: string): Promise<SmsOutcome>;
}

/** The shop service's relay, reached by `post` (a form post that carries the session). */
export function createWebSms(post: (fields: { to: string; text: string }) => Promise<HttpReply>): SmsSender {
  return {
    async sendSms(to, text) {
      try {
        const res = await post({ to, text });
        const reply = JSON.parse(res.text) as { code?: unknown; message?: unknown } | null;
        if (res.status === 200 && Number(reply?.code) === 1) return { sent: true };
        return { sent: false, message: typeof reply?.message === 'string' && reply.message !== '' ? reply.message : SMS_NOT_SENT };
      } catch {
        return { sent: false, message: SMS_NOT_SENT };
      }
    },
  };
}
