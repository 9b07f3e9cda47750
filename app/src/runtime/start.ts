// Start-up of the runtime: the back key is bound, then the launch tab host opens under the app's own id.
import { installBackKey } from './backKey';
import { APP_WINDOW_ID, openWindow } from './windows';

export const TAB_HOST_PAGE = 'main';

export function startRuntime(): Promise<void> {
  installBackKey();
  return openWindow(TAB_HOST_PAGE, APP_WINDOW_ID, {}, { animation: 'none' });
}
