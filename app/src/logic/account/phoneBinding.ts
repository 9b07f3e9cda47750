// Phone binding after a social sign-in: the texted code proves the number, the shop service records it.
import { reactive } from 'vue';
import { call, type EndpointReply } from '@/common/call';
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

  function refused(reply: EndpointReply<'LOGIN3_CHECKPHONE'>): void {
    // A single space: the code has to be typed again.
    form.code = ' ';
    sender.unblock();
    toast(reply.message);
  }

  async function save(): Promise<void> {
    if (!sender.wentTo(form.phone)) {
      toast(WRONG_CODE);
      return;
    }
    const reply = await call('LOGIN3_CHECKPHONE', { phone: form.phone, code: typedCode(form.code) });
    if (reply === undefined) return;
    if (Number(reply.code) === 1) bound();
    else refused(reply);
  }

  /** Back without binding: the customer is signed in, so the way back leads into the app, not to the login screen. */
  const leave = () => void openWindow(TAB_HOST_PAGE, 'main').then(continueAfterSignIn);

  return { form, button: sender.button, getCode: () => sender.tap(form.phone), save, leave, dispose: sender.dispose };
}
