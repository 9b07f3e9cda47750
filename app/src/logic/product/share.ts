// Sharing a product from the share sheet: the message, the service each entry uses, and the alerts.
import { actionSheet, alert as runtimeAlert } from '@/runtime/dialogs';
import { webShareServices, type ShareMessage, type ShareOutcome, type ShareServices } from '@/runtime/device/share';

export interface ShareEntry {
  label: string;
  service: 'weixin' | 'qq' | 'sinaweibo';
  scene?: 'WXSceneTimeline' | 'WXSceneSession';
}

/** The share sheet's entries, in order. */
export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { label: '朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { label: '微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { label: 'QQ', service: 'qq' },
  { label: '微博', service: 'sinaweibo' },
];

export const SHARE_TITLE = '分享';
export const SHARE_CANCEL = '取消';
/** The alert's title when the link was copied instead of shared. */
export const LINK_COPIED = '链接已复制';

export interface SharedProduct {
  name: string;
  /** The price text as shown. */
  price: string;
}

/** The link a shared product carries: the service's entry script with the product's id, which opens the product. */
export const sharedLink = (hostUrl: string, goodsId: string) => (goodsId ? `${hostUrl}?goods_id=${encodeURIComponent(goodsId)}` : hostUrl);

/** The message: the product name as title, name and price as content, the service's address and the logo. */
export function shareMessage(product: SharedProduct, href: string, picture: string): ShareMessage {
  return { title: product.name, content: product.name + product.price, href, pictures: [picture] };
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''));

export type Alert = (text: string, title?: string) => Promise<void>;

/**
 * Shares through the entry's service: the first listed service with its id, none doing nothing.
 * WeChat sends at once with the entry's scene; QQ and Weibo ask for authorisation first when not
 * yet authorised, and a refusal ends the share silently.
 */
export async function shareTo(entry: ShareEntry, message: ShareMessage, services: ShareServices, alert: Alert): Promise<void> {
  let listed;
  try {
    listed = await services.list();
  } catch (err) {
    return alert(`获取分享服务列表失败：${reason(err)}`);
  }
  const service = listed.find((s) => s.id === entry.service);
  if (!service) return;
  const titleOf = (outcome: ShareOutcome) => (outcome.copied ? LINK_COPIED : '');

  if (entry.service === 'weixin') {
    try {
      const outcome = await service.send({ ...message, scene: entry.scene });
      return alert('分享成功！', titleOf(outcome));
    } catch (err) {
      return alert(`分享失败：${reason(err)}`);
    }
  }

  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch {
      return;
    }
  }
  const quoted = `分享到"${service.description}"`;
  try {
    const outcome = await service.send(message);
    return alert(`${quoted}成功！ `, titleOf(outcome));
  } catch {
    return alert(`${quoted}失败: `);
  }
}

/** The share sheet: "分享" with the four entries and "取消"; the chosen entry shares the message. */
export async function openShareSheet(
  message: ShareMessage,
  services: ShareServices = webShareServices,
  sheet: typeof actionSheet = actionSheet,
  alert: Alert = runtimeAlert,
): Promise<void> {
  const entry = SHARE_ENTRIES[await sheet(SHARE_TITLE, SHARE_CANCEL, SHARE_ENTRIES.map((e) => e.label))];
  if (entry) await shareTo(entry, message, services, alert);
}
