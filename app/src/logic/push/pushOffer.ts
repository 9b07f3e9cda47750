// Web Push is offered once, after the customer's first order on this device: never at launch, and a
// customer who refused (or a browser that can't subscribe) isn't asked again at every order.
import type { BrowserSubscription } from '@/runtime/device/push';
import type { KeyValueStore } from '@/runtime/storage';

export const PUSH_OFFERED_KEY = 'push_offered';

export interface PushOffer {
  store: KeyValueStore;
  canPush(): boolean;
  /** The shop's public key; '' while the shop has push off. */
  publicKey(): Promise<string>;
  subscribe(publicKey: string): Promise<BrowserSubscription | null>;
  save(subscription: BrowserSubscription): Promise<void>;
}

export async function offerPushOnce(offer: PushOffer): Promise<void> {
  if (offer.store.get(PUSH_OFFERED_KEY) !== null || !offer.canPush()) return;
  const publicKey = await offer.publicKey();
  // With push off nothing is asked, and the offer waits for an order after the shop turns it on.
  if (publicKey === '') return;
  offer.store.set(PUSH_OFFERED_KEY, '1');
  const subscription = await offer.subscribe(publicKey);
  if (subscription) await offer.save(subscription);
}
