import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeAll, mountApp, shownWindows } from './runtime/runtimeFixtures';
import { serve, settle } from './account/accountFixture';
import { ajaxRequest } from '@/common/ajax';
import { postDirect } from '@/common/direct';
import { SESSION_LAPSED } from '@/common/session';
import { APP_WINDOW_ID, isOpen, openWindow } from '@/runtime/windows';
import { installBackKey } from '@/runtime/backKey';
import { toast } from '@/runtime/dialogs';
import { deviceStore } from '@/runtime/storage';
import { unsubscribeBrowser } from '@/runtime/device/push';

vi.mock('@/runtime/pageRegistry', () => import('./runtime/runtimePages'));
vi.mock('@/runtime/device/push', async (original) => ({ ...(await original<typeof import('@/runtime/device/push')>()), unsubscribeBrowser: vi.fn(async () => {}) }));
vi.mock('@/runtime/dialogs', async (original) => ({ ...(await original<typeof import('@/runtime/dialogs')>()), toast: vi.fn() }));

const REFUSED = { code: 401, result: 0, message: '请先登录' };
const refusedWith401 = () => ({ text: JSON.stringify(REFUSED), status: 401 });

let app: ReturnType<typeof mountApp> | undefined;

/** Serves 401 to every request, as the service does for a token it no longer knows. */
function refuseAll(): void {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(refusedWith401().text, { status: 401 })));
}

beforeAll(() => installBackKey());
beforeEach(async () => {
  localStorage.clear();
  app = mountApp();
  await openWindow('main', APP_WINDOW_ID);
  await openWindow('main', 'main');
  deviceStore.set('uid', '12');
  deviceStore.set('token', 'tok-12');
  deviceStore.set('sHistory', ',名片');
});
afterEach(() => {
  app?.unmount();
  closeAll();
  vi.mocked(toast).mockClear();
  vi.mocked(unsubscribeBrowser).mockClear();
  vi.unstubAllGlobals();
});

describe('a lapsed session', () => {
  it('requests refused together end the session once: store emptied, main closed, login in front, one toast', async () => {
    refuseAll();
    const callBack = vi.fn();
    const onError = vi.fn();
    await Promise.all([
      ajaxRequest('/Appadmin/user/toNamePhoto', {}, callBack),
      ajaxRequest('/Appadmin/order/add', {}, callBack, true, onError),
      ajaxRequest('/Appadmin/Order/cart', {}, callBack, true),
    ]);
    await flushPromises();

    expect(vi.mocked(toast).mock.calls).toEqual([[SESSION_LAPSED]]);
    expect(unsubscribeBrowser).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
    expect(isOpen('main')).toBe(false);
    expect(shownWindows().at(-1)).toBe('login');
    // A refused request is no reply to act on: the caller's handler hears of a failure.
    expect(callBack).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ kind: 'session', status: 401 }));
  });

  it('a direct request refused with 401 ends the session too', async () => {
    refuseAll();
    await postDirect('/index.php/Appadmin/user/is_check', { uid: 5 });
    await flushPromises();
    expect(deviceStore.get('token')).toBeNull();
    expect(vi.mocked(toast)).toHaveBeenCalledWith(SESSION_LAPSED);
  });

  it('a 401 to a request without a token is an ordinary reply, and a refusal of an older token leaves a new session alone', async () => {
    deviceStore.removeAll();
    serve({ '/Appadmin/x': refusedWith401() });
    const seen: unknown[] = [];
    await ajaxRequest('/Appadmin/x', {}, (reply) => void seen.push(reply));
    expect(seen).toEqual([REFUSED]);

    // A reply to a request sent with the old token arrives after the user has signed in again.
    deviceStore.set('token', 'old');
    let release!: () => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (release = () => resolve(new Response('{}', { status: 401 }))))));
    const pending = ajaxRequest('/Appadmin/x', {}, () => {}, true);
    await settle();
    deviceStore.set('token', 'new');
    release();
    await pending;
    expect(deviceStore.get('token')).toBe('new');
    expect(toast).not.toHaveBeenCalled();
    expect(unsubscribeBrowser).not.toHaveBeenCalled();
    expect(isOpen('main')).toBe(true);
  });
});
