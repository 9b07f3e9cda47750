// WeChat's web authorisation for an official account, scope snsapi_base: inside WeChat the browser is
// sent to WeChat's authorize address, which comes back to our return address with a one-time `code`;
// sns/oauth2/access_token trades that code (with the account's secret) for the visitor's openid.
// The openid is only ever read from WeChat's answer.
import { askJson, endpoint } from './socialOAuth.ts';

export const AUTHORIZE_ADDRESS = 'https://open.weixin.qq.com/connect/oauth2/authorize';
const TIMEOUT_MS = 5000;
const MAX_CODE_LENGTH = 256;

export interface WechatWebAuthSettings {
  appId: string;
  appSecret: string;
  /** WeChat's API, `https://api.weixin.qq.com` (a test server in the tests). */
  apiBase: string;
}

/** Where the browser goes to be authorised; WeChat reads its parameters in this order. */
export function authorizeAddress(appId: string, returnAddress: string, state: string): string {
  const query = new URLSearchParams({ appid: appId, redirect_uri: returnAddress, response_type: 'code', scope: 'snsapi_base', state });
  return `${AUTHORIZE_ADDRESS}?${query}#wechat_redirect`;
}

/** The openid WeChat gives for `code`, or null for a refused, reused or forged code, an error or no answer. */
export async function openIdOfCode(settings: WechatWebAuthSettings, code: string, timeoutMs = TIMEOUT_MS): Promise<string | null> {
  if (code === '' || code.length > MAX_CODE_LENGTH) return null;
  const granted = await askJson(
    endpoint(settings.apiBase, 'sns/oauth2/access_token', { appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }),
    timeoutMs,
  );
  if (!granted || (granted.errcode !== undefined && Number(granted.errcode) !== 0)) return null;
  const openId = typeof granted.openid === 'string' ? granted.openid : '';
  return /^[\w-]{1,128}$/.test(openId) ? openId : null;
}
