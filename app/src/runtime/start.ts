// Start-up of the runtime: the back key is bound, the launch tab host opens under the app's own id, with the
// window the launch address names (if any) on top of it, and once the first screen is up the offline cache
// is registered.
import { installBackKey } from './backKey';
import { registerServiceWorker } from './serviceWorker';
import { keepSplashUntil, closeSplashAfterPaint, splashClosed } from './splash';
import { parseAddress, windowIdFor, type AddressedWindow } from './windowAddress';
import { findPage } from './pageRegistry';
import { APP_WINDOW_ID, TAB_HOST_PAGE, openWindow } from './windows';

export { TAB_HOST_PAGE };

/** The window the page's address names, if it names an existing screen other than the tab host. */
export function launchWindow(pathname = location.pathname, search = location.search): AddressedWindow | null {
  const named = parseAddress(pathname, search);
  if (!named || named.pagePath === TAB_HOST_PAGE || !findPage(named.pagePath)) return null;
  return { ...named, id: windowIdFor(named.pagePath) };
}

/** Starts fetching the screen of the launch address while the splash paints; opening it later takes the same fetch. */
export function fetchLaunchScreen(): void {
  const target = launchWindow();
  if (target) void findPage(target.pagePath)?.().catch(() => undefined);
}

/**
 * Opens the launch tab host, then `onTop` above it (without an animation: it is the first thing shown).
 * The splash then stays until that window has loaded and painted.
 */
export function startRuntime(onTop: AddressedWindow | null = null): Promise<void> {
  installBackKey(onTop !== null);
  void splashClosed.then(registerServiceWorker);
  const host = openWindow(TAB_HOST_PAGE, APP_WINDOW_ID, {}, { animation: 'none' });
  if (!onTop) return host;
  const front = openWindow(onTop.pagePath, onTop.id, onTop.extras, { animation: 'none' });
  keepSplashUntil(front);
  void front.then(closeSplashAfterPaint);
  return Promise.all([host, front]).then(() => undefined);
}
