// Payment channels: the channels the phone offers, and a payment request that reports success or failure.
// The web implementation offers the channels the shop service lists: a real channel's payment page is
// the channel's own, which the browser goes to and which brings the customer back to the payment screen;
// the sandbox gateway's checkout runs in a full-screen iframe over the app (navigating away would lose
// the window stack) and reports back by message. Inside WeChat, whose browser refuses H5 payment, WeChat
// Pay goes through WeChat's JS bridge (JSAPI) as the customer's openid, which the shop obtains by sending
// the browser to WeChat's authorisation and back to the payment screen.
import { interceptBack } from '../backKey';
import { getText, postForm, type HttpReply } from '../http';
import { brandPayParams, insideWechat, payInWechat } from './wechatBridge';

export interface PaymentChannel {
  id: string;
  description: string;
  /** Whether the channel's own service is present on the phone. */
  installed: boolean;
  /** Starts installing the channel's service, where the platform offers a way. */
  install(): void;
}

export interface PaymentChannels {
  /** The channels in the order the platform gives them; rejects when they cannot be listed. */
  list(): Promise<PaymentChannel[]>;
  /** Takes the user through paying with the order data; true on success, false on failure or cancel. */
  request(channelId: string, orderData: string): Promise<boolean>;
  /**
   * The form of order data to sign for the channel here ('wap', or 'jsapi' inside WeChat), or null when
   * the channel first takes the customer away to be authorised and back to the payment screen of `orderId`.
   * Rejects when that can't be found out.
   */
  signingForm(channelId: string, orderId: string): Promise<string | null>;
  /**
   * On a payment screen whose address carries a channel's authorisation answer (`code`, `state`): finishes
   * it and names the channel to carry on paying with, and whether it was granted; null when there is none.
   */
  resumeAuthorisation(query: Record<string, unknown>): Promise<{ channelId: string; granted: boolean } | null>;
}

/** Requests to the shop service that carry the customer's session. */
export interface SessionRequests {
  get(address: string): Promise<HttpReply>;
  post(address: string, fields: Record<string, string>): Promise<HttpReply>;
}

const LIST_TIMEOUT_MS = 10_000;
/** WeChat's authorisation page: the only address the payer road leaves for. */
const WECHAT_AUTHORIZE = 'https://open.weixin.qq.com/';
export const SANDBOX_MESSAGE = 'vemio-sandbox-pay';

interface ChannelReply {
  channels?: { id?: unknown; description?: unknown; installed?: unknown; install_url?: unknown; sandbox?: unknown }[];
}

/** The sandbox gateway's channels and checkout under `gatewayRoot` (the shop service's site root). */
export function createSandboxPaymentChannels(gatewayRoot: string, openInstallPage: (address: string) => void): PaymentChannels {
  const root = gatewayRoot.replace(/\/$/, '');
  return {
    async list() {
      const res = await getText(`${root}/sandbox/pay/channels`, { timeoutMs: LIST_TIMEOUT_MS });
      if (res.status !== 200) throw new Error(`channel list answered ${res.status}`);
      const reply = JSON.parse(res.text) as ChannelReply;
      return (reply.channels ?? []).map((c) => {
        const installUrl = typeof c.install_url === 'string' ? c.install_url : '';
        return {
          id: String(c.id ?? ''),
          description: String(c.description ?? ''),
          installed: c.installed !== false,
          install: () => {
            if (installUrl) openInstallPage(installUrl);
          },
        };
      });
    },

    request(_channelId, orderData) {
      const checkout = new URL(`${root}/sandbox/pay/checkout?${orderData}`, location.href);
      return new Promise<boolean>((resolve) => {
        const frame = document.createElement('iframe');
        frame.className = 'payment-sandbox';
        frame.title = '支付';
        frame.src = checkout.href;
        Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '3000', background: '#fff' });

        const finish = (paid: boolean) => {
          window.removeEventListener('message', onMessage);
          releaseBack();
          frame.remove();
          resolve(paid);
        };
        // Only the gateway's own page, in this frame, may report the outcome.
        const onMessage = (event: MessageEvent) => {
          if (event.source !== frame.contentWindow || event.origin !== checkout.origin) return;
          const data = event.data as { type?: unknown; outcome?: unknown } | null;
          if (data?.type !== SANDBOX_MESSAGE) return;
          finish(data.outcome === 'success');
        };
        const releaseBack = interceptBack(() => finish(false));
        window.addEventListener('message', onMessage);
        document.body.appendChild(frame);
      });
    },

    signingForm: async () => 'wap',
    resumeAuthorisation: async () => null,
  };
}

