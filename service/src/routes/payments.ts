// Paying orders: the signing scripts of the two channels, the channels' notification address,
// the app's report of a channel success (PAYSTAT) and the charge to the enterprise account (ISBILL).
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { RouteModule } from '../context.ts';
import { acceptNotification, chargeToAccount, confirmPaid, MAX_SUBJECT_LENGTH, signOrderData, type ChannelId } from '../shop/payments.ts';
import { NO_SUCH_ORDER } from '../shop/myOrders.ts';
import type { RuleRefusal } from './replies.ts';
import { formId } from './catalogueInput.ts';
import { answerRefusal } from './replies.ts';

export const PAY_NOTIFY_PATH = '/pay/notify';

/**
 * Stands in when the posted or queried order id cannot be read, so each handler that parses one
 * can branch once on `ok`, whether the refusal came from here or from the shop's rules.
 */
const NO_ORDER = { ok: false, kind: 'missing', message: NO_SUCH_ORDER } as const satisfies RuleRefusal & { ok: false };

const SIGNING_SCRIPTS: Record<ChannelId, string> = { alipay: '/pay/alipay.php', wxpay: '/pay/wxpay.php' };

export const paymentSiteRoutes: RouteModule = (app, { db, config }) => {
  // Each channel gets its own GET route, and the loop's `channel` is what gets signed for; the
  // request cannot choose another one.
  for (const [channel, path] of Object.entries(SIGNING_SCRIPTS) as [ChannelId, string][]) {
    app.get<{ Querystring: Record<string, unknown> }>(path, async (request, reply) => {
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
      // No real channel adapter is built yet: with real keys configured the sandbox is off and nothing signs.
      if (config.payChannelKeys) return reply.code(503).send('支付通道暂不可用');
      // An id of 0 or below means nobody is signed in. This must come before signing, which looks
      // the order up for this user.
      if (request.userId <= 0) return reply.code(401).send('请先登录');
      const orderId = formId(request.query, 'order_id');
      const subject = request.query.subject;
      if (typeof subject !== 'string' || subject.length > MAX_SUBJECT_LENGTH) return reply.code(400).send('订单标题有误');
      // The subject is checked first, so a request with both a bad subject and an unreadable order
      // id gets 400, not 404.
      const signed = orderId === null ? NO_ORDER : await signOrderData(db, config.paySecret, request.userId, channel, orderId, subject);
      // Refusals go out as plain text, with 404 for a missing order and 409 for any other kind,
      // unlike `answerRefusal`, which sends 400 or 403 for those.
      if (!signed.ok) return reply.code(signed.kind === 'missing' ? 404 : 409).send(signed.message);
      return signed.text;
    });
  }

  app.post(PAY_NOTIFY_PATH, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const outcome = await acceptNotification(db, config.paySecret, request.body);
    if (outcome !== 'accepted') request.log.warn({ outcome }, 'payment notification refused');
    // The sandbox gateway counts its call as delivered only on status 200 with the exact body
    // 'success', so neither may change alone.
    return outcome === 'accepted' ? 'success' : reply.code(400).send('fail');
  });
};

export const paymentRoutes: RouteModule = (app, { db }) => {
  app.post(ENDPOINTS.PAYSTAT, async (request, reply) => {
    const orderId = formId(request.body, 'order_id');
    // The lookup is tied to the session's user. Kind 'input' is answered with HTTP 200 and code 0,
    // while 'missing' becomes a 404 whose body still carries code 0.
    const paid = orderId === null ? NO_ORDER : await confirmPaid(db, request.userId, orderId);
    if (paid.ok) return { code: 1, message: '支付成功' };
    // Not paid (yet) is an answer, not a fault.
    return paid.kind === 'input' ? { code: 0, result: 0, message: paid.message } : answerRefusal(reply, paid, 0);
  });

  app.post(ENDPOINTS.ISBILL, async (request, reply) => {
    const orderId = formId(request.body, 'order_id');
    const charged = orderId === null ? NO_ORDER : await chargeToAccount(db, request.userId, orderId);
    // Unlike PAYSTAT, an 'input' refusal is a real 400 here; the last argument keeps the body's
    // code at 0 whatever the status.
    return charged.ok ? { code: 1, message: '挂账成功' } : answerRefusal(reply, charged, 0);
  });
};
