// Social sign-in: QQ ("qq"), WeChat ("weixin") and Sina Weibo ("sinaweibo"). Authorising hands back an
// access token, which the shop service verifies with the provider itself. The web implementation uses the
// shop service's sandbox provider: its authorisation page opens in a full-screen frame over the app
// (a navigation would lose the open windows) and posts the outcome back to this window.
import { interceptBack } from '../backKey';
import { getText } from '../http';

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

/** Shows the authorisation page in a frame above everything and waits for the outcome it posts. */
function authorizeInFrame(address: string, serviceId: string, title: string): Promise<SocialAuthorization> {
  const expectedOrigin = new URL(address, window.location.href).origin;
  const frame = document.createElement('iframe');
  frame.src = address;
  frame.title = title;
  frame.className = 'social-sign-in-frame';
  // Above the waiting indicator, and taking taps while it blocks them for the app beneath.
  Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '10000', background: '#fff', pointerEvents: 'auto' });
  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      releaseBack();
      frame.remove();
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
    // The back key cancels the authorisation, as it would leave a native one.
    const releaseBack = interceptBack(() => {
      finish();
      reject(new Error('用户取消授权'));
    });
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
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
