// Dialogs on Vant: toast, waiting indicator, alert, confirm and action sheet.
// Toast and the waiting indicator are needed at launch; the others load with their first use.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { presentModal } from './modal';

// The waiting indicator and a toast are separate, so a toast never ends a wait.
allowMultipleToast(true);

let lastToast: ToastWrapperInstance | null = null;
let waitingToast: ToastWrapperInstance | null = null;

/** A short message that fades by itself; a new one replaces the one shown. */
export function toast(text: string, duration = 2000): void {
  lastToast?.close();
  lastToast = showToast({ message: text, duration });
}

export const waiting = {
  /** Shows the waiting indicator (one at a time) and blocks taps until it is closed. */
  show(text = ''): void {
    waitingToast?.close();
    waitingToast = showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner' });
  },
  close(): void {
    waitingToast?.close();
    waitingToast = null;
  },
};

/** Index of a confirm or action-sheet button, or this when the dialog was dismissed (back key, overlay). */
export const DISMISSED = -1;

/** A message with one button; resolves when it is closed. */
export async function alert(text: string, title = '', button = '确定'): Promise<void> {
  const view = (await import('./modals/MessageDialog.vue')).default;
  await presentModal(view, { title, message: text, buttons: [button], action: 0 }, DISMISSED);
}

/**
 * A question with one or two buttons, shown left to right in the order given; the button at `action`
 * carries out the action and is the highlighted one. Resolves with the index of the button tapped.
 */
export async function confirm(
  text: string,
  title = '',
  buttons: readonly [string] | readonly [string, string] = ['确定', '取消'],
  action = 0,
): Promise<number> {
  const view = (await import('./modals/MessageDialog.vue')).default;
  return presentModal(view, { title, message: text, buttons, action }, DISMISSED);
}

/** A list of choices above a cancel button; resolves with the index of the choice, or DISMISSED. */
export async function actionSheet(title: string, cancelText: string, buttons: readonly string[]): Promise<number> {
  const view = (await import('./modals/ActionSheetView.vue')).default;
  return presentModal(view, { title, cancelText, buttons }, DISMISSED);
}
