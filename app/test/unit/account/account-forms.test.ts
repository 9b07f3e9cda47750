/*
 * Drives the registration and password recovery screens without a view: fill the form, leave the
 * phone field, ask for a code, then submit. The phone look-up decides whether get-code is enabled,
 * and the number the code went to is compared with the form again on submit, so the helpers must
 * keep that order. Tests then read the form, the button, both stores, the toasts and the list of
 * requests from `serve`. The last group closes screens early and expects them to stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRegistration, registrationProblem, type RegistrationForm } from '@/logic/account/registration';
import { createPasswordRecovery } from '@/logic/account/passwordRecovery';
import { toast } from '@/runtime/dialogs';
import { openWindow } from '@/runtime/windows';
import { deviceStore, pageStore } from '@/runtime/storage';
import { serve, settle } from './accountFixture';

vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
// Keeps the real window module except for `openWindow`, which becomes a recorded call that
// resolves at once, so no test navigates.
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

const PHONE = '13812345678';

beforeEach(() => {
  localStorage.clear();
  // Clears recorded calls but leaves implementations, so `openWindow` goes on returning a promise.
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('registration checks, in their order', () => {
  const good: RegistrationForm = { mobile: PHONE, verificationCode: '123456', password: 'secret', password_confirm: 'secret' };
  const codeWentTo = (phone: string) => phone === PHONE;
  // Each row overlays its changes on a good form. The first breaks several rules at once yet gets
  // the phone message, and the second pairs a wrong number with a one-character password yet gets
  // the code message. Five characters are too short while the six of 'secret' pass, and 'secreT'
  // shows that the confirmation is compared with regard to case.
  it.each([
    ['a bad number beats everything', { mobile: '123', verificationCode: '', password: '', password_confirm: 'x' }, '请输入正确的手机号码'],
    ['a number no code went to', { mobile: '13812345679', password: '1' }, '验证码错误'],
    ['a short password', { password: '12345', password_confirm: '12345' }, '密码最短为 6 个字符'],
    ['a differing confirmation', { password_confirm: 'secreT' }, '密码两次输入不一致'],
    ['nothing wrong', {}, null],
  ])('%s', (_label, change, problem) => {
    expect(registrationProblem({ ...good, ...change }, codeWentTo)).toBe(problem);
  });

  it('counts no code sent at all as a wrong code', () => {
    // The predicate stands for a sender that has sent nothing, so even a flawless form can't pass.
    expect(registrationProblem(good, () => false)).toBe('验证码错误');
  });
});

/** A registration screen whose code went to PHONE. */
async function registrationWithCode(reg: Record<string, unknown>) {
  // The look-up has to answer "not registered" here, since that is the answer that enables
  // get-code on this screen.
  const seen = serve({ '/Appadmin/User/ifphone': { message: '手机号码未注册' }, '/Dayu/demo.php': { text: 'OK' }, '/Appadmin/user/reg': reg });
  const screen = createRegistration();
  screen.open();
  screen.form.mobile = PHONE;
  // Must come before `getCode`: the look-up enables the button, and a tap on a disabled one is
  // ignored.
  await screen.phoneLeft();
  await screen.getCode();
  Object.assign(screen.form, { verificationCode: '482913', password: 'secret1', password_confirm: 'secret1' });
  return { screen, seen };
}

