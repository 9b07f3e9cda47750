// The one-tap collection of the store home: the text to the store (sent for the app, without a
// composer) and the collection request itself.
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../../context.ts';
import { requireUser } from '../../plugins/auth.ts';
import { relayStoreSms, requestCollection } from '../../shop/enterprise/collection.ts';
import { formId, formText } from '../catalogueInput.ts';
import { ADDRESS_LIMITS } from '../users/addresses.ts';
import { boundedTexts, MALFORMED, optionalId } from '../formLimits.ts';
import { answerRefusal, refuseInput } from '../replies.ts';

/**
 * Two separate route modules: one relays a text message through the SMS adapter, the other records
 * a collection request. Both check the lengths of their text fields first, then call a shop
 * function with the caller's id and translate its refusal into a reply.
 */
export const SMS_RELAY_PATH = '/sms/relay';

/**
 * Statuses for the two refusals the relay answers itself; the switch below narrows the kind to
 * these keys before looking one up.
 */
const RELAY_STATUS = { limited: 429, failed: 502 } as const;

export const collectionSiteRoutes: RouteModule = (app, { db, sms }) => {
  app.post(SMS_RELAY_PATH, async (request, reply) => {
    // Returning the reply object tells Fastify that this handler has no payload of its own to
    // send.
    if (!requireUser(request, reply)) return reply;
    const texts = boundedTexts(request.body, { to: { max: 20, label: '手机号码' }, text: { max: 2000, label: '短信内容' } });
    if (!texts.ok) return refuseInput(reply, texts.message);
    // Only the number is trimmed; the message goes out exactly as received, spaces included.
    const sent = await relayStoreSms(db, sms, request.userId, texts.values.to.trim(), texts.values.text);
    if (sent.ok) return { code: 1 };
    switch (sent.kind) {
      case 'limited':
      case 'failed':
        return reply.code(RELAY_STATUS[sent.kind]).send({ code: 0, message: sent.message });
      default:
        return answerRefusal(reply, { kind: sent.kind, message: sent.message }, 0);
    }
  });
};

export const collectionRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.getGoods, async (request, reply) => {
    const body = request.body;
    const texts = boundedTexts(body, {
      user_name: { max: 50, label: '取件人' },
      user_phone: { max: 20, label: '取件人电话' },
      user_adress: { max: 400, label: '取件地址' },
      addr_province: ADDRESS_LIMITS.addr_province,
      addr_city: ADDRESS_LIMITS.addr_city,
      addr_zone: ADDRESS_LIMITS.addr_zone,
      addr_details: ADDRESS_LIMITS.addr_details,
    });
    if (!texts.ok) return refuseInput(reply, texts.message);
    const pickId = optionalId(body, 'pick_id');
    // Only undefined counts as malformed here; any other result of optionalId is passed on as the
    // pick id.
    if (pickId === undefined) return refuseInput(reply, MALFORMED);
    const date = Number(formText(body, 'date'));
    const now = Math.floor(Date.now() / 1000);
    // The time sent is used only if it is a positive whole number, in Unix seconds like the
    // fallback. An empty date converts to 0 and "abc" to NaN, so both give the current time. The
    // store id may be null at this point, and requestCollection receives it as such.
    const requested = await requestCollection(db, request.userId, {
      ...texts.values,
      store_id: formId(body, 'store_id'),
      pick_id: pickId,
      requested_at: Number.isSafeInteger(date) && date > 0 ? date : now,
    });
    return requested.ok ? { code: 1, message: '下单成功', id: requested.id } : answerRefusal(reply, requested, 0);
  });
};
