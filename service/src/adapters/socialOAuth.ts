// Social sign-in verified with the providers themselves, on their published OAuth interfaces. The
// open id comes from the provider's answer, never from the app, and a token issued to another
// application is refused. A provider's error, time-out or unreadable answer refuses the sign-in.
//
// WeChat (open platform): the app hands over the authorisation code; sns/oauth2/access_token trades it
//   for an access token and the open id, sns/userinfo gives the nickname.
// QQ: the app hands over the access token; oauth2.0/me names the application it was issued to and the
//   open id (and union id), user/get_user_info gives the nickname.
// Weibo: the app hands over the access token; oauth2/get_token_info names its application and user.
import type { SocialIdentity, SocialProvider, SocialServiceId } from './socialProvider.ts';

export interface SocialOAuthSettings {
  wechat: { appId: string; appSecret: string; apiBase: string } | null;
  qq: { appId: string; apiBase: string } | null;
  weibo: { appKey: string; apiBase: string } | null;
  /** How long one call may take; 5 s unless a test says otherwise. */
  timeoutMs?: number;
}

export const DEFAULT_API_BASES = { wechat: 'https://api.weixin.qq.com', qq: 'https://graph.qq.com', weibo: 'https://api.weibo.com' } as const;

const TIMEOUT_MS = 5000;
const MAX_TOKEN_LENGTH = 512;

type Json = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The provider's JSON answer, or null for a failed request, a non-2xx status or anything but a JSON object. */
export async function askJson(url: URL, timeoutMs: number, init: RequestInit = {}): Promise<Json | null> {
  try {
    const res = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) {
      await res.body?.cancel();
      return null;
    }
    // QQ's older interfaces wrap JSON in a callback( … ); fmt=json asks for plain JSON, this reads both.
    const body = (await res.text()).trim().replace(/^callback\(\s*(.*?)\s*\);?$/s, '$1');
    const parsed: unknown = JSON.parse(body);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : null;
  } catch {
    return null;
  }
}

export const endpoint = (base: string, path: string, query: Record<string, string> = {}) => {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url;
};

async function wechat(settings: NonNullable<SocialOAuthSettings['wechat']>, code: string, timeoutMs: number): Promise<SocialIdentity | null> {
  const granted = await askJson(
    endpoint(settings.apiBase, 'sns/oauth2/access_token', { appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }),
    timeoutMs,
  );
  const accessToken = text(granted?.access_token);
  const openId = text(granted?.openid);
  if (!granted || granted.errcode !== undefined || accessToken === '' || openId === '') return null;
  const user = await askJson(endpoint(settings.apiBase, 'sns/userinfo', { access_token: accessToken, openid: openId }), timeoutMs);
  if (!user || user.errcode !== undefined || text(user.openid) !== openId) return null;
  return { openId, nickname: text(user.nickname) };
}

async function qq(settings: NonNullable<SocialOAuthSettings['qq']>, accessToken: string, timeoutMs: number): Promise<SocialIdentity | null> {
  const me = await askJson(endpoint(settings.apiBase, 'oauth2.0/me', { access_token: accessToken, unionid: '1', fmt: 'json' }), timeoutMs);
  const openId = text(me?.openid);
  // A token another application obtained would otherwise sign its user in here.
  if (!me || me.error !== undefined || text(me.client_id) !== settings.appId || openId === '') return null;
  const user = await askJson(endpoint(settings.apiBase, 'user/get_user_info', { access_token: accessToken, oauth_consumer_key: settings.appId, openid: openId }), timeoutMs);
  if (!user || Number(user.ret) !== 0) return null;
  return { openId, nickname: text(user.nickname) };
}

async function weibo(settings: NonNullable<SocialOAuthSettings['weibo']>, accessToken: string, timeoutMs: number): Promise<SocialIdentity | null> {
  const info = await askJson(endpoint(settings.apiBase, 'oauth2/get_token_info'), timeoutMs, { method: 'POST', body: new URLSearchParams({ access_token: accessToken }) });
  const openId = text(info?.uid);
  if (!info || info.error !== undefined || text(info.appkey) !== settings.appKey || openId === '' || !(Number(info.expire_in) > 0)) return null;
  return { openId, nickname: '' };
}

export function socialOAuth(settings: SocialOAuthSettings): SocialProvider {
  const timeoutMs = settings.timeoutMs ?? TIMEOUT_MS;
  const verifiers: Record<SocialServiceId, ((token: string) => Promise<SocialIdentity | null>) | null> = {
    weixin: settings.wechat ? (token) => wechat(settings.wechat!, token, timeoutMs) : null,
    qq: settings.qq ? (token) => qq(settings.qq!, token, timeoutMs) : null,
    sinaweibo: settings.weibo ? (token) => weibo(settings.weibo!, token, timeoutMs) : null,
  };
  return {
    isSandbox: false,
    async verify(service, token) {
      if (!token || token.length > MAX_TOKEN_LENGTH || !(service in verifiers)) return null;
      const verify = verifiers[service as SocialServiceId];
      return verify ? verify(token) : null;
    },
  };
}

/** True when any provider is configured: the sandbox then closes. */
export const anySocialProvider = (settings: SocialOAuthSettings) => Boolean(settings.wechat || settings.qq || settings.weibo);
