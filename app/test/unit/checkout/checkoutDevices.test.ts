// The payment channels and the SMS relay of the web runtime: what they ask the shop service, and which
// messages may end a sandbox payment.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressBack } from '@/runtime/backKey';
import { createSandboxPaymentChannels, SANDBOX_MESSAGE } from '@/runtime/device/payment';
import { createWebSms, SMS_NOT_SENT, type SmsOutcome } from '@/runtime/device/sms';
import { deviceStore } from '@/runtime/storage';
import { postDirect } from '@/common/direct';

afterEach(() => {
  vi.unstubAllGlobals();
  // A test that fails midway can leave its frame in the document, and frame() would then find that
  // old one first in the next test.
  document.querySelectorAll('iframe').forEach((f) => f.remove());
});

const channels = () => createSandboxPaymentChannels(`${location.origin}/`, () => {});
const frame = () => document.querySelector<HTMLIFrameElement>('iframe.payment-sandbox')!;

/**
 * Watches a payment without awaiting it, because a payment still open would hang the test. The
 * value stays 'pending' until the promise resolves, then becomes its boolean.
 */
function outcomeOf(payment: Promise<boolean>): { value: boolean | 'pending' } {
  const seen: { value: boolean | 'pending' } = { value: 'pending' };
  void payment.then((paid) => (seen.value = paid));
  return seen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so outcomeOf has recorded any
 * result by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sandbox payment channels', () => {
  it('lists the gateway\'s channels and fails to list when it answers otherwise', async () => {
    const reply = { channels: [{ id: 'alipay', description: '支付宝', installed: true }, { id: 'wxpay', description: '微信', installed: false }] };
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(reply))));
    expect((await channels().list()).map((c) => [c.id, c.description, c.installed])).toEqual([
      ['alipay', '支付宝', true],
      ['wxpay', '微信', false],
    ]);
    // An empty 404 must reject rather than give an empty list, so the caller can tell a failed
    // listing from one without channels.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    await expect(channels().list()).rejects.toThrow();
  });

  it('opens the checkout with the order data untouched and ends only on its own frame\'s message', async () => {
    const paying = outcomeOf(channels().request('alipay', 'channel=alipay&order_id=12&sign=ab%2Bc'));
    // The order data must reach the address byte for byte. Decoding %2B would turn the sign into
    // 'ab+c', and encoding it again would give %252B.
    expect(frame().src).toBe(`${location.origin}/sandbox/pay/checkout?channel=alipay&order_id=12&sign=ab%2Bc`);

    // Type, outcome and origin are all right here; only the source is the page's own window
    // instead of the payment frame. The payment must stay pending, so origin alone is not enough
    // to end it.
    window.dispatchEvent(new MessageEvent('message', { data: { type: SANDBOX_MESSAGE, outcome: 'success' }, origin: location.origin, source: window }));
    await settle();
    expect(paying.value).toBe('pending');

    // The same message from the frame's contentWindow resolves the payment to true and removes the
    // frame.
    window.dispatchEvent(new MessageEvent('message', { data: { type: SANDBOX_MESSAGE, outcome: 'success' }, origin: location.origin, source: frame().contentWindow }));
    await settle();
    expect([paying.value, document.querySelector('iframe.payment-sandbox')]).toEqual([true, null]);
  });

  // Each case receives the open frame and ends the payment its own way. Both must resolve to
  // false, not reject, and take the frame away.
  it.each<[string, (f: HTMLIFrameElement) => void]>([
    ['a cancel counts as failure', (f) => window.dispatchEvent(new MessageEvent('message', { data: { type: SANDBOX_MESSAGE, outcome: 'cancel' }, origin: location.origin, source: f.contentWindow }))],
    ['the back key cancels', () => pressBack()],
  ])('%s', async (_, end) => {
    const paying = outcomeOf(channels().request('wxpay', 'channel=wxpay&order_id=3'));
    // request has to put the frame in the document before it first waits, since it is looked up
    // here straight after the call.
    end(frame());
    await settle();
    expect([paying.value, document.querySelector('iframe.payment-sandbox')]).toEqual([false, null]);
  });
});

describe('SMS relay', () => {
  // A response body can be read only once, which works because each row's Response serves a single
  // case. The service's message is passed on when there is one; otherwise SMS_NOT_SENT stands in.
  it.each<[string, Response | Error, SmsOutcome]>([
    ['sent', new Response('{"code":1}'), { sent: true }],
    ['refused with code 0', new Response('{"code":0,"message":"只能发送到门店电话"}', { status: 403 }), { sent: false, message: '只能发送到门店电话' }],
    ['limited', new Response('{"code":0,"message":"发送过于频繁，请稍后再试"}', { status: 429 }), { sent: false, message: '发送过于频繁，请稍后再试' }],
    ['refused without a reason', new Response('{"code":0}', { status: 502 }), { sent: false, message: SMS_NOT_SENT }],
    ['not a reply', new Response('ok'), { sent: false, message: SMS_NOT_SENT }],
    ['unreachable', new Error('offline'), { sent: false, message: SMS_NOT_SENT }],
  ])('reports %s', async (_, answer, sent) => {
    const fetch = vi.fn(async () => {
      // Throwing inside the async stub makes fetch reject, as it does when the network is down;
      // sendSms must still resolve with an outcome.
      if (answer instanceof Error) throw answer;
      return answer;
    });
    vi.stubGlobal('fetch', fetch);
    deviceStore.set('token', 't');
    // The relay gets its way of posting as a function, so the test can join it to the real
    // postDirect and inspect the final request.
    const sms = createWebSms((fields) => postDirect('http://shop/sms/relay', fields));
    expect(await sms.sendSms('0571-88210002', '客户:赵六')).toEqual(sent);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // Number and text travel form-encoded as to and text, and the token stored above appears as
    // the Bearer header. This is checked for failing answers too.
    expect([url, String(init.body), (init.headers as Record<string, string>).Authorization]).toEqual([
      'http://shop/sms/relay',
      new URLSearchParams({ to: '0571-88210002', text: '客户:赵六' }).toString(),
      'Bearer t',
    ]);
  });
});
