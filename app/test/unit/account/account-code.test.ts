/*
 * Exercises the phone rule, the resend countdown, the sender behind a get-code button, and the
 * code field of phone binding. `serve` takes a table from path to answer and returns the list of
 * requests that went out, so a test can check what was sent as well as that nothing was. The
 * countdown and the sender leave traces in `pageStore` and in the button object they share with
 * the screen, and the assertions read both. A sender has to be enabled before a tap has any
 * effect, which is why the order of look-up, tap and countdown matters in these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidPhone } from '@vemio/core/phone';
import { createResendCountdown, GET_CODE_LABEL, type CodeButton } from '@/logic/account/countdown';
import { createCodeSender } from '@/logic/account/smsCode';
import { createRegistration } from '@/logic/account/registration';
import { createPhoneBinding } from '@/logic/account/phoneBinding';
import { toast } from '@/runtime/dialogs';
import { pageStore } from '@/runtime/storage';
import { serve } from './accountFixture';

// Vitest hoists this call above the imports, so the `toast` imported above already comes from the
// replacement module and records its calls.
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));

beforeEach(() => {
  localStorage.clear();
  // Drops the recorded calls but keeps the implementation; otherwise a `not.toHaveBeenCalled`
  // below would see toasts from an earlier test.
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  // Some tests replace `fetch` or the clock. Left in place, a fake clock would make the next test
  // wait for timers that nobody advances.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('phone rule', () => {
  // The accepted rows share eleven half-width digits, a leading 1 and a second digit from 3 to 9;
  // second digits 0, 1 and 2 are refused. Nothing is normalised first: full-width digits and a
  // leading space fail, although both look like a good number on screen.
  it.each([
    ['13800000001', true],
    ['14512345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10012345678', false],
    ['11012345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
    [' 13812345678', false],
    ['', false],
  ])('%j is valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('resend countdown', () => {
  it('counts down from 60 once a second, then re-enables the button', async () => {
    // The clock has to be faked before `start`, or the countdown would tick on real time.
    vi.useFakeTimers();
    const button: CodeButton = { enabled: true, blocked: false, label: GET_CODE_LABEL };
    createResendCountdown(button).start();
    // The first label is set synchronously by `start`; no tick is needed to lock the button.
    expect(button).toEqual({ enabled: false, blocked: true, label: '重新发送（60）' });
    expect(pageStore.get('countDown')).toBe('true');

    await vi.advanceTimersByTimeAsync(1000);
    expect(button.label).toBe('重新发送（59）');
    expect(pageStore.get('time')).toBe('59');
    // 1 s and 58 s make 59 ticks, so 60 has become 1 and the button is still locked.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(button).toEqual({ enabled: false, blocked: true, label: '重新发送（1）' });
    // The 60th tick frees the button and restores the plain label instead of showing a zero, while
    // the stored time does reach 0.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button).toEqual({ enabled: true, blocked: false, label: GET_CODE_LABEL });
    expect(pageStore.get('time')).toBe('0');
    // Five further seconds must leave the stored time alone, which shows that the countdown has
    // stopped.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pageStore.get('time')).toBe('0');
  });

  it('starts again at 60 when the registration screen reopens while countDown is stored', async () => {
    vi.useFakeTimers();
    const first = createRegistration();
    first.open();
    expect(first.button).toEqual({ enabled: false, blocked: false, label: GET_CODE_LABEL });

    // Setting the flag by hand imitates a countdown that was running when the screen went away.
    // The new screen starts over at 60; it doesn't resume from a remaining time.
    pageStore.set('countDown', 'true');
    const second = createRegistration();
    second.open();
    expect(second.button.label).toBe('重新发送（60）');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.button).toEqual({ enabled: true, blocked: false, label: GET_CODE_LABEL });
  });

  it('a second start replaces the running countdown instead of racing it', async () => {
    vi.useFakeTimers();
    const button: CodeButton = { enabled: true, blocked: false, label: GET_CODE_LABEL };
    const countdown = createResendCountdown(button);
    countdown.start();
    // After 30 s the label would read 30. The restart puts it back to 60, so one second later it
    // must be 59; an old timer still running would also write its own 29 or take an extra step.
    await vi.advanceTimersByTimeAsync(30_000);
    countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.label).toBe('重新发送（59）');
  });
});

describe('get-code button', () => {
  // Enables the button by hand, a step that the phone look-up performs on the registration and
  // recovery screens. The key names the `pageStore` entry that keeps the tapped number.
  const ready = (key: 'nowPhone' | 'phoneNumber' = 'nowPhone') => {
    const sender = createCodeSender(key);
    sender.button.enabled = true;
    return sender;
  };

  // All three outcomes lock the button and count the number as one the code went to. Just the
  // "isv" text changes the message; a failed connection is reported like a success.
  it.each([
    ['a plain-text reply', { text: 'OK' }, '发送成功'],
    ['a reply naming "isv"', { text: 'isv.BUSINESS_LIMIT_CONTROL 发送过于频繁' }, '发送失败'],
    ['no connection', new TypeError('offline'), '发送成功'],
  ])('after %s shows its toast and starts the countdown', async (_label, answer, message) => {
    const seen = serve({ '/Dayu/demo.php': answer });
    const sender = ready();
    await sender.tap('13812345678');
    expect(seen).toMatchObject([{ path: '/Dayu/demo.php', body: { phone: '13812345678' } }]);
    // `toMatchObject` tolerates extra fields, so the absence of a code in the request needs its
    // own check.
    expect(seen[0].body).not.toHaveProperty('code');
    expect(toast).toHaveBeenCalledWith(message);
    expect(sender.button.label).toBe('重新发送（60）');
    expect(sender.wentTo('13812345678')).toBe(true);
    sender.dispose();
  });

  it('counts a time-out of the 1000 ms SMS request as sent', async () => {
    vi.useFakeTimers();
    // This `fetch` never settles by itself: it rejects when the caller aborts its signal, so the
    // test passes only if the sender really sets a limit on the request.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const sender = ready();
    // Not awaited here, because the tap can finish only after the fake clock has moved; awaiting
    // it first would hang.
    const tapped = sender.tap('13812345678');
    await vi.advanceTimersByTimeAsync(1000);
    await tapped;
    expect(toast).toHaveBeenCalledWith('发送成功');
    expect(sender.button.blocked).toBe(true);
    sender.dispose();
  });

  it('shows nothing and starts no countdown for a JSON reply', async () => {
    serve({ '/Dayu/demo.php': { code: 1 } });
    const sender = ready();
    await sender.tap('13812345678');
    expect(toast).not.toHaveBeenCalled();
    expect(sender.button).toMatchObject({ enabled: true, blocked: false });
  });

  // The number is stored before it is checked, so a refused tap still leaves it in `pageStore`,
  // yet `wentTo` stays false because nothing was sent.
  it('refuses an invalid number without sending, but keeps the number of the tap', async () => {
    const seen = serve({});
    const sender = ready('phoneNumber');
    await sender.tap('1381234');
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(seen).toEqual([]);
    expect(pageStore.get('phoneNumber')).toBe('1381234');
    expect(sender.wentTo('1381234')).toBe(false);
  });

  // Two gates act at different points: a disabled button returns before the number is stored, a
  // blocked one stores it and then stops short of sending.
  it('ignores taps while disabled, and while blocked only remembers the number', async () => {
    const seen = serve({ '/Dayu/demo.php': { text: 'OK' } });
    const sender = createCodeSender('nowPhone');
    await sender.tap('13812345678');
    expect(seen).toHaveLength(0);
    expect(pageStore.get('nowPhone')).toBeNull();

    sender.button.enabled = true;
    sender.button.blocked = true;
    await sender.tap('13812345678');
    expect(seen).toHaveLength(0);
    expect(pageStore.get('nowPhone')).toBe('13812345678');
  });
});

describe('the code field after a refused code', () => {
  // A refusal leaves one space in the code field, so the next code is typed behind it. The spaces
  // have to be trimmed before sending: ' 482913' goes out as '482913'.
  it.each([
    ['typed after the space the field keeps', ' 482913', '482913'],
    ['pasted with spaces around it', ' 482913 ', '482913'],
    ['typed into an emptied field', '482913', '482913'],
  ])('sends the code %s without the spaces', async (_case, typed, sent) => {
    // Both codes are refused, with different messages, so the binding screen stays put and the two
    // requests can be compared at the end.
    const seen = serve({
      '/Dayu/demo.php': { text: 'OK' },
      '/Appadmin/user/mobile': (body: Record<string, unknown>) => (body.code === '111111' ? { code: 0, message: '验证码错误' } : { code: 0, message: '手机号已绑定' }),
    });
    const binding = createPhoneBinding();
    binding.form.phone = '13812345678';
    await binding.getCode();
    binding.form.code = '111111';
    await binding.save();
    expect(binding.form.code.trim()).toBe('');
    binding.form.code = typed;
    await binding.save();
    expect(seen.filter((r) => r.path === '/Appadmin/user/mobile').map((r) => r.body.code)).toEqual(['111111', sent]);
    binding.dispose();
  });
});
