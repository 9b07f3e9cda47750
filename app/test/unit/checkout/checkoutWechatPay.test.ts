// WeChat Pay inside WeChat: the payment screen's rules and the web runtime's channels together, with a
// fake WeixinJSBridge and a fake shop service. Outside WeChat, and with the sandbox, nothing changes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShopPaymentChannels, type SessionRequests } from '@/runtime/device/payment';
import { BRIDGE_WAIT_MS } from '@/runtime/device/wechatBridge';
import { createChannelPayment } from '@/logic/order/payment';

/**
 * MicroMessenger is the token WeChat's own browser puts in its user agent. Tests install this
 * string to run as if inside WeChat.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI';
const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=x&response_type=code&scope=snsapi_base&state=s#wechat_redirect';
/**
 * The full set of signed fields handed to the bridge. A later test blanks paySign to show that an
 * incomplete set is refused.
 */
const PARAMS = { appId: 'wx1', timeStamp: '1766700000', nonceStr: 'n0', package: 'prepay_id=wx42', signType: 'RSA', paySign: 'c2ln' };

/**
 * Read when the module loads, before a test overrides it, so afterEach has the genuine value to
 * put back.
 */
const realUserAgent = navigator.userAgent;
/**
 * Defines an own property on navigator. It has to be configurable, because tests and afterEach
 * define it again and a non-configurable property would throw on the second change.
 */
const inBrowser = (ua: string) => Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });

// User agent, stubbed fetch, timers and bridge are all process-wide, so each is undone here. A
// bridge left on window would let the next test pay without waiting for one.
afterEach(() => {
  inBrowser(realUserAgent);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.WeixinJSBridge;
});

/** A WeixinJSBridge that answers getBrandWCPayRequest with `errMsg`. */
function fakeBridge(errMsg: string) {
  // The callback runs before invoke returns, so the sheet's answer is there at once and tests need
  // no extra wait after the bridge is called.
  const invoke = vi.fn((_name: string, _params: unknown, callback: (res: { err_msg: string }) => void) => callback({ err_msg: errMsg }));
  return { invoke };
}

/** The shop: its channel list, and the payer and signing answers the session gets. */
function shop(options: { sandbox?: boolean; bound?: boolean; authorizeUrl?: string; granted?: boolean } = {}) {
  // A new Response is built per call because a body can be read once. Every address gets the same
  // one-channel list, and sandbox is false unless the test asks for it.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ channels: [{ id: 'wxpay', description: '微信', installed: true, sandbox: options.sandbox ?? false }] }))));
  const session: SessionRequests & { posted: Record<string, string>[] } = {
    posted: [],
    get: vi.fn(async () => ({ status: 200, text: JSON.stringify(options.bound ? { code: 1, bound: true } : { code: 1, bound: false, authorize_url: options.authorizeUrl ?? AUTHORIZE }) })),
    post: vi.fn(async (_address: string, fields: Record<string, string>) => {
      // session is already assigned by the time post runs, so the function can record into the
      // object that holds it.
      session.posted.push(fields);
      // Permission is the default: leaving granted out answers 200, and an explicit false answers
      // 403.
      return options.granted === false ? { status: 403, text: '{"code":0}' } : { status: 200, text: '{"code":1,"bound":true}' };
    }),
  };
  const left: string[] = [];
  // Leaving the page is recorded in left instead of happening, so a test can tell a redirect from
  // a payment.
  const channels = createShopPaymentChannels('http://shop/', () => {}, (address) => left.push(address), session);
  return { channels, session, left };
}

/**
 * Builds the screen side of a payment around real channel code: signingForm and request pass
 * straight through to channels, while signing, dialogs and outcomes are spies. signedText is what
 * the shop's signing address answers, by default PARAMS as JSON.
 */
