// Web Push for the app: the shop's public key and this browser's subscription, sent to the service
// once the customer placed an order, and withdrawn at sign-out. Signing out forgets the offer too, so
// the next customer on this device is offered push after their first order (without a second prompt
// once the browser's permission was given).
import { offerPushOnce } from '@/logic/push/pushOffer';
import { canPush, subscribeBrowser, type BrowserSubscription } from '@/runtime/device/push';
import { deviceStore } from '@/runtime/storage';
import { call } from './call';

const quietly = () => undefined;
const SAVED_ENDPOINT_KEY = 'push_endpoint';

async function publicKey(): Promise<string> {
  const reply = await call('PUSH_KEY', {}, { onFailure: quietly });
  return reply && 'public_key' in reply ? reply.public_key : '';
}

async function save(subscription: BrowserSubscription): Promise<void> {
  const reply = await call('PUSH_SUBSCRIBE', { ...subscription }, { onFailure: quietly });
  if (Number(reply?.code) === 1) deviceStore.set(SAVED_ENDPOINT_KEY, subscription.endpoint);
}

/** After an order is placed: asks for push the first time, and never again. */
export const offerPushAfterOrder = (): Promise<void> => offerPushOnce({ store: deviceStore, canPush, publicKey, subscribe: subscribeBrowser, save });

/** At sign-out, sent while the session still stands: this browser no longer gets the customer's pushes. */
export function withdrawPushSubscription(): void {
  const endpoint = deviceStore.get(SAVED_ENDPOINT_KEY);
  if (endpoint) void call('PUSH_UNSUBSCRIBE', { endpoint }, { onFailure: quietly });
}
