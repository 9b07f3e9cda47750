// Web Push in tests: the shop's settings with a fresh VAPID pair, and a browser's subscription keys.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { newVapidKeys } from '../../src/adapters/webPush.ts';
import type { ServiceConfig } from '../../src/config.ts';
import type { ResolvedAddress, Resolver } from '../../src/security/publicAddress.ts';

export function vapidSettings(): Partial<ServiceConfig> {
  const { publicKey, privateKey } = newVapidKeys();
  return { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: 'mailto:shop@example.com' };
}

/** A browser's side of a subscription: its key pair (to read what was pushed) and the keys it sends the shop. */
export function browserKeys(): { ecdh: ECDH; p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** Names the test resolver knows; any other name doesn't resolve. */
export const TEST_NAMES: Record<string, ResolvedAddress[]> = {
  'push.example.com': [{ address: '93.184.215.14', family: 4 }],
  'fcm.googleapis.com': [{ address: '142.250.72.10', family: 4 }, { address: '2607:f8b0:4005:80a::200a', family: 6 }],
  'updates.push.services.mozilla.com': [{ address: '34.117.65.55', family: 4 }],
  // Public-looking names that lead inward, or partly inward.
  'push.rebind.example.net': [{ address: '10.0.0.7', family: 4 }],
  'push.mixed.example.net': [{ address: '93.184.215.14', family: 4 }, { address: '::ffff:127.0.0.1', family: 6 }],
  'push.nat64.example.net': [{ address: '64:ff9b::a9fe:a9fe', family: 6 }],
};

export const testResolver: Resolver = async (hostname) => {
  const known = TEST_NAMES[hostname];
  if (!known) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  return known;
};
