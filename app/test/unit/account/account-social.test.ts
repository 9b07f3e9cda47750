/*
 * Follows a social sign-in from the tap to the phone binding screen. `signInWith` asks a service
 * for an authorisation and then for user information, `login3InfoOf` condenses both into one
 * input, and `login3` posts that, stores the session and opens either the tab host or phone
 * binding. In the sandbox the authorisation runs in an iframe that reports back by message, and
 * its tests cover which messages count and how the frame is left. Binding has its own code sender
 * and accepts a code just for the number it was sent to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login3 } from '@/common/app';
import { login3InfoOf, signInWith } from '@/logic/account/socialSignIn';
import { createPhoneBinding } from '@/logic/account/phoneBinding';
import { AUTHORIZE_TIMED_OUT, AUTHORIZE_TIMEOUT_MS, AUTHORIZE_UNREACHABLE, createSandboxSocialSignIn, type SocialService } from '@/runtime/device/socialSignIn';
import { pressBack } from '@/runtime/backKey';
import { toast, waiting } from '@/runtime/dialogs';
import { deviceStore, pageStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { serve, settle } from './accountFixture';

vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The odd `openid` is there to be found again in the request: the client passes it on unchanged.
 */
const INFO = { token: 'access', serviceid: 'weixin', openid: 'ignored-by-the-service', name: '小橙' };

/**
 * Takes a picture of the session entries, with null for an absent one, so a case can also state
 * what must not be stored.
 */
const stored = () => Object.fromEntries(['login3check', 'uid', 'token', 'username', 'phoneNumber'].map((k) => [k, deviceStore.get(k)]));

describe('login3', () => {
  // The uid and the phone steer the outcome, not `result`: the fourth case has result 0 and still
  // ends in the tab host. A missing or empty phone with a uid leads to binding and leaves
  // `phoneNumber` unset. The two cases without a uid store no session and open nothing, though
  // `login3check` is set in every case.
  it.each([
    ['a first sign-in without a phone', { result: 1, uid: 7, token: 't7', mobile: '' }, { login3check: '1', uid: '7', token: 't7', username: '小橙', phoneNumber: null }, ['login3CheckPhone', 'login3CheckPhone']],
    ['no phone field at all', { result: 1, uid: 7, token: 't7' }, { login3check: '1', uid: '7', token: 't7', username: '小橙', phoneNumber: null }, ['login3CheckPhone', 'login3CheckPhone']],
    ['a bound phone', { result: 1, uid: 8, token: 't8', mobile: '15700000001' }, { login3check: '1', uid: '8', token: 't8', username: '小橙', phoneNumber: '15700000001' }, ['main', 'main']],
    ['a phone whatever the result', { result: 0, uid: 9, token: 't9', mobile: '15700000002' }, { login3check: '1', uid: '9', token: 't9', username: '小橙', phoneNumber: '15700000002' }, ['main', 'main']],
    ['a refusal', { result: 0, message: '登录认证失败' }, { login3check: '1', uid: null, token: null, username: null, phoneNumber: null }, null],
    ['a null phone and result 0', { result: '0', mobile: null }, { login3check: '1', uid: null, token: null, username: null, phoneNumber: null }, null],
  ])('after %s', async (_label, reply, store, opened) => {
    const seen = serve({ '/Appadmin/User/login3': reply });
    await login3(INFO);
    expect(seen[0].body).toMatchObject({ token: 'access', serviceid: 'weixin', openid: 'ignored-by-the-service', name: '小橙', uid: '0' });
    expect(stored()).toEqual(store);
    // The first two arguments are enough here, as further ones such as an animation aren't part of
    // this rule.
    expect(vi.mocked(openWindow).mock.calls.map((c) => [c[0], c[1]])).toEqual(opened ? [opened] : []);
  });
});

describe('the social sign-in input', () => {
  // Empty strings are passed over like missing values. In the third case `access_token` is '' so
  // the token becomes 't', and `openid` is '' so the `id` of the user information is used. The
  // nickname comes before the name, and if nothing is found the field is an empty text.
  it.each([
    [{ access_token: 'a', token: 't', openid: 'o1' }, { openid: 'o2', id: 'i', nickname: 'n', name: 'm' }, { token: 'a', openid: 'o1', name: 'n' }],
    [{ token: 't' }, { openid: 'o2', id: 'i', name: 'm' }, { token: 't', openid: 'o2', name: 'm' }],
    [{ access_token: '', token: 't', openid: '' }, { id: 'i' }, { token: 't', openid: 'i', name: '' }],
    [{}, {}, { token: '', openid: '', name: '' }],
  ])('takes the first non-empty of %j and %j', (authorization, info, expected) => {
    expect(login3InfoOf('qq', authorization, info)).toEqual({ serviceid: 'qq', ...expected });
  });
});

