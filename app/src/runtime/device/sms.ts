// Sending an SMS without the system composer: the shop service sends it on the app's behalf,
// and only to the telephone of one of the shop's stores.
import type { HttpReply } from '../http';

export interface SmsSender {
  /** Resolves with whether the text was sent. */
  sendSms(to: string, text: string): Promise<boolean>;
}

/** The shop service's relay, reached by `post` (a form post that carries the session). */
export function createWebSms(post: (fields: { to: string; text: string }) => Promise<HttpReply>): SmsSender {
  return {
    async sendSms(to, text) {
      try {
        const res = await post({ to, text });
        return res.status === 200 && Number((JSON.parse(res.text) as { code?: unknown })?.code) === 1;
      } catch {
        return false;
      }
    },
  };
}
