// The service worker that keeps the built app for offline starts; registered once the page has loaded,
// so that its precaching never competes with the first screen.
import { debugLog } from './debugLog';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((err: unknown) => debugLog('service worker not registered', err));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
