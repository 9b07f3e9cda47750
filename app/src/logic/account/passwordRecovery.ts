// Password recovery: the registered-number check, the texted code, and the new password sent directly.
import { reactive } from 'vue';
import { isValidPhone } from '@vemio/core/phone';
import { call, type EndpointFields, type EndpointReply } from '@/common/call';
import { parseJsonText, postDirect } from '@/common/direct';
import { sys_config } from '@/common/sys_config';
import { toast } from '@/runtime/dialogs';
import { pageStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { createCodeSender, INVALID_PHONE, typedCode, WRONG_CODE } from './smsCode';

const NOT_REGISTERED = '手机号码未注册，请先注册';

export interface RecoveryForm {
  mobile: string;
  verificationCode: string;
  password: string;
}

/**
 * The uid needed to set a password comes from the IFPHONE check in `phoneLeft`, so `confirm`
 * depends on that check as well as on a code sent through `sender`.
 */
export function createPasswordRecovery() {
  const form = reactive<RecoveryForm>({ mobile: '', verificationCode: '', password: '' });
  const sender = createCodeSender('phoneNumber');
  /** The account IFPHONE named last, with the number it belongs to. */
  let account: { uid: string; phone: string } | null = null;

  async function phoneLeft(): Promise<void> {
    if (!sender.isOpen()) return;
    if (!isValidPhone(form.mobile)) {
      toast(INVALID_PHONE);
      return;
    }
    // The number is kept from before the wait: the field may change while the call runs, and the
    // uid must be paired with the number that was asked about.
    const phone = form.mobile;
    const reply = await call('IFPHONE', { phone });
    // The screen can go away during the call, so openness is asked again before the late reply
    // touches the button or shows a toast.
    if (reply === undefined || !sender.isOpen()) return;
    if (reply.message === '手机号码已注册' && 'uid' in reply) {
      account = { uid: String(reply.uid), phone };
      sender.button.enabled = true;
    } else if (reply.message === '手机号码未注册') {
      account = null;
      toast(NOT_REGISTERED);
    }
  }

  // Assigning into the same reactive object keeps the screen's bindings; a new object would leave
  // the fields tied to the old one.
  const emptyForm = () => Object.assign(form, { mobile: '', verificationCode: '', password: '' });

  async function confirm(): Promise<void> {
    const phone = form.mobile;
    if (!sender.wentTo(phone)) {
      toast(WRONG_CODE);
      return;
    }
    // A second condition beside the code's number. If A got the code but IFPHONE last named B,
    // typing A again passes `wentTo` yet stops here until A is checked anew, so B's uid is never
    // sent with A's phone.
    if (account?.phone !== phone) {
      toast(NOT_REGISTERED);
      return;
    }
    const fields: EndpointFields<'setNewPassword'> = { uid: account.uid, phone, code: typedCode(form.verificationCode), new_pwd: form.password };
    // Sent directly: the account named is the one to recover, not the signed-in user the client would add.
    let reply: EndpointReply<'setNewPassword'> | null;
    try {
      const res = await postDirect(sys_config.HOST_URL + sys_config.setNewPassword, fields);
      reply = parseJsonText(res.text) as EndpointReply<'setNewPassword'> | null;
    } catch {
      return;
    }
    if (reply === null || typeof reply !== 'object') return;
    // Emptied on refusal as well as success, so another try starts from typing the number again. A
    // failed request returned earlier and leaves the form as typed.
    emptyForm();
    if (Number(reply.code) === 1) {
      pageStore.remove('countDown');
      void openWindow('login', 'login');
      return;
    }
    sender.unblock();
    if (reply.message) toast(reply.message);
  }

  return { form, button: sender.button, phoneLeft, getCode: () => sender.tap(form.mobile), confirm, dispose: sender.dispose };
}
