// The push offer after the first order (asked once, never while the shop has push off), and the order
// detail's pick-up code read from its reply.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offerPushOnce, PUSH_OFFERED_KEY, type PushOffer } from '@/logic/push/pushOffer';
import { awaitsPickup, unusedCode } from '@/logic/myOrders/pickupCode';
import { deviceStore } from '@/runtime/storage';

const SUBSCRIPTION = { endpoint: 'https://push.example.com/1', p256dh: 'key', auth: 'secret' };

/**
 * Builds the collaborators anew for each call, so call counts belong to one offer. The store is
 * shared between offers, which is how a first offer can silence the next. Overrides are spread
 * last and replace the defaults.
 */
function offer(overrides: Partial<PushOffer> = {}) {
  return {
    store: deviceStore,
    canPush: () => true,
    publicKey: vi.fn(async () => 'BPublicKey'),
    subscribe: vi.fn(async () => SUBSCRIPTION),
    save: vi.fn(async () => {}),
    ...overrides,
  };
}

// A mark left by an earlier case would keep the next offer from asking.
beforeEach(() => localStorage.clear());

describe('the push offer', () => {
  it('asks once with the shop’s key and saves the subscription; later orders ask nothing', async () => {
    const first = offer();
    await offerPushOnce(first);
    expect(first.subscribe).toHaveBeenCalledWith('BPublicKey');
    expect(first.save).toHaveBeenCalledWith(SUBSCRIPTION);
    const next = offer();
    await offerPushOnce(next);
    expect([vi.mocked(next.publicKey).mock.calls.length, vi.mocked(next.subscribe).mock.calls.length]).toEqual([0, 0]);
  });

  // A refusal counts as asked and is remembered. An empty key or a browser without push stops
  // before subscribing and leaves no mark, so a later order can still bring the question.
  it.each([
    ['the customer refuses or the browser can’t subscribe', { subscribe: vi.fn(async () => null) }, true, true],
    ['the shop has push off', { publicKey: vi.fn(async () => '') }, false, false],
    ['the browser has no push', { canPush: () => false }, false, false],
  ])('when %s, nothing is saved', async (_when, overrides, asked, remembered) => {
    const chance = offer(overrides);
    await offerPushOnce(chance);
    expect(chance.save).not.toHaveBeenCalled();
    expect(vi.mocked(chance.subscribe).mock.calls.length > 0).toBe(asked);
    expect(deviceStore.get(PUSH_OFFERED_KEY) !== null).toBe(remembered);
  });
});

describe('the pick-up code of order detail', () => {
  // Both conditions must hold: status '9' passes even as text, the neighbours 8 and 10 fail, and 9
  // fails with 快递配送.
  it.each([
    [{ send_way: '到店自取', order_status: '9' }, true],
    [{ send_way: '到店自取', order_status: 8 }, false],
    [{ send_way: '到店自取', order_status: 10 }, false],
    [{ send_way: '快递配送', order_status: 9 }, false],
  ])('is asked for an order %o: %s', (order, asked) => {
    expect(awaitsPickup(order)).toBe(asked);
  });

  // The code stays text, since a number would lose the leading zero of '012345'. Used, empty,
  // refused and absent replies all read as ''.
  it.each([
    [{ code: 1, pickup_code: '012345', used: 0 }, '012345'],
    [{ code: 1, pickup_code: '012345', used: 1 }, ''],
    [{ code: 1, pickup_code: '', used: 0 }, ''],
    [{ code: 404, message: '订单不存在' }, ''],
    [undefined, ''],
  ])('reads %o as %j', (reply, code) => {
    expect(unusedCode(reply)).toBe(code);
  });
});
