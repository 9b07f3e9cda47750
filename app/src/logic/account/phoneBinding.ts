// Phone binding after a social sign-in: the texted code proves the number, the shop service records it.
import { reactive } from 'vue';
import { ajaxRequest, type Reply } from '@/common/ajax';
import { sys_config } from '@/common/sys_config';
import { toast } from '@/runtime/dialogs';
import { deviceStore, pageStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { TAB_HOST_PAGE } from '@/runtime/start';
import { createCodeSender, typedCode, WRONG_CODE } from './smsCode';
import { continueAfterSignIn } from '@/common/launch';

export function createPhoneBinding() {
  const form = reactive({ phone: '', code: '' });
  const sender = createCodeSender('phoneNumber');
  // No registration check of the number comes first: the button takes taps from the start.
  sender.button.enabled = true;

  function bound(): void {
    pageStore.remove('code');
    pageStore.remove('countDown');
    deviceStore.set('phoneNumber', form.phone);
    void openWindow(TAB_HOST_PAGE, 'main').then(continueAfterSignIn);
  }

  function refused(reply: Reply): void {
    // A single space: the code has to be typed again.
    form.code = ' ';
    sender.unblock();
    toast(String(reply?.message ?? ''));
  }

  async function save(): Promise<void> {
    if (!sender.wentTo(form.phone)) {
      toast(WRONG_CODE);
      return;
    }
    await ajaxRequest(
      sys_config.LOGIN3_CHECKPHONE,
      { phone: form.phone, code: typedCode(form.code) },
      (reply: Reply) => (Number(reply?.code) === 1 ? bound() : refused(reply)),
      true,
    );
  }

  /** Back without binding: the customer is signed in, so the way back leads into the app, not to the login screen. */
  const leave = () => void openWindow(TAB_HOST_PAGE, 'main').then(continueAfterSignIn);

  return { form, button: sender.button, getCode: () => sender.tap(form.phone), save, leave, dispose: sender.dispose };
}
