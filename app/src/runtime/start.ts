// Start-up of the runtime: the back key is bound, the offline cache registered, then the launch tab host
// opens under the app's own id.
import { installBackKey } from './backKey';
import { registerServiceWorker } from './serviceWorker';
import { APP_WINDOW_ID, openWindow } from './windows';

export const TAB_HOST_PAGE = 'main';

export function startRuntime(): Promise<void> {
  installBackKey();
  registerServiceWorker();
  return openWindow(TAB_HOST_PAGE, APP_WINDOW_ID, {}, { animation: 'none' });
}
