// Web Push for the app: the shop's public key and this browser's subscription, sent to the service
// once the customer placed an order.
import { offerPushOnce } from '@/logic/push/pushOffer';
import { canPush, subscribeBrowser, type BrowserSubscription } from '@/runtime/push';
import { deviceStore } from '@/runtime/storage';
import { ajaxRequest, type Reply } from './ajax';
import { sys_config } from './sys_config';

const quietly = () => undefined;

async function publicKey(): Promise<string> {
  let key = '';
  await ajaxRequest(sys_config.PUSH_KEY, {}, (reply: Reply) => {
    key = typeof reply?.public_key === 'string' ? reply.public_key : '';
  }, true, quietly);
  return key;
}

const save = (subscription: BrowserSubscription) => ajaxRequest(sys_config.PUSH_SUBSCRIBE, { ...subscription }, quietly, true, quietly);

/** After an order is placed: asks for push the first time, and never again. */
export const offerPushAfterOrder = (): Promise<void> => offerPushOnce({ store: deviceStore, canPush, publicKey, subscribe: subscribeBrowser, save });
