// Web Push: a message to one browser's push subscription, encrypted for that browser (aes128gcm) and
// signed with the shop's VAPID key, posted to the push service the browser chose. Without keys in the
// settings push is off: the app is told so and never asks the customer.
import webPush from 'web-push';

export interface PushSubscriptionKeys {
  endpoint: string;
  /** The browser's public key and authentication secret, base64url. */
  p256dh: string;
  auth: string;
}

export interface PushMessage {
  title: string;
  body: string;
  /** The app address the notification opens. */
  url: string;
}

/**
 * `gone`: the push service no longer knows the subscription (404/410); `refused`: its address leads
 * into a private network. Either way the subscription should be forgotten.
 */
export type PushOutcome = 'sent' | 'gone' | 'refused' | 'failed';

export interface PushSender {
  /** The VAPID public key the browsers subscribe with (base64url). */
  readonly publicKey: string;
  send(subscription: PushSubscriptionKeys, message: PushMessage): Promise<PushOutcome>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact the shop at. */
  subject: string;
}

/** A push service keeps an undelivered message this long (seconds) for a browser that is offline. */
const TIME_TO_LIVE = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

export function vapidPush(keys: VapidKeys): PushSender {
  // Checks the keys and the subject once, at start, rather than at the first push.
  webPush.getVapidHeaders('https://push.invalid', keys.subject, keys.publicKey, keys.privateKey, 'aes128gcm');
  return {
    publicKey: keys.publicKey,
    async send(subscription, message) {
      const request = webPush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        { vapidDetails: keys, TTL: TIME_TO_LIVE, contentEncoding: 'aes128gcm' },
      );
      const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string | number>;
      try {
        const res = await fetch(request.endpoint, {
          method: request.method,
          headers: Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)])),
          body: request.body ?? undefined,
          redirect: 'error',
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
        await res.body?.cancel();
        if (res.status === 404 || res.status === 410) return 'gone';
        return res.ok ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}

/** A fresh VAPID key pair for the settings. */
export const newVapidKeys = (): { publicKey: string; privateKey: string } => webPush.generateVAPIDKeys();

/** Push with the settings' keys, or null (push off) while any of them is unset. */
export function pushFor(settings: { vapidPublicKey: string | null; vapidPrivateKey: string | null; vapidSubject: string | null }): PushSender | null {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject } = settings;
  return publicKey && privateKey && subject ? vapidPush({ publicKey, privateKey, subject }) : null;
}
