/*
 * Runs the password sign-in against a served reply and checks what reaches the request, the device
 * store, the passed-in form object and the window calls. Code 1 signs the user in; the other codes
 * tried here change none of these and at most show a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '@/common/app';
import { toast } from '@/runtime/dialogs';
import { openWindow } from '@/runtime/windows';
import { deviceStore } from '@/runtime/storage';
import { serve } from './accountFixture';

vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('password sign-in', () => {
  it('stores uid, token and the typed account, clears the input and opens the tab host', async () => {
    // The old values matter: uid 5 must still be sent with the request and then be replaced by 12,
    // while `login3check` must come through untouched.
    deviceStore.set('uid', '5');
    deviceStore.set('phoneNumber', '13800000009');
    deviceStore.set('login3check', '1');
    const seen = serve({ '/Appadmin/Login/login': { code: 1, uid: 12, token: 'tok-12', cert_status: 0, user_position: 0 } });
    const loginInfo = { account: '13800000001', password: 'vemio123' };
    await app.login(loginInfo);

    expect(seen[0].body).toEqual({ username: '13800000001', password: 'vemio123', companyId: '1', company_id: '1', uid: '5' });
    expect(deviceStore.get('uid')).toBe('12');
    expect(deviceStore.get('token')).toBe('tok-12');
    expect(deviceStore.get('phoneNumber')).toBe('13800000001');
    expect(deviceStore.get('login3check')).toBe('1');
    // The caller's own object is emptied in place, which is how the input fields get cleared.
    expect(loginInfo).toEqual({ account: '', password: '' });
    expect(openWindow).toHaveBeenCalledWith('main', 'main', {}, { animation: 'pop-in' });
    expect(toast).toHaveBeenCalledWith('登陆成功');
  });

  // Codes may arrive as numbers or text. 429 shows the service's own message, while an unknown
  // code such as 3 stays silent.
  it.each([
    [{ code: 200 }, '用户名不存在'],
    [{ code: '440' }, '密码错误'],
    [{ code: 429, message: '登录失败次数过多，请15分钟后再试' }, '登录失败次数过多，请15分钟后再试'],
    [{ code: 3 }, null],
  ])('answers %j with %s and signs nobody in', async (reply, message) => {
    serve({ '/Appadmin/Login/login': reply });
    const loginInfo = { account: '13800000001', password: 'x' };
    await app.login(loginInfo);
    expect(vi.mocked(toast).mock.calls.flat()).toEqual(message ? [message] : []);
    expect(deviceStore.get('uid')).toBeNull();
    // The account stays in the input after a refusal, so it needn't be typed again.
    expect(loginInfo.account).toBe('13800000001');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('sends missing values as empty texts', async () => {
    const seen = serve({ '/Appadmin/Login/login': { code: 200 } });
    await app.login({});
    expect(seen[0].body).toMatchObject({ username: '', password: '' });
  });
});
