// Web Push in tests: the shop's settings with a fresh VAPID pair, and a browser's subscription keys.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { newVapidKeys } from '../src/adapters/webPush.ts';
import type { ServiceConfig } from '../src/config.ts';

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