describe('registration screen', () => {
  // Only the explicit "not registered" message enables the button. An unrecognised reply leaves it
  // disabled without telling the user anything.
  it.each([
    ['registered', { message: '手机号码已注册' }, '该号码已注册', false],
    ['not registered', { message: '手机号码未注册' }, null, true],
    ['answering anything else', { code: 500 }, null, false],
  ])('leaving the phone field with a number %s', async (_label, reply, message, enabled) => {
    serve({ '/Appadmin/User/ifphone': reply });
    const screen = createRegistration();
    screen.open();
    screen.form.mobile = PHONE;
    await screen.phoneLeft();
    // Flattening the calls checks the message and the number of toasts together; an empty list
    // means silence.
    expect(vi.mocked(toast).mock.calls.flat()).toEqual(message ? [message] : []);
    expect(screen.button.enabled).toBe(enabled);
  });

  it('checks the rule before asking the service', async () => {
    const seen = serve({});
    const screen = createRegistration();
    // Ten digits, one short of a valid number, so the check has to end before any request.
    screen.form.mobile = '1781234567';
    await screen.phoneLeft();
    expect(toast).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(seen).toEqual([]);
  });

  it('sends number, password and the typed code; on success stores the number, empties the form and opens login', async () => {
    const { screen, seen } = await registrationWithCode({ message: '注册成功' });
    // A uid already on the device must survive, because registering doesn't sign the new account
    // in; the user is sent to the login screen for that.
    deviceStore.set('uid', '9');
    await screen.register();
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/user/reg', body: { username: PHONE, password: 'secret1', code: '482913' } });
    expect(pageStore.get('nowPhone')).toBe(PHONE);
    // The flag is removed on success, so a registration screen opened later doesn't begin with a
    // countdown.
    expect(pageStore.get('countDown')).toBeNull();
    expect(deviceStore.get('phoneNumber')).toBe(PHONE);
    expect(deviceStore.get('uid')).toBe('9');
    expect(screen.form).toEqual({ mobile: '', verificationCode: '', password: '', password_confirm: '' });
    expect(toast).toHaveBeenLastCalledWith('注册成功，请登录');
    expect(openWindow).toHaveBeenCalledWith('login', 'login');
    screen.dispose();
  });

  // A wrong code is reported to the user; another refusal message produces no toast. The form and
  // the button are treated alike in both cases, and the number stays so that a new code can be
  // requested for it.
  it.each([
    ['the code', { code: 0, message: '验证码错误' }, '验证码错误'],
    ['anything else', { code: 0, message: '手机号码已注册' }, null],
  ])('when the service refuses %s: empties all but the number and takes get-code taps again', async (_label, reply, shown) => {
    const { screen } = await registrationWithCode(reply);
    // Requesting the code has already shown a toast; without this the list below would include it.
    vi.mocked(toast).mockClear();
    await screen.register();
    expect(vi.mocked(toast).mock.calls.flat()).toEqual(shown ? [shown] : []);
    expect(screen.form).toEqual({ mobile: PHONE, verificationCode: '', password: '', password_confirm: '' });
    // The countdown label goes on counting, but the button is free.
    expect(screen.button).toMatchObject({ enabled: true, blocked: false, label: '重新发送（60）' });
    // The flag stays set after a refusal, so reopening the screen would start a countdown again.
    expect(pageStore.get('countDown')).toBe('true');
    expect(openWindow).not.toHaveBeenCalled();
    screen.dispose();
  });

  it('refuses a number other than the one the code went to without asking the service', async () => {
    const { screen, seen } = await registrationWithCode({ message: '注册成功' });
    // Still a valid number, and the passwords are fine, so the mismatch with the number the code
    // went to is the one rule left to fail.
    screen.form.mobile = '13812345670';
    await screen.register();
    expect(toast).toHaveBeenLastCalledWith('验证码错误');
    expect(seen.map((r) => r.path)).not.toContain('/Appadmin/user/reg');
    screen.dispose();
  });
});

