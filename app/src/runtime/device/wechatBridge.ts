// WeChat's own browser: telling it apart, and paying through its JS bridge (getBrandWCPayRequest) with
// the parameters the shop signed. The bridge is injected by WeChat some time after the page starts;
// until then we wait for its WeixinJSBridgeReady event.

interface WeixinJSBridge {
  invoke(name: 'getBrandWCPayRequest', params: BrandPayParams, callback: (res: { err_msg?: string }) => void): void;
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridge;
  }
}

export interface BrandPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** How long the bridge may take to appear before paying counts as failed. */
export const BRIDGE_WAIT_MS = 10_000;
const PARAM_NAMES = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

export const insideWechat = (): boolean => /MicroMessenger/i.test(navigator.userAgent);

/** The signed JSAPI parameters, or null when the text isn't them. */
export function brandPayParams(text: string): BrandPayParams | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const fields = parsed as Record<string, unknown>;
  if (!PARAM_NAMES.every((name) => typeof fields[name] === 'string' && fields[name] !== '')) return null;
  return Object.fromEntries(PARAM_NAMES.map((name) => [name, fields[name]])) as unknown as BrandPayParams;
}

function bridgeReady(): Promise<WeixinJSBridge | null> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge);
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer);
      resolve(window.WeixinJSBridge ?? null);
    };
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready);
      resolve(null);
    }, BRIDGE_WAIT_MS);
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true });
  });
}

/**
 * WeChat's payment sheet for the signed parameters: true when WeChat reports the payment made, false
 * when it was cancelled, failed or the bridge never came. Only the shop's own check (PAYSTAT) makes an
 * order paid; this only decides whether to ask it now.
 */
export async function payInWechat(params: BrandPayParams): Promise<boolean> {
  const bridge = await bridgeReady();
  if (!bridge) return false;
  return new Promise((resolve) => bridge.invoke('getBrandWCPayRequest', params, (res) => resolve(res?.err_msg === 'get_brand_wcpay_request:ok')));
}
