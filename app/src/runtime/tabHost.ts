// The tab host's frame: its four tab screens as child windows, one at a time, and the double-press exit.
import { computed, onScopeDispose, ref } from 'vue';
import { childWindows, closeWindowRecord, openChildWindow, type WindowRecord } from './windows';
import { useWindow, useWindowRecord } from './useWindow';
import { createExitGuard } from './exitGuard';
import { quitApp } from './backKey';
import { closeSplash, splashClosed, splashKeptForFront } from './splash';
import { toast, waiting } from './dialogs';
import shop1 from '@/assets/tabbar/shop1.svg';
import shop2 from '@/assets/tabbar/shop2.svg';
import lib1 from '@/assets/tabbar/lib1.svg';
import lib2 from '@/assets/tabbar/lib2.svg';
import car1 from '@/assets/tabbar/car1.svg';
import car2 from '@/assets/tabbar/car2.svg';
import my1 from '@/assets/tabbar/my1.svg';
import my2 from '@/assets/tabbar/my2.svg';

export interface Tab {
  /** The tab screen's page path, which is also its window id. */
  path: string;
  label: string;
  icon: string;
  activeIcon: string;
}

export const TABS: readonly Tab[] = [
  { path: 'view/shop/homePage', label: '门店', icon: shop1, activeIcon: shop2 },
  { path: 'view/temp/box', label: '新品区', icon: lib1, activeIcon: lib2 },
  { path: 'view/spCart/spCart', label: '购物车', icon: car1, activeIcon: car2 },
  { path: 'view/my/logout', label: '我的', icon: my1, activeIcon: my2 },
];

export const EXIT_TEXT = '再按一次退出应用';
export const EXIT_WINDOW_MS = 1000;

/** Runs a tab host inside the calling screen; each start of the screen is a fresh start-up. */
export function useTabHost() {
  const host = useWindowRecord();
  const active = ref(TABS[0].path);
  const screens = computed(() => childWindows(host.key));
  let shown: WindowRecord | null = null;
  let switches = 0;
  let disposed = false;

  const exit = createExitGuard(EXIT_WINDOW_MS, () => toast(EXIT_TEXT), quitApp);
  useWindow().onBackKey(exit.press);
  onScopeDispose(() => {
    disposed = true;
    exit.dispose();
  });

  // The new tab screen goes on top; the ones it replaces close once it has loaded, so no blank frame shows.
  // A screen that fails to load leaves the one shown before in place. Resolves with whether it showed.
  async function show(path: string): Promise<boolean> {
    const next = openChildWindow(host, path);
    shown = next;
    await next?.loaded;
    if (disposed || shown !== next || !next?.page) return false;
    for (const old of screens.value) if (old !== next) closeWindowRecord(old);
    return true;
  }

  // Tapping the active tab runs the same steps: the tab screen starts afresh.
  async function switchTab(path: string): Promise<void> {
    const mine = ++switches;
    const before = active.value;
    waiting.show();
    const loaded = show(path);
    active.value = path;
    const showed = await loaded;
    if (mine !== switches) return;
    waiting.close();
    if (!showed) active.value = before;
  }

  // The first tab screen takes the splash away once its content has painted; should it fail to load,
  // the tab host does, so that the app never stays behind the splash. Under a window the launch address
  // opened, it opens once that window is up: it is not seen before, and its work would delay that window.
  const showFirst = () =>
    void show(TABS[0].path).then(() => {
      if (screens.value.length === 0) closeSplash();
    });
  if (splashKeptForFront()) void splashClosed.then(showFirst);
  else showFirst();

  return { tabs: TABS, active, screens, switchTab };
}
