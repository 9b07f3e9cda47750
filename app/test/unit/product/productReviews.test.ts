// Reviews as shown and liked, and sharing a product through the share services.
import { describe, expect, it, vi } from 'vitest';
import { afterLike, shownReview } from '@/logic/product/reviews';
import { SHARE_ENTRIES, shareMessage, shareTo } from '@/logic/product/share';
import type { ShareService, ShareServices } from '@/runtime/device/share';
import { sys_config } from '@/common/sys_config';

/**
 * Passed in as the fallback picture, so the functions under test need no asset import of their
 * own.
 */
const LOGO = '/assets/logo.svg';
// 2026-02-20 18:05 in Shanghai.
const REVIEW = {
  id: 8,
  photo: 'pic/u/8.svg',
  user_name: '王小明',
  content: '很好',
  goods_appraises_pic: [{ goods_appraises_pic_path: 'pic/review/8/1.svg' }, { goods_appraises_pic_path: '/uploads/review/x.jpg' }],
  cipher: '铜版纸 单面',
  users: [{ uid: 3 }, { uid: '12' }, { uid: 40 }],
  like_score: 3,
  return_content: '谢谢',
  create_time: 1771581900,
};

describe('a shown review', () => {
  it('fills the heart when the signed-in user is among three likers, with the pictures and the local time', () => {
    // User '12' is found among likers whose uids are partly numbers and partly strings. The two
    // picture paths differ on purpose: a relative one is put behind HOST_IMG, one that starts with
    // "/uploads" behind HOST_PIC. The numeric id comes out as a string.
    expect(shownReview(REVIEW, '12', LOGO)).toEqual({
      id: '8',
      photo: `${sys_config.HOST_IMG}pic/u/8.svg`,
      name: '王小明',
      content: '很好',
      pictures: [`${sys_config.HOST_IMG}pic/review/8/1.svg`, `${sys_config.HOST_PIC}/uploads/review/x.jpg`],
      cipher: '铜版纸 单面',
      liked: true,
      likes: 3,
      reply: '谢谢',
      time: '2026-02-20 18:05',
    });
    // A uid that is not in the list leaves the heart empty, although the review has three likes.
    expect(shownReview(REVIEW, '0', LOGO).liked).toBe(false);
  });

  it('shows the logo and "Vemio" for an empty reviewer, and no pictures or reply when there are none', () => {
    // Missing values arrive both as null and as empty strings, and the lists of pictures and
    // likers may be null, so neither may be walked unchecked.
    const bare = { ...REVIEW, photo: '', user_name: '', goods_appraises_pic: null, users: null, like_score: 0, return_content: '' };
    expect(shownReview(bare, '12', LOGO)).toMatchObject({ photo: LOGO, name: 'Vemio', pictures: [], liked: false, likes: 0, reply: '' });
  });

  it('follows the service’s answer to a like, back to the start after liking and unliking twice', () => {
    // Starts unliked with 2 likes, since null stands for no known likers.
    const start = shownReview({ ...REVIEW, users: null, like_score: 2 }, '12', LOGO);
    const liked = afterLike(start, 1);
    expect(liked).toMatchObject({ liked: true, likes: 3 });
    // Starting from liked with 3 likes, answer 0 gives 2, '1' gives 3 and 0 gives 2 again, which
    // equals the start. The string '1' has to count like the number.
    const round = [0, '1', 0].reduce<typeof start>((r, answer) => afterLike(r, answer), liked);
    expect(round).toEqual(start);
    // `toBe` asks for the same object: an answer that is neither a like nor an unlike changes
    // nothing, not even by making a copy.
    expect(afterLike(start, undefined)).toBe(start);
    expect(afterLike(start, 5)).toBe(start);
  });
});

describe('sharing', () => {
  const message = shareMessage({ name: '名片', price: '10.00' }, sys_config.HOST_URL, LOGO);
  // Taken by position, so reordering SHARE_ENTRIES would silently give these names to other
  // entries.
  const [timeline, session, qq, weibo] = SHARE_ENTRIES;

  // Builds a service that is already authorised and sends successfully. Tests override the one
  // step that should go wrong.
  function service(id: string, overrides: Partial<ShareService> = {}): ShareService {
    return {
      id,
      description: { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }[id] ?? id,
      authenticated: true,
      authorize: vi.fn(async () => undefined),
      send: vi.fn(async () => ({ copied: false })),
      ...overrides,
    };
  }
  // Wraps services in the asynchronous listing that `shareTo` asks first. An entry whose service
  // is not in it has nowhere to send.
  const listing = (...services: ShareService[]): ShareServices => ({ list: async () => services });

  it('shares the name followed by the price, with the service address and the logo', () => {
    expect(message).toEqual({ title: '名片', content: '名片10.00', href: sys_config.HOST_URL, pictures: [LOGO] });
  });

  it.each([
    [timeline, 'WXSceneTimeline'],
    [session, 'WXSceneSession'],
  ])('sends to WeChat at once with the entry’s scene', async (entry, scene) => {
    const weixin = service('weixin');
    const alert = vi.fn(async () => undefined);
    await shareTo(entry, message, listing(weixin), alert);
    // Both entries go through the one 'weixin' service, so the scene is what separates the
    // timeline from a chat. It is added to the message here and is absent from what QQ receives.
    expect(weixin.send).toHaveBeenCalledWith({ ...message, scene });
    expect(alert).toHaveBeenCalledWith('分享成功！', '');
  });

  it('reports each failure with its alert, and a copied link in the alert’s title', async () => {
    const alert = vi.fn(async () => undefined);
    // Four shares run through one alert spy, and their order matters for the list compared at the
    // end. WeChat's alert includes the error's text, while QQ's leaves it out, so 'x' does not
    // appear. A copied link counts as success and fills the second argument. A failed listing is
    // reported before any service is tried.
    await shareTo(timeline, message, listing(service('weixin', { send: async () => Promise.reject(new Error('用户取消')) })), alert);
    await shareTo(qq, message, listing(service('qq', { send: async () => Promise.reject(new Error('x')) })), alert);
    await shareTo(weibo, message, listing(service('sinaweibo', { send: async () => ({ copied: true }) })), alert);
    await shareTo(qq, message, { list: async () => Promise.reject(new Error('无服务')) }, alert);
    expect(alert.mock.calls).toEqual([['分享失败：用户取消'], ['分享到"QQ"失败: '], ['分享到"新浪微博"成功！ ', '链接已复制'], ['获取分享服务列表失败：无服务']]);
  });

  it('asks QQ for authorisation first and ends silently when it is refused; a missing service does nothing', async () => {
    const alert = vi.fn(async () => undefined);
    // Refusing the authorisation has to stop the share before `send`, and without an alert.
    const refused = service('qq', { authenticated: false, authorize: vi.fn(async () => Promise.reject(new Error('no'))) });
    await shareTo(qq, message, listing(refused), alert);
    expect(refused.send).not.toHaveBeenCalled();
    const granted = service('qq', { authenticated: false });
    await shareTo(qq, message, listing(granted), alert);
    expect(granted.authorize).toHaveBeenCalled();
    expect(granted.send).toHaveBeenCalledWith(message);
    await shareTo(weibo, message, listing(service('weixin')), alert);
    // The spy was shared by all three shares, so this single entry belongs to the granted one: the
    // refusal and the absent Weibo service added nothing.
    expect(alert.mock.calls).toEqual([['分享到"QQ"成功！ ', '']]);
  });
});
