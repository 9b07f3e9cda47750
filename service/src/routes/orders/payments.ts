// Paying orders: the signing scripts of the two channels, the payer's openid for WeChat Pay inside
// WeChat, the channels' notification addresses, the app's report of a channel success (PAYSTAT) and
// the charge to the enterprise account (ISBILL).
import { ENDPOINTS } from '@vemio/core/endpoints';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ShopContext } from '../../context.ts';
import type { ChannelId, PayForm, PaymentChannel } from '../../adapters/paymentChannel.ts';
import { NOTIFY_PATHS, RETURN_PATH } from '../../adapters/paymentChannels.ts';
import { bearerToken } from '../../plugins/auth.ts';
import { hashToken } from '../../shop/users/sessions.ts';
import { bindPayer, payerAuthorizeAddress, payerOpenId } from '../../shop/payments/wxpayPayer.ts';
import { acceptNotification, chargeToAccount, confirmPaid, MAX_SUBJECT_LENGTH, signOrderData } from '../../shop/payments/orderPayment.ts';
import { NO_SUCH_ORDER } from '../../shop/orders/myOrders.ts';
import { ownOrderRefunds } from '../../shop/payments/refunds.ts';
import type { RuleRefusal } from '../replies.ts';
import { formId } from '../catalogueInput.ts';
import { answerRefusal } from '../replies.ts';

/** The sandbox gateway's notification address. */
export const PAY_NOTIFY_PATH = '/pay/notify';

const NO_ORDER = { ok: false, kind: 'missing', message: NO_SUCH_ORDER } as const satisfies RuleRefusal & { ok: false };

export const PAYER_UNKNOWN = '请先完成微信授权';
export const PAYER_FOREIGN = '支付身份不符';
/** The payer's openid for WeChat Pay inside WeChat: where to be authorised, and the code WeChat came back with. */
export const WXPAY_PAYER_PATH = '/pay/wxpay/payer';

const SIGNING_SCRIPTS: Record<ChannelId, string> = { alipay: '/pay/alipay.php', wxpay: '/pay/wxpay.php' };
const PAY_FORMS = new Set<PayForm>(['wap', 'app', 'jsapi']);

/** The channels' notifications, read as sent: their signatures are over the exact bytes. */
async function notificationRoutes(scope: FastifyInstance, { db, payments }: ShopContext) {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  const sandboxOpen = [...payments.values()].some((c) => c.sandbox);
  /** The sandbox's notifications all come to one address and name their channel; each real channel has its own. */
  const routes: [string, (body: string) => PaymentChannel | undefined][] = sandboxOpen
    ? [[PAY_NOTIFY_PATH, (body) => payments.get(new URLSearchParams(body).get('channel') as ChannelId)]]
    : [...payments.values()].map((channel) => [NOTIFY_PATHS[channel.id], () => channel]);
  for (const [path, channelOf] of routes) {
    scope.post(path, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      const channel = channelOf(body);
      if (!channel) return reply.code(400).type('text/plain; charset=utf-8').send('fail');
      const outcome = await acceptNotification(db, payments, channel, { headers: request.headers, body });
      // A duplicate is taken (and refunded): the channel must stop resending it.
      const accepted = outcome === 'paid' || outcome === 'duplicate' || outcome === 'replay';
      if (!accepted) request.log.warn({ outcome, channel: channel.id }, 'payment notification refused');
      const answer = channel.reply(accepted);
      return reply.code(answer.status).type(answer.contentType).send(answer.body);
    });
  }
}

/**
 * GET: whether this session has its openid, and else the WeChat address to get it at, which returns to
 * the payment screen of `order_id`. POST: the `code` and `state` WeChat returned, traded for the openid.
 */
