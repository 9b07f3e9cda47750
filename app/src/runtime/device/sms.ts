// Sending an SMS without the system composer: the shop service sends it on the app's behalf,
// and only to the telephone of one of the shop's stores.
import { postForm } from '../http';

export interface SmsSender {
  /** Resolves with whether the text was sent. */
  sendSms(to: string, text: string): Promise<boolean>;
}

const RELAY_TIMEOUT_MS = 10_000;

/** The relay at `relayUrl`, carrying the session headers that `headers` gives at each send. */
export function createWebSms(relayUrl: string, headers: () => Record<string, string>): SmsSender {
  return {
    async sendSms(to, text) {
      const body = new URLSearchParams({ to, text }).toString();
      try {
        const res = await postForm(relayUrl, body, { timeoutMs: RELAY_TIMEOUT_MS, headers: headers() });
        return res.status === 200 && Number((JSON.parse(res.text) as { code?: unknown })?.code) === 1;
      } catch {
        return false;
      }
    },
  };
}
