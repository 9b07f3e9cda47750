// Leaving a screen opened from enterprise management reloads the management screen first, so that it
// shows the members as they are now.
import { useWindow } from '@/runtime/useWindow';
import { reloadWindow } from '@/runtime/windows';

export const MANAGEMENT_WINDOW = 'companyManage1';

/** The screen's way back (its header's back control and the back key). */
export function useBackToManagement(): () => void {
  const win = useWindow();
  const back = () => {
    reloadWindow(MANAGEMENT_WINDOW);
    win.close();
  };
  win.onBackKey(back);
  return back;
}
