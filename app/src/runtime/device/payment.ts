// Payment channels: the channels the phone offers, and a payment request that reports success or failure.
// The web implementation offers the channels the shop service lists: a real channel's payment page is
// the channel's own, which the browser goes to and which brings the customer back to the payment screen;
// the sandbox gateway's checkout runs in a full-screen iframe over the app (navigating away would lose
// the window stack) and reports back by message.
import { interceptBack } from '../backKey';
import { getText } from '../http';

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
}

const LIST_TIMEOUT_MS = 10_000;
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
  };
}

/**
 * The shop's channels (`/pay/channels`): the sandbox's pay in its iframe; a real channel's order data
 * is the address of its payment page, which `leaveFor` goes to. That payment's outcome is learnt on
 * the payment screen the channel returns to, so its request never settles here.
 */
export function createShopPaymentChannels(
  serviceRoot: string,
  openInstallPage: (address: string) => void,
  leaveFor: (address: string) => void = (address) => location.assign(address),
): PaymentChannels {
  const root = serviceRoot.replace(/\/$/, '');
  const sandbox = createSandboxPaymentChannels(serviceRoot, openInstallPage);
  const real = new Set<string>();
  return {
    async list() {
      const res = await getText(`${root}/pay/channels`, { timeoutMs: LIST_TIMEOUT_MS });
      if (res.status !== 200) throw new Error(`channel list answered ${res.status}`);
      const reply = JSON.parse(res.text) as ChannelReply;
      real.clear();
      for (const c of reply.channels ?? []) if (c.sandbox === false) real.add(String(c.id ?? ''));
      return (reply.channels ?? []).map((c) => ({ id: String(c.id ?? ''), description: String(c.description ?? ''), installed: c.installed !== false, install: () => {} }));
    },
    request(channelId, orderData) {
      if (!real.has(channelId)) return sandbox.request(channelId, orderData);
      if (!/^https:\/\//.test(orderData)) return Promise.resolve(false);
      leaveFor(orderData);
      return new Promise<boolean>(() => {});
    },
  };
}
