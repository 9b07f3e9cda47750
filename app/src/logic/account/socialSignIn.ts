// A tap on a social sign-in button: authorise with the service, read the account's information, sign in.
import { login3, type Login3Info } from '@/common/app';
import { sys_config } from '@/common/sys_config';
import { toast, waiting } from '@/runtime/dialogs';
import { createSandboxSocialSignIn, type SocialAuthorization, type SocialService, type SocialUserInfo } from '@/runtime/device/socialSignIn';

/** The social sign-in service of this build: the shop service's sandbox until a native shell brings real ones. */
export const socialSignIn = createSandboxSocialSignIn(`${sys_config.HOST_IMG}sandbox/oauth`);

const first = (...values: (string | undefined)[]) => values.find((v) => v !== undefined && v !== '') ?? '';

export function login3InfoOf(serviceId: string, authorization: SocialAuthorization, info: SocialUserInfo): Login3Info {
  return {
    token: first(authorization.access_token, authorization.token),
    serviceid: first(serviceId),
    openid: first(authorization.openid, info.openid, info.id),
    name: first(info.nickname, info.name),
  };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function signInWith(service: SocialService): Promise<void> {
  waiting.show();
  let authorization: SocialAuthorization;
  try {
    authorization = await service.authorize();
  } catch (err) {
    waiting.close();
    toast(`登录认证失败：${messageOf(err)}`);
    return;
  }
  waiting.close();
  let info: SocialUserInfo;
  try {
    info = await service.getUserInfo();
  } catch (err) {
    toast(`获取用户信息失败：${messageOf(err)}`);
    return;
  }
  await login3(login3InfoOf(service.id, authorization, info));
}
