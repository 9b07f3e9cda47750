// Web Push for the app: the shop's public key (empty while push is off, so the app never asks), and
// saving or removing the subscription of the caller's browser.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { removeSubscription, saveSubscription } from '../../shop/messages/push.ts';
import { callerIgnored } from '../catalogueInput.ts';
import { boundedTexts } from '../formLimits.ts';
import { refuseInput } from '../replies.ts';

const SUBSCRIPTION_FIELDS = {
  endpoint: { max: 1000, label: '推送地址' },
  p256dh: { max: 200, label: '推送密钥' },
  auth: { max: 100, label: '推送密钥' },
};

export const pushRoutes: RouteModule = (app, { db, push }) => {
  app.post(ENDPOINTS.PUSH_KEY, callerIgnored, async () => ({ code: 1, public_key: push?.publicKey ?? '' }));

  app.post(ENDPOINTS.PUSH_SUBSCRIBE, async (request, reply) => {
    const form = boundedTexts(request.body, SUBSCRIPTION_FIELDS);
    if (!form.ok) return refuseInput(reply, form.message);
    const saved = await saveSubscription(db, push, request.userId, form.values);
    return saved.ok ? { code: 1 } : refuseInput(reply, saved.message);
  });

  app.post(ENDPOINTS.PUSH_UNSUBSCRIBE, async (request, reply) => {
    const form = boundedTexts(request.body, { endpoint: SUBSCRIPTION_FIELDS.endpoint });
    if (!form.ok) return refuseInput(reply, form.message);
    await removeSubscription(db, request.userId, form.values.endpoint);
    return { code: 1 };
  });
};
