import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeAll, mountApp, probeState, starts } from './runtimeFixtures';
import { APP_WINDOW_ID, isOpen, openWindow, reloadWindow } from '@/runtime/windows';
import { installBackKey } from '@/runtime/backKey';
import { TABS } from '@/runtime/tabHost';
import { toast } from '@/runtime/dialogs';
import { unreachable } from './runtimePages';

vi.mock('@/runtime/pageRegistry', () => import('./runtimePages'));
vi.mock('@/runtime/dialogs', async (original) => ({ ...(await original<typeof import('@/runtime/dialogs')>()), toast: vi.fn() }));

const HOME = 'view/shop/homePage';
const CART = 'view/spCart/spCart';
const TAB_SCREENS = [HOME, 'view/temp/box', CART, 'view/my/logout'];

let app: ReturnType<typeof mountApp> | undefined;

beforeAll(() => installBackKey());
beforeEach(async () => {
  app = mountApp();
  await openWindow('main', APP_WINDOW_ID);
  await flushPromises();
});
afterEach(() => {
  app?.unmount();
  closeAll();
  unreachable.clear();
  vi.mocked(toast).mockClear();
  vi.useRealTimers();
});

const openTabScreens = () => TAB_SCREENS.filter(isOpen);
const tabScreenLayers = () => document.querySelectorAll(`[data-window="${APP_WINDOW_ID}"] [data-window]`).length;

async function tapTab(index: number): Promise<void> {
  document.getElementById(`page${index}`)?.click();
  await flushPromises();
}

function activeIcons(): boolean[] {
  const icons = [...document.querySelectorAll('.van-tabbar-item img')].map((img) => img.getAttribute('src'));
  return TABS.map((tab, i) => icons[i] === tab.activeIcon);
}

describe('tab host', () => {
  it('starts with the store home as the only tab screen, its tab highlighted', () => {
    expect(openTabScreens()).toEqual([HOME]);
    expect([...document.querySelectorAll('.van-tabbar-item')].map((e) => e.textContent?.trim())).toEqual(['门店', '新品区', '购物车', '我的']);
    expect(document.getElementById('page0')?.classList.contains('van-tabbar-item--active')).toBe(true);
    expect(activeIcons()).toEqual([true, false, false, false]);
  });

  it('switching to the cart and back creates the store home anew and closes the cart', async () => {
    await tapTab(2);
    expect(openTabScreens()).toEqual([CART]);
    expect(activeIcons()).toEqual([false, false, true, false]);
    await tapTab(0);
    expect(openTabScreens()).toEqual([HOME]);
    expect(starts.get(HOME)).toBe(2);
    expect(starts.get(CART)).toBe(1);
  });

  it('tapping the active tab shows a fresh instance of its screen and closes the old one', async () => {
    document.querySelector<HTMLButtonElement>(`[data-window="${HOME}"] .probe button`)?.click();
    await flushPromises();
    expect(probeState(HOME)?.taps).toBe(1);
    await tapTab(0);
    expect(starts.get(HOME)).toBe(2);
    expect(tabScreenLayers()).toBe(1);
    expect(probeState(HOME)?.taps).toBe(0);
  });

  it('a tab screen that fails to load leaves the shown one and its tab in place; the next tap loads it', async () => {
    document.querySelector<HTMLButtonElement>(`[data-window="${HOME}"] .probe button`)?.click();
    unreachable.add(CART);
    await tapTab(2);
    expect(openTabScreens()).toEqual([HOME]);
    expect(probeState(HOME)?.taps).toBe(1);
    expect(activeIcons()).toEqual([true, false, false, false]);
    await vi.waitFor(() => expect(vi.mocked(toast).mock.calls).toEqual([['网络连接失败，请稍后再试']]));

    unreachable.clear();
    await tapTab(2);
    expect(openTabScreens()).toEqual([CART]);
    expect(activeIcons()).toEqual([false, false, true, false]);
  });

  it('reloading the app window starts the tab host again on the store home', async () => {
    await tapTab(3);
    reloadWindow(APP_WINDOW_ID);
    await flushPromises();
    expect(openTabScreens()).toEqual([HOME]);
    expect(activeIcons()).toEqual([true, false, false, false]);
  });

  it.each([
    { apart: 900, quits: true, toasts: 1 },
    { apart: 1100, quits: false, toasts: 2 },
  ])('two back presses $apart ms apart: quits $quits, toast shown $toasts times', ({ apart, quits, toasts }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const go = vi.spyOn(history, 'go');
    history.back();
    vi.advanceTimersByTime(apart);
    history.back();
    expect(vi.mocked(toast).mock.calls).toEqual(Array(toasts).fill(['再按一次退出应用']));
    // Quitting goes back past the entry the app was opened on; nothing else calls history.go here.
    expect(go.mock.calls).toEqual(quits ? [[-1]] : []);
    expect(isOpen(APP_WINDOW_ID)).toBe(true);
    go.mockRestore();
    vi.advanceTimersByTime(2000);
  });
});
