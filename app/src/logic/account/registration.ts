// Registration: the phone check on leaving the field, the checks of "注册" in their order, and the reply.
import { reactive } from 'vue';
import { isValidPhone } from '@vemio/core/phone';
import { call, type EndpointReply } from '@/common/call';
import { toast } from '@/runtime/dialogs';
import { deviceStore, pageStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { createCodeSender, INVALID_PHONE, typedCode, WRONG_CODE } from './smsCode';

/**
 * The toast in `registrationProblem` spells this number out itself, so the two have to change
 * together.
 */
export const MIN_PASSWORD_LENGTH = 6;

export interface RegistrationForm {
  mobile: string;
  verificationCode: string;
  password: string;
  password_confirm: string;
}

/** The first check "注册" fails, as its toast, or null when the form may be sent. */
export function registrationProblem(form: RegistrationForm, codeWentTo: (phone: string) => boolean): string | null {
  // The order decides which toast shows, since only the first failure is reported: "abcde" with a
  // different confirmation gets the length message, and the mismatch shows once the password has
  // six characters.
  if (!isValidPhone(form.mobile)) return INVALID_PHONE;
  if (!codeWentTo(form.mobile)) return WRONG_CODE;
  if (form.password.length < MIN_PASSWORD_LENGTH) return '密码最短为 6 个字符';
  if (form.password_confirm !== form.password) return '密码两次输入不一致';
  return null;
}

export function createRegistration() {
  const form = reactive<RegistrationForm>({ mobile: '', verificationCode: '', password: '', password_confirm: '' });
  const sender = createCodeSender('nowPhone');

  /** Opening: the button waits for a checked number; a countdown begun on an earlier visit runs again. */
  function open(): void {
    sender.button.enabled = false;
    // `startCountdown` begins at the full 60 seconds, not at what was left. It also blocks the
    // button, so it has to come after the plain disabling above.
    if (pageStore.get('countDown') !== null) sender.startCountdown();
  }

  async function phoneLeft(): Promise<void> {
    if (!sender.isOpen()) return;
    if (!isValidPhone(form.mobile)) {
      toast(INVALID_PHONE);
      return;
    }
    const reply = await call('IFPHONE', { phone: form.mobile });
    if (reply === undefined || !sender.isOpen()) return;
    if (reply.message === '手机号码已注册') toast('该号码已注册');
    else if (reply.message === '手机号码未注册') sender.button.enabled = true;
  }

  function registered(): void {
    // This mark is what `open` looks for; left in place, the next visit would start a countdown
    // with no code sent.
    pageStore.remove('countDown');
    // Stored before the form is emptied on the next line, otherwise an empty number would be kept.
    deviceStore.set('phoneNumber', form.mobile);
    Object.assign(form, { mobile: '', verificationCode: '', password: '', password_confirm: '' });
    toast('注册成功，请登录');
    void openWindow('login', 'login');
  }

  function refused(reply: EndpointReply<'REG'>): void {
    // The number stays, so `wentTo` still holds for it and the customer can retype the code
    // without asking for a new one.
    Object.assign(form, { verificationCode: '', password: '', password_confirm: '' });
    sender.unblock();
    if (reply.message === WRONG_CODE) toast(WRONG_CODE);
  }

  async function register(): Promise<void> {
    const problem = registrationProblem(form, sender.wentTo);
    if (problem) {
      toast(problem);
      return;
    }
    const reply = await call('REG', { username: form.mobile, password: form.password, code: typedCode(form.verificationCode) });
    // Without a reply nothing is cleared, so the same form can be sent again.
    if (reply === undefined) return;
    if (reply.message === '注册成功') registered();
    else refused(reply);
  }

  return { form, button: sender.button, open, phoneLeft, getCode: () => sender.tap(form.mobile), register, dispose: sender.dispose };
}