function screenOn(channels: ReturnType<typeof shop>['channels'], signedText = JSON.stringify(PARAMS)) {
  const screen = {
    addresses: { HOST_PAY: 'http://shop/pay/alipay.php', WXPAYSERVER: 'http://shop/pay/wxpay.php' },
    sign: vi.fn(async (_url: string) => ({ status: 200, text: signedText })),
    // The order id is fixed to '12' here and must match the one given to createChannelPayment
    // below.
    signingForm: (channelId: string) => channels.signingForm(channelId, '12'),
    request: (channelId: string, orderData: string) => channels.request(channelId, orderData),
    markPaid: vi.fn(async (): Promise<unknown> => ({ code: 1 })),
    alert: vi.fn(async () => {}),
    waiting: { show: vi.fn(), close: vi.fn() },
    paid: vi.fn(),
    failed: vi.fn(),
    notConfirmed: vi.fn(),
  };
  // The title 名片 ends up percent-encoded as subject in the signing address.
  return { screen, payment: createChannelPayment(screen, '12', '名片') };
}

describe('WeChat Pay inside WeChat', () => {
  it('goes to be authorised first when the session has no openid, signing nothing', async () => {
    inBrowser(WECHAT_UA);
    const { channels, left } = shop({ bound: false });
    await channels.list();
    const { screen, payment } = screenOn(channels);
    await payment.pay('wxpay');
    // AUTHORIZE comes from the session's bound: false answer. Leaving for it ends the attempt:
    // nothing is signed and no alert is shown.
    expect(left).toEqual([AUTHORIZE]);
    expect(screen.sign).not.toHaveBeenCalled();
    expect(screen.alert).not.toHaveBeenCalled();
  });

  it('signs JSAPI, pays on WeChat’s sheet once the bridge is ready, and asks the shop whether it is paid', async () => {
    inBrowser(WECHAT_UA);
    const { channels, left } = shop({ bound: true });
    await channels.list();
    const { screen, payment } = screenOn(channels);
    const bridge = fakeBridge('get_brand_wcpay_request:ok');
    // Not awaited yet: the payment cannot finish until the bridge appears, which happens further
    // down.
    const paying = payment.pay('wxpay');
    // WeChat injects its bridge after the page has started.
    await vi.waitFor(() => expect(screen.sign).toHaveBeenCalled());
    // The bridge is put on window before the event goes out, so a listener that looks it up on
    // WeixinJSBridgeReady finds it.
    window.WeixinJSBridge = bridge;
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    await paying;
    // form=jsapi is what the signing form adds inside WeChat; the tests at the end get 'wap'
    // instead.
    expect(screen.sign).toHaveBeenCalledWith('http://shop/pay/wxpay.php?order_id=12&subject=%E5%90%8D%E7%89%87&form=jsapi');
    expect(bridge.invoke).toHaveBeenCalledWith('getBrandWCPayRequest', PARAMS, expect.any(Function));
    // One PAYSTAT question, one paid outcome, and no address left for: the sheet's ok by itself is
    // followed by asking the shop.
    expect([screen.markPaid.mock.calls.length, screen.paid.mock.calls.length, left.length]).toEqual([1, 1, 0]);
  });

  it.each([
    ['cancelled on the sheet', 'get_brand_wcpay_request:cancel'],
    ['failed on the sheet', 'get_brand_wcpay_request:fail'],
  ])('goes the failure road when %s, without asking PAYSTAT', async (_what, errMsg) => {
    inBrowser(WECHAT_UA);
    const { channels } = shop({ bound: true });
    await channels.list();
    // The bridge is present before paying starts, so no ready event is dispatched here.
    window.WeixinJSBridge = fakeBridge(errMsg);
    const { screen, payment } = screenOn(channels);
    await payment.pay('wxpay');
    expect([screen.failed.mock.calls.length, screen.markPaid.mock.calls.length]).toEqual([1, 0]);
  });

  it('never hands the bridge anything but signed JSAPI parameters, and gives up when the bridge never comes', async () => {
    inBrowser(WECHAT_UA);
    const { channels } = shop({ bound: true });
    await channels.list();
    const bridge = fakeBridge('get_brand_wcpay_request:ok');
    window.WeixinJSBridge = bridge;
    // An H5 address is not JSON parameters, so request answers false with the bridge present and
    // untouched.
    expect(await channels.request('wxpay', 'https://wx.tenpay.com/h5?prepay_id=1')).toBe(false);
    // Valid JSON is not enough either: an empty paySign is refused as well.
    expect(await channels.request('wxpay', JSON.stringify({ ...PARAMS, paySign: '' }))).toBe(false);
    expect(bridge.invoke).not.toHaveBeenCalled();

    delete window.WeixinJSBridge;
    // Fake timers go in before the request, otherwise its wait would be set on the real clock and
    // the advance below would not reach it.
    vi.useFakeTimers();
    const waiting = channels.request('wxpay', JSON.stringify(PARAMS));
    // The async form also lets pending promises run between timers, so the request settles once
    // the full wait has passed.
    await vi.advanceTimersByTimeAsync(BRIDGE_WAIT_MS);
    expect(await waiting).toBe(false);
  });

  it('refuses an authorisation address that isn’t WeChat’s, and alerts instead of leaving', async () => {
    inBrowser(WECHAT_UA);
    const { channels, left } = shop({ bound: false, authorizeUrl: 'https://evil.example/authorize' });
    await channels.list();
    const { screen, payment } = screenOn(channels);
    await payment.pay('wxpay');
    // The host differs from the one in AUTHORIZE, so the payer stays on the page and gets one
    // alert.
    expect(left).toEqual([]);
    expect(screen.alert).toHaveBeenCalledTimes(1);
  });

  it('finishes the authorisation the payment screen came back with', async () => {
    inBrowser(WECHAT_UA);
    const granted = shop({ granted: true });
    // No list() comes first here, unlike in the payment tests: resuming must work as the first
    // call on new channels.
    expect(await granted.channels.resumeAuthorisation({ order_id: '12', code: 'c0de', state: 's1' })).toEqual({ channelId: 'wxpay', granted: true });
    // Just code and state are posted; order_id stays out of the request.
    expect(granted.session.posted).toEqual([{ code: 'c0de', state: 's1' }]);
    const refused = shop({ granted: false });
    // A 403 from the shop becomes granted: false instead of a rejected promise.
    expect(await refused.channels.resumeAuthorisation({ order_id: '12', code: 'forged', state: 's1' })).toEqual({ channelId: 'wxpay', granted: false });
    // Coming back from a channel's page (no code) is the usual return: the screen asks PAYSTAT.
    expect(await granted.channels.resumeAuthorisation({ order_id: '12' })).toBeNull();
  });
});

describe('outside WeChat, and with the sandbox', () => {
  // Each row lacks one of the two conditions for JSAPI: the first is not in WeChat, the second has
  // a sandbox channel.
  it.each([
    ['a phone browser with the real channel', realUserAgent, false],
    ['WeChat with the sandbox', WECHAT_UA, true],
  ])('%s signs the usual form and never calls the bridge or the payer road', async (_what, ua, sandbox) => {
    inBrowser(ua);
    const { channels, session } = shop({ sandbox, bound: false });
    await channels.list();
    const bridge = fakeBridge('get_brand_wcpay_request:ok');
    // A working bridge is present in both rows, so its silence shows it was passed over, not that
    // it was missing.
    window.WeixinJSBridge = bridge;
    expect(await channels.signingForm('wxpay', '12')).toBe('wap');
    // Even with a code and state in the address, null says there is no authorisation to finish.
    expect(await channels.resumeAuthorisation({ order_id: '12', code: 'c', state: 's' })).toBeNull();
    expect(session.get).not.toHaveBeenCalled();
    expect(bridge.invoke).not.toHaveBeenCalled();
  });
});