describe('password recovery screen', () => {
  const UID = 31;
  // Brings the recovery screen to the point before submitting. In contrast to registration, the
  // number must be registered here, and the look-up also supplies the uid that the password
  // request needs.
  async function recoveryWithCode(reply: unknown) {
    // The look-up answers by number: PHONE has an account with uid 31, and any other number is
    // unregistered, which lets a test lose the account by looking up a second one.
    const seen = serve({
      '/Appadmin/User/ifphone': (body: Record<string, unknown>) => (body.phone === PHONE ? { message: '手机号码已注册', uid: UID } : { message: '手机号码未注册' }),
      '/Dayu/demo.php': { text: 'OK' },
      '/Appadmin/User/password': reply,
    });
    const screen = createPasswordRecovery();
    screen.form.mobile = PHONE;
    await screen.phoneLeft();
    await screen.getCode();
    Object.assign(screen.form, { verificationCode: '117733', password: 'newpass' });
    return { screen, seen };
  }

  it('keeps get-code disabled for an unregistered number', async () => {
    serve({ '/Appadmin/User/ifphone': { message: '手机号码未注册' } });
    const screen = createPasswordRecovery();
    screen.form.mobile = PHONE;
    await screen.phoneLeft();
    expect(toast).toHaveBeenCalledWith('手机号码未注册，请先注册');
    expect(screen.button.enabled).toBe(false);
  });

  it('sends uid, phone, code and new password directly; on success opens login without a message', async () => {
    const { screen, seen } = await recoveryWithCode({ code: 1, message: '密码已重置，请登录' });
    // Recovery keeps the tapped number under `phoneNumber`, whereas registration uses `nowPhone`.
    expect(pageStore.get('phoneNumber')).toBe(PHONE);
    vi.mocked(toast).mockClear();
    await screen.confirm();
    const sent = seen.at(-1)!;
    expect(sent).toMatchObject({ path: '/Appadmin/User/password' });
    // `toEqual` rules out extra fields. The numeric uid 31 from the look-up travels as the text
    // '31'.
    expect(sent.body).toEqual({ uid: String(UID), phone: PHONE, code: '117733', new_pwd: 'newpass' });
    expect(toast).not.toHaveBeenCalled();
    expect(openWindow).toHaveBeenCalledWith('login', 'login');
    expect(pageStore.get('countDown')).toBeNull();
    expect(screen.form).toEqual({ mobile: '', verificationCode: '', password: '' });
    screen.dispose();
  });

  it("shows the service's message on refusal, empties the inputs and frees get-code", async () => {
    const { screen } = await recoveryWithCode({ code: 0, message: '验证码错误' });
    await screen.confirm();
    expect(toast).toHaveBeenLastCalledWith('验证码错误');
    // Unlike a refused registration, a refused recovery empties the number as well, so the user
    // starts from a blank form.
    expect(screen.form).toEqual({ mobile: '', verificationCode: '', password: '' });
    expect(screen.button).toMatchObject({ enabled: true, blocked: false });
    expect(openWindow).not.toHaveBeenCalled();
    screen.dispose();
  });

  it('refuses a changed number with "验证码错误" and an unregistered one with its own message', async () => {
    const { screen, seen } = await recoveryWithCode({ code: 1 });
    // The form changes without a new look-up: the account for PHONE is still held, and it is the
    // code's destination that no longer fits.
    screen.form.mobile = '13812345670';
    await screen.confirm();
    expect(toast).toHaveBeenLastCalledWith('验证码错误');

    // The code went to PHONE, but a later look-up found another number unregistered: no account is held.
    screen.form.mobile = '13812345670';
    // This look-up finds no account and gives up the one held for PHONE.
    await screen.phoneLeft();
    // The number now matches the code's destination again, but no new look-up has run. The code
    // check passes and the missing account is what stops the submit.
    screen.form.mobile = PHONE;
    await screen.confirm();
    expect(toast).toHaveBeenLastCalledWith('手机号码未注册，请先注册');
    expect(seen.map((r) => r.path)).not.toContain('/Appadmin/User/password');
    screen.dispose();
  });

  it('shows nothing when the new password gets no reply', async () => {
    const { screen } = await recoveryWithCode(new TypeError('offline'));
    vi.mocked(toast).mockClear();
    await screen.confirm();
    await settle();
    expect(toast).not.toHaveBeenCalled();
    // With no reply the form keeps its contents, so the user can submit again without retyping.
    expect(screen.form.mobile).toBe(PHONE);
    screen.dispose();
  });
});

describe('a closed account screen', () => {
  it.each([
    { screen: 'registration', create: createRegistration },
    { screen: 'recovery', create: createPasswordRecovery },
  ])('$screen: leaving the phone field after the screen closed checks nothing and a late reply shows nothing', async ({ create }) => {
    // A registered number with a uid would be visible on either screen: registration would show a
    // toast, recovery would enable its button. The same two assertions therefore cover both.
    const seen = serve({ '/Appadmin/User/ifphone': { message: '手机号码已注册', uid: 3 } });
    const closing = create();
    // An invalid number would normally raise a toast at once, so silence proves that a closed
    // screen skips even the local check.
    closing.form.mobile = '123';
    closing.dispose();
    await closing.phoneLeft();

    const open = create();
    open.form.mobile = PHONE;
    const pending = open.phoneLeft();
    // Closes the screen between the request and its reply; the reply must then change neither the
    // toasts nor the button.
    open.dispose();
    await pending;
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(open.button.enabled).toBe(false);
    // The single request belongs to the second screen; the first was closed before its field was
    // left.
    expect(seen).toHaveLength(1);
  });
});
