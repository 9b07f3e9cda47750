// The app's account module: password sign-in and social sign-in.
import type { PasswordSignIn, SocialSignIn } from '@vemio/core/contract/users';
import { call } from './call';
import { toast } from '@/runtime/dialogs';
import { deviceStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { TAB_HOST_PAGE } from '@/runtime/start';
import { continueAfterSignIn } from './launch';

export interface LoginInfo {
  account?: string;
  password?: string;
}

function signedIn(loginInfo: LoginInfo, reply: PasswordSignIn): void {
  const account = loginInfo.account ?? '';
  deviceStore.remove('phoneNumber');
  deviceStore.set('uid', String(reply.uid));
  deviceStore.set('token', reply.token);
  deviceStore.set('phoneNumber', account);
  loginInfo.account = '';
  loginInfo.password = '';
  void openWindow(TAB_HOST_PAGE, 'main', {}, { animation: 'pop-in' }).then(continueAfterSignIn);
  toast('登陆成功');
}

/**
 * Signs in with the account (phone number) and password. A success clears `loginInfo` (the screen's
 * inputs) and opens the tab host, and above it the screen the app was opened for, if that waited for a sign-in. `callback` is accepted for callers that pass one; it is never called.
 * Resolves once the reply has been handled.
 */
export async function login(loginInfo: LoginInfo, _callback?: () => void): Promise<void> {
  const reply = await call('USER_LOGIN', { username: loginInfo.account ?? '', password: loginInfo.password ?? '' });
  if (reply === undefined) return;
  switch (Number(reply.code)) {
    case 1:
      if ('token' in reply) signedIn(loginInfo, reply);
      return;
    case 200:
      return toast('用户名不存在');
    case 440:
      return toast('密码错误');
    case 429:
      // Too many failed sign-ins for now: the service says when to try again.
      return toast('message' in reply ? reply.message : '');
  }
}

export interface Login3Info {
  token: string;
  serviceid: string;
  openid: string;
  name: string;
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Signs in with a social account. The reply marks the device as socially signed in whatever it says;
 * an account without a phone number goes on to the phone binding, one with a number to the tab host.
 * `callback` is accepted for callers that pass one; it is never called. Resolves once the reply has been handled.
 */
export async function login3(login3Info: Login3Info, _callback?: () => void): Promise<void> {
  const { token, serviceid, openid, name } = login3Info;
  const reply = await call('LOGIN3', { token, serviceid, openid, name });
  if (reply === undefined) return;
  deviceStore.set('login3check', '1');
  const mobile = 'mobile' in reply ? reply.mobile : undefined;
  const hasMobile = !isAbsent(mobile);
  if (!hasMobile && Number(reply.result) !== 1) return;
  if ('uid' in reply) socialSignedIn(reply, name, hasMobile);
}

function socialSignedIn(reply: SocialSignIn, name: string, hasMobile: boolean): void {
  deviceStore.set('uid', String(reply.uid));
  deviceStore.set('token', reply.token);
  deviceStore.set('username', name);
  if (hasMobile) {
    deviceStore.set('phoneNumber', reply.mobile);
    void openWindow(TAB_HOST_PAGE, 'main', {}, { animation: 'pop-in' }).then(continueAfterSignIn);
  } else {
    void openWindow('login3CheckPhone', 'login3CheckPhone', {}, { animation: 'pop-in' });
  }
}

export const app = { login, login3 };
