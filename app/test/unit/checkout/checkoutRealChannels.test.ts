// A real payment channel in the web runtime: its page is the channel's own, and the payment screen it
// returns to finds the order it was paying.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShopPaymentChannels } from '@/runtime/device/payment';
import { rememberPending, takePending } from '@/logic/order/payment';

// The sandbox frame is put into the document itself, so it would outlive its case unless removed
// by hand.
afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll('iframe').forEach((f) => f.remove());
});

/**
 * Answers the channel list request. The sandbox flag given here decides which way a later
 * `request` goes.
 */
const listed = (channels: { id: string; sandbox: boolean }[]) =>
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ channels: channels.map((c) => ({ ...c, description: c.id, installed: true })) }))));

describe('the shop’s payment channels', () => {
  it('goes to a real channel’s page, and keeps the sandbox’s checkout in its frame', async () => {
    const left: string[] = [];
    // The third argument takes the place of leaving the page: it records the address, so the test
    // can go on after a real channel has been opened.
    const channels = createShopPaymentChannels(`${location.origin}/`, () => {}, (address) => left.push(address));
    listed([{ id: 'alipay', sandbox: false }]);
    expect((await channels.list()).map((c) => c.id)).toEqual(['alipay']);
    const page = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x';
    // Not awaited, since the payment would continue on the channel's page; the case looks at the
    // recorded address alone.
    void channels.request('alipay', page);
    expect(left).toEqual([page]);
    // Order data that isn't a channel's page address is not gone to.
    expect(await channels.request('alipay', 'javascript:alert(1)')).toBe(false);
    expect(left).toHaveLength(1);

    // The list must be read again after the stub changes, because `request` treats a channel
    // according to the list read before it.
    listed([{ id: 'wxpay', sandbox: true }]);
    await channels.list();
    void channels.request('wxpay', 'channel=wxpay&sign=ab');
    // The order data becomes the query of the shop's own sandbox page, and the recorded addresses
    // stay at one, so nothing navigated.
    expect(document.querySelector<HTMLIFrameElement>('iframe.payment-sandbox')?.src).toBe(`${location.origin}/sandbox/pay/checkout?channel=wxpay&sign=ab`);
    expect(left).toHaveLength(1);
  });

  it('keeps the order being paid for the screen the channel returns to, once', () => {
    const kept = new Map<string, string>();
    const store = { get: (k: string) => kept.get(k) ?? null, set: (k: string, v: string) => void kept.set(k, v), remove: (k: string) => void kept.delete(k) };
    const order: { id: number; order_number: string } = { id: 12, order_number: '20261225100000000007' };
    rememberPending(store, order);
    // Asking with another order's id returns null and must leave the kept order in place, or the
    // next line would find nothing. The first matching call takes it out, so the second gets null.
    expect(takePending(store, '13')).toBeNull();
    expect(takePending(store, '12')).toEqual({ id: 12, order_number: '20261225100000000007' });
    expect(takePending(store, '12')).toBeNull();
  });
});
