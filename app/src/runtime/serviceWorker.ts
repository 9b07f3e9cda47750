// What makes the app installable and keeps it for offline starts: its manifest and the service worker.
// Both are named once the page has loaded and the first screen is up, so that neither competes with it.
import { debugLog } from './debugLog';

const MANIFEST_PATH = 'manifest.webmanifest';

function nameManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}${MANIFEST_PATH}`;
  document.head.append(link);
}

export function registerServiceWorker(): void {
  const afterLoad = () => {
    nameManifest();
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((err: unknown) => debugLog('service worker not registered', err));
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