describe('a tap on a social button', () => {
  // Succeeds at both steps unless a test overrides one, so a case names just the step it wants to
  // fail.
  const service = (overrides: Partial<SocialService>): SocialService => ({
    id: 'weixin',
    description: '微信',
    authorize: async () => ({ access_token: 'live', openid: 'wx-1' }),
    getUserInfo: async () => ({ nickname: '小橙' }),
    ...overrides,
  });

  it('reports a refused authorisation and asks nothing more', async () => {
    const getUserInfo = vi.fn();
    const seen = serve({});
    await signInWith(service({ authorize: async () => Promise.reject(new Error('用户取消授权')), getUserInfo }));
    expect(toast).toHaveBeenCalledWith('登录认证失败：用户取消授权');
    // The waiting indicator has to be closed on failure too, or it would stay over the login
    // screen.
    expect(waiting.close).toHaveBeenCalled();
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('reports missing user information and does not sign in', async () => {
    const seen = serve({});
    // The authorisation succeeds here, so the failure lies in the second step; the message prefix
    // differs and no sign-in request may follow.
    await signInWith(service({ getUserInfo: async () => Promise.reject(new Error('access_token 无效')) }));
    expect(toast).toHaveBeenCalledWith('获取用户信息失败：access_token 无效');
    expect(seen).toEqual([]);
  });

  it('signs in with the authorisation and the information', async () => {
    const seen = serve({ '/Appadmin/User/login3': { result: 1, uid: 3, token: 't', mobile: '' } });
    await signInWith(service({}));
    expect(seen[0].body).toMatchObject({ token: 'live', serviceid: 'weixin', openid: 'wx-1', name: '小橙' });
  });
});

/** The frame once it is up: the authorisation page is asked for before it is shown. */
const shownFrame = () => vi.waitFor(() => document.querySelector<HTMLIFrameElement>('iframe.social-sign-in-frame') ?? Promise.reject(new Error('no frame yet')));
const AUTHORIZE_PAGE = { text: '<!doctype html><title>授权</title>' };

describe('the sandbox authorisation frame', () => {
  it('takes the outcome only from its own frame', async () => {
    serve({ '/sandbox/oauth/services': { services: ['qq'] }, '/sandbox/oauth/qq/authorize': AUTHORIZE_PAGE });
    const [qq] = await createSandboxSocialSignIn(`${location.origin}/sandbox/oauth`).services();
    let outcome: unknown = null;
    // Not awaited: the promise settles after a matching message, and the variable shows whether
    // that has happened yet.
    void qq.authorize().then((value) => (outcome = value));
    const frame = await shownFrame();
    const message = { kind: 'vemio-social-sandbox', service: 'qq', ok: true, access_token: 'forged', openid: 'x' };

    // Right origin, wrong source: the event comes from the page's own window.
    window.dispatchEvent(new MessageEvent('message', { data: message, origin: location.origin, source: window }));
    // Right source, wrong origin. Together with the event before, this shows that both conditions
    // must hold; either one alone would let the value 'forged' through.
    window.dispatchEvent(new MessageEvent('message', { data: message, origin: 'https://elsewhere.example', source: frame.contentWindow }));
    await settle();
    expect(outcome).toBeNull();

    // Same content with both conditions met. The differing token value proves that this event, not
    // an earlier one, settled the promise; the frame is then removed.
    window.dispatchEvent(new MessageEvent('message', { data: { ...message, access_token: 'real' }, origin: location.origin, source: frame.contentWindow }));
    await settle();
    expect(outcome).toEqual({ access_token: 'real', openid: 'x' });
    expect(document.querySelector('iframe.social-sign-in-frame')).toBeNull();
  });
});

describe('ways out of the authorisation frame', () => {
  // Starts an authorisation up to the open frame. The parameter swaps the answer for the
  // provider's page, so the failing cases can share the set-up.
  async function authorizing(authorizePage: unknown = AUTHORIZE_PAGE) {
    serve({ '/sandbox/oauth/services': { services: ['weixin'] }, '/sandbox/oauth/weixin/authorize': authorizePage });
    const [weixin] = await createSandboxSocialSignIn(`${location.origin}/sandbox/oauth`).services();
    return weixin.authorize();
  }

  it.each([
    ['the back key', () => pressBack()],
    ['the close control', () => document.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()],
  ])('%s cancels the authorisation and takes the frame away', async (_way, leave) => {
    // Kept as a pending promise, since it can't settle before the frame has been left.
    const pending = authorizing();
    await shownFrame();
    leave();
    await expect(pending).rejects.toThrow('用户取消授权');
    expect(document.querySelector('iframe.social-sign-in-frame')).toBeNull();
  });

  it('gives up after the time-out with its own message', async () => {
    // Just the two time-out functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = authorizing();
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler in place, which the test run reports as an error.
    const failed = expect(pending).rejects.toThrow(AUTHORIZE_TIMED_OUT);
    // One millisecond before the limit the frame must still be there; the next step of 1 ms
    // crosses it.
    await vi.advanceTimersByTimeAsync(AUTHORIZE_TIMEOUT_MS - 1);
    expect(document.querySelector('iframe.social-sign-in-frame')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    vi.useRealTimers();
    expect(document.querySelector('iframe.social-sign-in-frame')).toBeNull();
  });

  it.each([
    ['is off line', new TypeError('Failed to fetch')],
    ['answers an error', { text: 'Bad Gateway', status: 502 }],
  ])('shows no frame when the provider’s page %s, and says so in the app’s words', async (_case, answer) => {
    // The page is requested before it is framed, so a failure is known early. Both a network error
    // and a 502 end in the same message of the app, not in the raw error text.
    await expect(authorizing(answer)).rejects.toThrow(AUTHORIZE_UNREACHABLE);
    expect(document.querySelector('iframe.social-sign-in-frame')).toBeNull();
  });
});

describe('phone binding', () => {
  const PHONE = '15700000003';

  // Needs no phone look-up first, because on this screen the button is enabled from the start.
  async function withCodeSentTo(phone: string) {
    const binding = createPhoneBinding();
    binding.form.phone = phone;
    await binding.getCode();
    return binding;
  }

  it('has the get-code button enabled from the start', () => {
    expect(createPhoneBinding().button.enabled).toBe(true);
  });

  it('leads back into the app, not to the login screen beneath, when left without binding', () => {
    const binding = createPhoneBinding();
    binding.leave();
    // Compares page and id alone and takes the last call, as leaving is the final step.
    expect(vi.mocked(openWindow).mock.calls.at(-1)!.slice(0, 2)).toEqual(['main', 'main']);
    binding.dispose();
  });

  // The form itself is complete in both cases, with a valid number and six digits. What is missing
  // is a code sent to that very number, and the client can tell without a request.
  it.each([
    ['no code sent', null],
    ['the code sent to another number', '15700000004'],
  ])('refuses "保存" with %s before asking the service', async (_label, sentTo) => {
    const seen = serve({ '/Dayu/demo.php': { text: 'OK' } });
    const binding = sentTo ? await withCodeSentTo(sentTo) : createPhoneBinding();
    binding.form.phone = PHONE;
    binding.form.code = '123456';
    await binding.save();
    expect(toast).toHaveBeenLastCalledWith('验证码错误');
    expect(seen.filter((r) => r.path === '/Appadmin/user/mobile')).toEqual([]);
    binding.dispose();
  });

  it('after a refusal, the code has to be typed again and the button takes taps', async () => {
    serve({ '/Dayu/demo.php': { text: 'OK' }, '/Appadmin/user/mobile': { code: 0, message: '验证码错误' } });
    const binding = await withCodeSentTo(PHONE);
    // The countdown started by `getCode` has the button disabled at this point, so the later
    // assertion shows that the refusal freed it.
    expect(binding.button.enabled).toBe(false);
    binding.form.code = '000000';
    await binding.save();
    // The field is reset to a single space, not to an empty text; `save` trims what is typed after
    // it.
    expect(binding.form.code).toBe(' ');
    expect(binding.button).toMatchObject({ enabled: true, blocked: false });
    expect(toast).toHaveBeenLastCalledWith('验证码错误');
    // The number is stored on the device after a successful binding, so a refusal leaves it unset.
    expect(deviceStore.get('phoneNumber')).toBeNull();
    binding.dispose();
  });

  it('binds with the code and opens the tab host', async () => {
    const seen = serve({ '/Dayu/demo.php': { text: 'OK' }, '/Appadmin/user/mobile': { code: 1 } });
    deviceStore.set('uid', '12');
    const binding = await withCodeSentTo(PHONE);
    // The tap itself stores the number in `pageStore`; the device store gets it later, once the
    // service has accepted the code.
    expect(pageStore.get('phoneNumber')).toBe(PHONE);
    binding.form.code = '654321';
    await binding.save();
    expect(seen.at(-1)!.body).toMatchObject({ uid: '12', phone: PHONE, code: '654321' });
    expect(deviceStore.get('phoneNumber')).toBe(PHONE);
    // Both entries are gone after success, so no countdown flag is left behind for another screen.
    expect([pageStore.get('code'), pageStore.get('countDown')]).toEqual([null, null]);
    expect(vi.mocked(openWindow).mock.calls.at(-1)!.slice(0, 2)).toEqual(['main', 'main']);
    binding.dispose();
  });
});