/**
 * The shop's channels (`/pay/channels`): the sandbox's pay in its iframe; a real channel's order data
 * is the address of its payment page, which `leaveFor` goes to. That payment's outcome is learnt on
 * the payment screen the channel returns to, so its request never settles here. Inside WeChat, a real
 * WeChat Pay signs JSAPI parameters instead, paid on WeChat's own sheet, whose outcome settles the request.
 */
export function createShopPaymentChannels(
  serviceRoot: string,
  openInstallPage: (address: string) => void,
  leaveFor: (address: string) => void = (address) => location.assign(address),
  session: SessionRequests = {
    get: (address) => getText(address, { timeoutMs: LIST_TIMEOUT_MS }),
    post: (address, fields) => postForm(address, new URLSearchParams(fields).toString(), { timeoutMs: LIST_TIMEOUT_MS }),
  },
): PaymentChannels {
  const root = serviceRoot.replace(/\/$/, '');
  const sandbox = createSandboxPaymentChannels(serviceRoot, openInstallPage);
  const real = new Set<string>();
  let listed = false;
  const payerAddress = `${root}/pay/wxpay/payer`;
  const jsapi = (channelId: string) => channelId === 'wxpay' && real.has(channelId) && insideWechat();
  async function list(): Promise<PaymentChannel[]> {
    const res = await getText(`${root}/pay/channels`, { timeoutMs: LIST_TIMEOUT_MS });
    if (res.status !== 200) throw new Error(`channel list answered ${res.status}`);
    const reply = JSON.parse(res.text) as ChannelReply;
    real.clear();
    for (const c of reply.channels ?? []) if (c.sandbox === false) real.add(String(c.id ?? ''));
    listed = true;
    return (reply.channels ?? []).map((c) => ({ id: String(c.id ?? ''), description: String(c.description ?? ''), installed: c.installed !== false, install: () => {} }));
  }
  return {
    list,
    request(channelId, orderData) {
      if (!real.has(channelId)) return sandbox.request(channelId, orderData);
      if (jsapi(channelId)) {
        const params = brandPayParams(orderData);
        return params ? payInWechat(params) : Promise.resolve(false);
      }
      if (!/^https:\/\//.test(orderData)) return Promise.resolve(false);
      leaveFor(orderData);
      return new Promise<boolean>(() => {});
    },
    async signingForm(channelId, orderId) {
      if (!jsapi(channelId)) return 'wap';
      const res = await session.get(`${payerAddress}?order_id=${encodeURIComponent(orderId)}`);
      if (res.status !== 200) throw new Error(`payer answered ${res.status}`);
      const reply = JSON.parse(res.text) as { bound?: unknown; authorize_url?: unknown };
      if (reply.bound === true) return 'jsapi';
      if (typeof reply.authorize_url !== 'string' || !reply.authorize_url.startsWith(WECHAT_AUTHORIZE)) throw new Error('no authorisation address');
      leaveFor(reply.authorize_url);
      return null;
    },
    async resumeAuthorisation(query) {
      const { code, state } = query;
      if (typeof code !== 'string' || typeof state !== 'string' || !insideWechat()) return null;
      // The screen comes back before it lists the channels: a sandbox shop has no authorisation to finish.
      if (!listed) await list().catch(() => []);
      if (!jsapi('wxpay')) return null;
      try {
        const res = await session.post(payerAddress, { code, state });
        return { channelId: 'wxpay', granted: res.status === 200 && (JSON.parse(res.text) as { bound?: unknown }).bound === true };
      } catch {
        return { channelId: 'wxpay', granted: false };
      }
    },
  };
}
