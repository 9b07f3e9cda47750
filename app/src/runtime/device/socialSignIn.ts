// Social sign-in: QQ ("qq"), WeChat ("weixin") and Sina Weibo ("sinaweibo"). Authorising hands back an
// access token, which the shop service verifies with the provider itself. The web implementation uses the
// shop service's sandbox provider: its authorisation page opens in a full-screen frame over the app
// (a navigation would lose the open windows) and posts the outcome back to this window.
import { interceptBack } from '../backKey';
import { getText } from '../http';
import { isOnline } from './network';

export interface SocialAuthorization {
  access_token?: string;
  token?: string;
  openid?: string;
}

export interface SocialUserInfo {
  openid?: string;
  id?: string;
  nickname?: string;
  name?: string;
}

export interface SocialService {
  id: string;
  description: string;
  /** Rejects with the service's message when the customer refuses or cancels. */
  authorize(): Promise<SocialAuthorization>;
  /** The account's information after authorising; rejects with the service's message. */
  getUserInfo(): Promise<SocialUserInfo>;
}

export interface SocialSignIn {
  /** The services offered, in the provider's order; none when the provider can't be reached. */
  services(): Promise<SocialService[]>;
}

const DESCRIPTIONS: Record<string, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' };
const TIMEOUT_MS = 10_000;
/** What the sandbox's authorisation page posts back. */
const SANDBOX_MESSAGE = 'vemio-social-sandbox';

interface SandboxOutcome {
  kind?: unknown;
  service?: unknown;
  ok?: unknown;
  access_token?: unknown;
  openid?: unknown;
  message?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** How long the customer has to decide on the provider's page before the app gives up on it. */
export const AUTHORIZE_TIMEOUT_MS = 120_000;
export const AUTHORIZE_UNREACHABLE = '网络连接失败，无法打开授权页面';
export const AUTHORIZE_TIMED_OUT = '授权超时，请重试';
export const AUTHORIZE_CANCELLED = '用户取消授权';

/**
 * Whether the authorisation page answers: the frame itself can't tell the app that its page failed (it
 * would show the browser's own error page), so the page is asked for first.
 */
async function pageAnswers(address: string): Promise<boolean> {
  if (!isOnline()) return false;
  try {
    return (await getText(address, { timeoutMs: TIMEOUT_MS })).status === 200;
  } catch {
    return false;
  }
}

/**
 * Shows the authorisation page in a frame above everything, under a bar with a close control, and waits
 * for the outcome it posts; closing, the back key and the time-out cancel it.
 */
async function authorizeInFrame(address: string, serviceId: string, title: string): Promise<SocialAuthorization> {
  if (!(await pageAnswers(address))) throw new Error(AUTHORIZE_UNREACHABLE);
  const expectedOrigin = new URL(address, window.location.href).origin;
  const layer = document.createElement('div');
  layer.className = 'social-sign-in-layer';
  // Above the waiting indicator, and taking taps while it blocks them for the app beneath.
  Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '10000', background: '#fff', pointerEvents: 'auto' });
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', alignItems: 'center', justifyContent: 'space-between', boxSizing: 'border-box', height: '45px', padding: '0 4px 0 16px', borderBottom: '1px solid #ebedf0', color: '#323233', fontSize: '16px' });
  const heading = document.createElement('span');
  heading.textContent = title;
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'social-sign-in-close';
  close.setAttribute('aria-label', '关闭');
  close.textContent = '×';
  Object.assign(close.style, { width: '44px', height: '44px', border: '0', background: 'none', color: '#323233', fontSize: '26px', lineHeight: '1' });
  bar.append(heading, close);
  const frame = document.createElement('iframe');
  frame.src = address;
  frame.title = title;
  frame.className = 'social-sign-in-frame';
  Object.assign(frame.style, { position: 'absolute', top: '45px', left: '0', display: 'block', width: '100%', height: 'calc(100% - 45px)', border: '0', pointerEvents: 'auto' });
  layer.append(bar, frame);
  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      releaseBack();
      layer.remove();
    };
    const cancel = (message: string) => {
      finish();
      reject(new Error(message));
    };
    const onMessage = (event: MessageEvent) => {
      // Only the page in our own frame, from the provider's origin, speaks for the provider.
      if (event.source !== frame.contentWindow || event.origin !== expectedOrigin) return;
      const outcome = (event.data ?? {}) as SandboxOutcome;
      if (outcome.kind !== SANDBOX_MESSAGE || outcome.service !== serviceId) return;
      finish();
      if (outcome.ok === true) resolve({ access_token: text(outcome.access_token), openid: text(outcome.openid) });
      else reject(new Error(text(outcome.message) || '授权失败'));
    };
    // The back key and the close control cancel the authorisation, as leaving a native one would.
    const releaseBack = interceptBack(() => cancel(AUTHORIZE_CANCELLED));
    close.addEventListener('click', () => cancel(AUTHORIZE_CANCELLED));
    const timer = setTimeout(() => cancel(AUTHORIZE_TIMED_OUT), AUTHORIZE_TIMEOUT_MS);
    window.addEventListener('message', onMessage);
    document.body.appendChild(layer);
  });
}

/** The sandbox provider served by the shop service under `sandboxRoot` (its "/sandbox/oauth" address). */
export function createSandboxSocialSignIn(sandboxRoot: string): SocialSignIn {
  function service(id: string): SocialService {
    let accessToken = '';
    return {
      id,
      description: DESCRIPTIONS[id] ?? id,
      async authorize() {
        const authorization = await authorizeInFrame(`${sandboxRoot}/${id}/authorize`, id, `${DESCRIPTIONS[id] ?? id}登录授权`);
        accessToken = authorization.access_token ?? '';
        return authorization;
      },
      async getUserInfo() {
        if (!accessToken) throw new Error('尚未授权');
        const res = await getText(`${sandboxRoot}/${id}/userinfo?${new URLSearchParams({ access_token: accessToken })}`, { timeoutMs: TIMEOUT_MS });
        const body = JSON.parse(res.text) as Record<string, unknown>;
        if (res.status !== 200) throw new Error(text(body.message) || `HTTP ${res.status}`);
        return { openid: text(body.openid), nickname: text(body.nickname) };
      },
    };
  }

  return {
    async services() {
      try {
        const res = await getText(`${sandboxRoot}/services`, { timeoutMs: TIMEOUT_MS });
        const ids = res.status === 200 ? (JSON.parse(res.text) as { services?: unknown }).services : [];
        return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string').map(service) : [];
      } catch {
        return [];
      }
    },
  };
}