async function wxpayPayerRoutes(scope: FastifyInstance, { db, payments, config }: ShopContext) {
  const settings = config.wxpay;
  if (!settings || !config.publicUrl || payments.get('wxpay')?.sandbox !== false) return;
  const publicUrl = config.publicUrl;
  scope.addHook('preHandler', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (request.userId <= 0) return reply.code(401).send({ code: 401, result: 0, message: '请先登录' });
  });
  scope.get<{ Querystring: Record<string, unknown> }>(WXPAY_PAYER_PATH, async (request) => {
    const tokenHash = hashToken(bearerToken(request) ?? '');
    if ((await payerOpenId(db, tokenHash)) !== null) return { code: 1, bound: true };
    const orderId = formId(request.query, 'order_id');
    const back = `${publicUrl}${RETURN_PATH}${orderId === null ? '' : `?order_id=${orderId}`}`;
    return { code: 1, bound: false, authorize_url: payerAuthorizeAddress(settings, config.paySecret, tokenHash, back) };
  });
  scope.post<{ Body: Record<string, unknown> }>(WXPAY_PAYER_PATH, async (request, reply) => {
    const code = typeof request.body?.code === 'string' ? request.body.code : '';
    const state = typeof request.body?.state === 'string' ? request.body.state : '';
    const bound = await bindPayer(db, settings, config.paySecret, hashToken(bearerToken(request) ?? ''), { code, state });
    if (bound === 'bound') return { code: 1, bound: true };
    request.log.warn({ outcome: bound }, 'WeChat authorisation refused');
    return reply.code(bound === 'foreign state' ? 403 : 502).send({ code: 0, result: 0, message: '微信授权失败，请重试' });
  });
}

export const paymentSiteRoutes: RouteModule = async (app, ctx) => {
  const { db, payments } = ctx;
  for (const [channel, path] of Object.entries(SIGNING_SCRIPTS) as [ChannelId, string][]) {
    app.get<{ Querystring: Record<string, unknown> }>(path, async (request, reply) => {
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store');
      if (request.userId <= 0) return reply.code(401).send('请先登录');
      const orderId = formId(request.query, 'order_id');
      const subject = request.query.subject;
      if (typeof subject !== 'string' || subject.length > MAX_SUBJECT_LENGTH) return reply.code(400).send('订单标题有误');
      const form = typeof request.query.form === 'string' && PAY_FORMS.has(request.query.form as PayForm) ? (request.query.form as PayForm) : 'wap';
      if (!payments.has(channel)) return reply.code(503).send('支付通道暂不可用');
      // Inside WeChat the payer is the openid this session obtained from WeChat, and no other.
      let openId: string | undefined;
      if (form === 'jsapi') {
        const own = await payerOpenId(db, hashToken(bearerToken(request) ?? ''));
        if (own === null) return reply.code(409).send(PAYER_UNKNOWN);
        if (typeof request.query.openid === 'string' && request.query.openid !== own) return reply.code(403).send(PAYER_FOREIGN);
        openId = own;
      }
      const signed =
        orderId === null ? NO_ORDER : await signOrderData(db, payments, request.userId, channel, orderId, subject, form, { openId, clientIp: request.ip });
      if (!signed.ok) return reply.code(signed.kind === 'missing' ? 404 : 409).send(signed.message);
      return signed.text;
    });
  }
  await app.register(async (scope) => wxpayPayerRoutes(scope, ctx));
  // The channels the app offers: each real one configured, else the sandbox's two.
  app.get('/pay/channels', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { channels: [...payments.values()].map((c) => ({ id: c.id, description: c.description, installed: true, sandbox: c.sandbox })) };
  });
  await app.register(async (scope) => notificationRoutes(scope, ctx));
};

export const paymentRoutes: RouteModule = (app, { db, payments }) => {
  app.post(ENDPOINTS.PAYSTAT, async (request, reply) => {
    const orderId = formId(request.body, 'order_id');
    const paid = orderId === null ? NO_ORDER : await confirmPaid(db, payments, request.userId, orderId);
    if (paid.ok) return { code: 1, message: '支付成功' };
    // Not paid (yet) is an answer, not a fault.
    return paid.kind === 'input' ? { code: 0, result: 0, message: paid.message } : answerRefusal(reply, paid, 0);
  });

  // `data.state` 'none', 'partial' or 'full', with the amount refunded.
  app.post(ENDPOINTS.ORDER_REFUND, async (request, reply) => {
    const orderId = formId(request.body, 'order_id');
    const refunded = orderId === null ? undefined : await ownOrderRefunds(db, request.userId, orderId);
    if (!refunded) return answerRefusal(reply, NO_ORDER, 0);
    return { code: 1, data: refunded };
  });

  app.post(ENDPOINTS.ISBILL, async (request, reply) => {
    const orderId = formId(request.body, 'order_id');
    const charged = orderId === null ? NO_ORDER : await chargeToAccount(db, payments, request.userId, orderId);
    return charged.ok ? { code: 1, message: '挂账成功' } : answerRefusal(reply, charged, 0);
  });
};
