// Texting a verification code: the get-code tap, the SMS script's plain-text answer and the countdown.
// The shop service draws and checks the code; the screen only remembers the number it went to.
import { reactive } from 'vue';
import { isValidPhone } from '@vemio/core/phone';
import type { EndpointFields } from '@/common/call';
import { postDirect, SMS_TIMEOUT_MS } from '@/common/direct';
import { sys_config } from '@/common/sys_config';
import { toast } from '@/runtime/dialogs';
import { pageStore } from '@/runtime/storage';
import { createResendCountdown, GET_CODE_LABEL, type CodeButton } from './countdown';

export const INVALID_PHONE = '请输入正确的手机号码';
export const WRONG_CODE = '验证码错误';

/** The code as typed in the code field, without the spaces around it (the field keeps one after a wrong try). */
export const typedCode = (field: string) => field.trim();

/** The SMS script's reply text; a time-out or a failed connection answers the empty text. */
async function smsReplyText(phone: string): Promise<string> {
  try {
    // HOST_IMG ends with "/" and the script's path begins with one: the slash is not doubled.
    const address = sys_config.HOST_IMG + sys_config.YZ.replace(/^\//, '');
    const fields: EndpointFields<'YZ'> = { phone };
    return (await postDirect(address, fields, SMS_TIMEOUT_MS)).text;
  } catch {
    return '';
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export interface CodeSender {
  readonly button: CodeButton;
  /** A tap on the get-code button with the number in the phone field. */
  tap(phone: string): Promise<void>;
  /** True when the last code went to exactly this number. */
  wentTo(phone: string): boolean;
  startCountdown(): void;
  /** After a refused submission: the button takes taps again, even while the countdown label still counts. */
  unblock(): void;
  /** False once the screen is going away: its checks and replies then show nothing. */
  isOpen(): boolean;
  /** Call before the screen's fields leave the page: removing a focused field still reports its blur. */
  dispose(): void;
}

/** `phoneKey`: the page-store key that keeps the number of each tap. */
export function createCodeSender(phoneKey: 'nowPhone' | 'phoneNumber'): CodeSender {
  const button = reactive<CodeButton>({ enabled: false, blocked: false, label: GET_CODE_LABEL });
  const countdown = createResendCountdown(button);
  let sentTo: string | null = null;
  let sending = false;
  let open = true;

  async function tap(phone: string): Promise<void> {
    if (!button.enabled || sending) return;
    pageStore.set(phoneKey, phone);
    if (button.blocked) return;
    if (!isValidPhone(phone)) {
      toast(INVALID_PHONE);
      return;
    }
    sentTo = phone;
    sending = true;
    const text = await smsReplyText(phone).finally(() => (sending = false));
    // A JSON answer isn't the script's: nothing to report, no countdown.
    if (!open || isJson(text)) return;
    toast(text.includes('isv') ? '发送失败' : '发送成功');
    countdown.start();
  }

  return {
    button,
    tap,
    wentTo: (phone) => sentTo !== null && sentTo === phone,
    startCountdown: countdown.start,
    unblock() {
      button.enabled = true;
      button.blocked = false;
    },
    isOpen: () => open,
    dispose() {
      open = false;
      countdown.stop();
    },
  };
}
