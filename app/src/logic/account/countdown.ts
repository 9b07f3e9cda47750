// The get-code button of the SMS-code screens and its 60-second resend countdown.
import { pageStore } from '@/runtime/storage';

export const RESEND_SECONDS = 60;
export const GET_CODE_LABEL = '获取验证码';
export const resendLabel = (seconds: number) => `重新发送（${seconds}）`;

export interface CodeButton {
  /** The button reacts to taps only while enabled. */
  enabled: boolean;
  /** Set while the countdown runs; a tap then goes no further than remembering the number. */
  blocked: boolean;
  label: string;
}

export interface ResendCountdown {
  /** Starts at 60 seconds, replacing a countdown still running. */
  start(): void;
  /** Stops the ticks without touching the button (the screen is going away). */
  stop(): void;
}

export function createResendCountdown(button: CodeButton): ResendCountdown {
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start(): void {
    stop();
    pageStore.set('countDown', 'true');
    let seconds = RESEND_SECONDS;
    button.enabled = false;
    button.blocked = true;
    button.label = resendLabel(seconds);
    timer = setInterval(() => {
      seconds -= 1;
      pageStore.set('time', seconds);
      button.label = resendLabel(seconds);
      if (seconds > 0) return;
      stop();
      button.enabled = true;
      button.blocked = false;
      button.label = GET_CODE_LABEL;
    }, 1000);
  }

  return { start, stop };
}
