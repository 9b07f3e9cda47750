// Web Push: a message to one browser's push subscription, encrypted for that browser (aes128gcm) and
// signed with the shop's VAPID key, posted to the push service the browser chose. Without keys in the
// settings push is off: the app is told so and never asks the customer. The push service's host is
// resolved before each push and the connection goes to a checked public address only.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import webPush from 'web-push';
import { checkHost, isPublicIp, systemResolver, type HostCheck, type ResolvedAddress, type Resolver } from '../security/publicAddress.ts';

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
  /** True when the address's host resolves to public addresses only (checked at subscription). */
  reaches(endpoint: string): Promise<boolean>;
  send(subscription: PushSubscriptionKeys, message: PushMessage): Promise<PushOutcome>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact the shop at. */
  subject: string;
}

export interface PushNetwork {
  resolve?: Resolver;
  /** Which resolved addresses may be connected to; the public internet only unless a test says otherwise. */
  permits?: (address: string) => boolean;
  /** Certificates trusted in place of the system's (a test's push service). */
  ca?: string;
}

/** A push service keeps an undelivered message this long (seconds) for a browser that is offline. */
const TIME_TO_LIVE = 24 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;

/** A lookup that answers the one address already checked, whatever the name resolves to now. */
function pinnedLookup({ address, family }: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if ((options as { all?: boolean }).all) (callback as (err: null, addresses: { address: string; family: number }[]) => void)(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

/** Posts to the URL, connected to the checked address; TLS still checks the certificate against the URL's name. Answers the status. */
function postPinned(url: URL, to: ResolvedAddress, headers: Record<string, string>, body: Buffer | null, ca?: string): Promise<number> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers, lookup: pinnedLookup(to), agent: false, timeout: SEND_TIMEOUT_MS, ...(ca ? { ca } : {}) },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('push service timed out')));
    req.on('error', reject);
    req.end(body ?? undefined);
  });
}

export function vapidPush(keys: VapidKeys, network: PushNetwork = {}): PushSender {
  // Checks the keys and the subject once, at start, rather than at the first push.
  webPush.getVapidHeaders('https://push.invalid', keys.subject, keys.publicKey, keys.privateKey, 'aes128gcm');
  const resolve = network.resolve ?? systemResolver;
  const permits = network.permits ?? isPublicIp;
  const hostOf = async (endpoint: string): Promise<HostCheck> => {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return { kind: 'inward' };
    }
    return checkHost(url, resolve, permits);
  };
  return {
    publicKey: keys.publicKey,
    reaches: async (endpoint) => (await hostOf(endpoint)).kind === 'public',
    async send(subscription, message) {
      const host = await hostOf(subscription.endpoint);
      // A name that doesn't resolve now may tomorrow (a resolver outage): only one leading inward is refused.
      if (host.kind !== 'public') return host.kind === 'inward' ? 'refused' : 'failed';
      const to = host.to;
      const request = webPush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        { vapidDetails: keys, TTL: TIME_TO_LIVE, contentEncoding: 'aes128gcm' },
      );
      const headers = Object.fromEntries(Object.entries(request.headers as Record<string, string | number>).map(([name, value]) => [name, String(value)]));
      try {
        const status = await postPinned(new URL(request.endpoint), to, headers, request.body ? Buffer.from(request.body) : null, network.ca);
        if (status === 404 || status === 410) return 'gone';
        return status >= 200 && status < 300 ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}

/** A fresh VAPID key pair for the settings. */
export const newVapidKeys = (): { publicKey: string; privateKey: string } => webPush.generateVAPIDKeys();

/** Push with the settings' keys, or null (push off) while any of them is unset. */
export function pushFor(
  settings: { vapidPublicKey: string | null; vapidPrivateKey: string | null; vapidSubject: string | null },
  network: PushNetwork = {},
): PushSender | null {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject } = settings;
  return publicKey && privateKey && subject ? vapidPush({ publicKey, privateKey, subject }, network) : null;
}
