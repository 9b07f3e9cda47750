// Web Push in the browser: whether this browser can take pushes, the permission prompt, and this
// browser's subscription with the shop's public key, through the service worker's registration.
import { debugLog } from '../debugLog';

export interface BrowserSubscription {
  endpoint: string;
  /** The browser's public key and authentication secret, base64url. */
  p256dh: string;
  auth: string;
}

export const canPush = (): boolean => 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * Asks the customer's permission (unless given or refused before) and subscribes this browser;
 * null when permission is refused or the browser can't subscribe.
 */
export async function subscribeBrowser(publicKey: string): Promise<BrowserSubscription | null> {
  try {
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return null;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
    const { endpoint, keys } = subscription.toJSON();
    return endpoint && keys?.p256dh && keys.auth ? { endpoint, p256dh: keys.p256dh, auth: keys.auth } : null;
  } catch (err) {
    debugLog('push not subscribed', err);
    return null;
  }
}

/**
 * Ends this browser's push subscription at its push service, so that no further push of the signed-out
 * customer reaches it (the shop forgets the address once its push service answers that it is gone).
 */
export async function unsubscribeBrowser(): Promise<void> {
  if (!canPush()) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  } catch (err) {
    debugLog('push not unsubscribed', err);
  }
}
