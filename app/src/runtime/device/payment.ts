// Payment channels: the channels the phone offers, and a payment request that reports success or failure.
// The web implementation is backed by the shop service's sandbox gateway: its checkout page runs in a
// full-screen iframe over the app (navigating away would lose the window stack) and reports back by message.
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
  channels?: { id?: unknown; description?: unknown; installed?: unknown; install_url?: unknown }[];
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
