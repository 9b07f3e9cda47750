// Share services: WeChat ("weixin"), QQ ("qq") and Sina Weibo ("sinaweibo"). The web implementation
// hands the message to the browser's own share sheet (Web Share API) where there is one, and else
// copies the link; a native shell can list its real services instead.

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  pictures: string[];
  /** WeChat only: "WXSceneSession" (friends) or "WXSceneTimeline" (Moments). */
  scene?: string;
}

export interface ShareOutcome {
  /** The link was copied instead of shared: the user pastes it where they like. */
  copied: boolean;
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  /** Rejects when the user refuses. */
  authorize(): Promise<void>;
  /** Rejects with the platform's message when the share fails. */
  send(message: ShareMessage): Promise<ShareOutcome>;
}

export interface ShareServices {
  /** Rejects with the platform's message when the services cannot be listed. */
  list(): Promise<ShareService[]>;
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

async function copyLink(href: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(href);
    return;
  } catch {
    // Without a secure context or the permission, the clipboard API refuses; selection copy may still work.
  }
  if (!copyWithSelection(href)) throw new Error('无法复制链接');
}

async function webSend(message: ShareMessage): Promise<ShareOutcome> {
  const data = { title: message.title, text: message.content, url: message.href };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return { copied: false };
    } catch (err) {
      throw new Error(err instanceof Error ? err.message : String(err));
    }
  }
  await copyLink(message.href);
  return { copied: true };
}

const WEB_SERVICES: readonly { id: string; description: string }[] = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
  { id: 'sinaweibo', description: '新浪微博' },
];

/** The browser's services: each entry shares through the same web share, which needs no authorisation. */
export const webShareServices: ShareServices = {
  async list() {
    return WEB_SERVICES.map((s) => ({ ...s, authenticated: true, authorize: async () => undefined, send: webSend }));
  },
};
