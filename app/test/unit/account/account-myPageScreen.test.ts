/*
 * Mounts the real "my page" component and checks what the user sees and which windows the taps
 * open. The summary comes from `serve`, the window object from a small replacement that collects
 * event handlers, and the signed-in state from the uid in the device store, which therefore has to
 * be set before mounting. Taps are then judged by the recorded toasts and `openWindow` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MyPage from '@/pages/view/my/logout.vue';
import { toast } from '@/runtime/dialogs';
import { openWindow } from '@/runtime/windows';
import { deviceStore } from '@/runtime/storage';
import { serve } from './accountFixture';

/**
 * Holds the handlers the page registers, by event name, so a test can fire a window event by
 * calling one.
 */
const events = new Map<string, () => void>();
const reload = vi.fn();
// Vitest hoists this call above the two constants. That works because they are read inside
// `useWindow`, which runs at mount, when both exist.
vi.mock('@/runtime/useWindow', () => ({
  useWindow: () => ({ id: 'view/my/logout', extras: {}, opener: 'vemio', onEvent: (name: string, h: () => void) => events.set(name, h), reload }),
}));
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  // Handlers from an earlier mount would otherwise still be found under the same name.
  events.clear();
});
afterEach(() => vi.unstubAllGlobals());

async function showMyPage(summary: unknown) {
  const seen = serve({ '/Appadmin/user/toNamePhoto': summary });
  const page = mount(MyPage);
  // Lets the summary request settle and the page render again; before that the page can't show the
  // reply.
  await flushPromises();
  return { page, seen };
}

describe('my page', () => {
  it('signed out: defaults, "前往登录", sign-in checks on photo, edit and identity, the rest opens', async () => {
    const { page, seen } = await showMyPage({ result: 0 });
    // With no uid stored, the request names user '0'.
    expect(seen[0].body).toMatchObject({ uid: '0' });
    expect(page.get('#nickName').text()).toBe('Orvane');
    expect(page.get('#logout').text()).toBe('前往登录');
    expect(page.findAll('#list .van-cell')).toHaveLength(6);

    // Clicks run one after another, so the three identical toasts prove that every one of these
    // entries checks for a sign-in itself.
    for (const id of ['#head', '#edit', '#renzheng']) await page.get(id).trigger('click');
    expect(vi.mocked(toast).mock.calls.flat()).toEqual(['请先登录', '请先登录', '请先登录']);
    expect(openWindow).not.toHaveBeenCalled();

    // These five entries need no sign-in. The expected pairs are page path and window id, in the
    // order of the clicks.
    for (const id of ['#wodezhangdan', '#xiaoxi', '#bangzhu', '#guanyuwomen', '#banben']) await page.get(id).trigger('click');
    expect(vi.mocked(openWindow).mock.calls).toEqual([
      ['view/my/order', 'order'],
      ['view/my/message', 'message'],
      ['view/my/help', 'help'],
      ['view/my/about', 'about'],
      ['view/my/version', 'version'],
    ]);
  });

  it('an administrator sees name, photo, "企业用户" and the enterprise entry as the seventh line', async () => {
    deviceStore.set('uid', '4');
    const { page } = await showMyPage({ result: 1, username: '陈经理', photo: '/uploads/p.jpg', cert_status: 2, user_position: 1, type: 0 });
    expect(page.get('#nickName').text()).toBe('陈经理');
    // The host prefix is left open here; the pattern pins down the end of the address.
    expect(page.get('#head').attributes('src')).toMatch(/\/uploads\/p\.jpg$/);
    expect(page.get('#userPosition').text()).toBe('企业用户');
    expect(page.get('#logout').text()).toBe('退出登录');
    const lines = page.findAll('#list .van-cell');
    expect(lines.map((l) => l.text())).toHaveLength(7);
    // The position matters as well as the presence: the enterprise entry follows the six common
    // ones.
    expect(lines[6].attributes('id')).toBe('qiyeguanli');

    // For an administrator, identity leads to the company screen and the photo to the personal
    // details, where the signed-out test got a toast.
    await page.get('#qiyeguanli').trigger('click');
    await page.get('#renzheng').trigger('click');
    await page.get('#head').trigger('click');
    expect(vi.mocked(openWindow).mock.calls).toEqual([
      ['view/my/companyManage1', 'companyManage1'],
      ['view/my/identityCompany', 'identityCompany'],
      ['view/my/information', 'information'],
    ]);
  });

  it('replaces the whole badge by "普通用户" for an unverified user', async () => {
    deviceStore.set('uid', '1');
    const { page } = await showMyPage({ result: 1, username: '王小明', photo: '', cert_status: 0, user_position: 0, type: 0 });
    // Reading the text of the whole badge element shows that the label is its entire content; the
    // icon and the position element are gone.
    expect(page.get('#vip').text()).toBe('普通用户');
    expect(page.find('#userPosition').exists()).toBe(false);
    expect(page.find('#vip svg').exists()).toBe(false);
  });

  // A failed request isn't treated as an empty summary: the name and badge keep their defaults,
  // but an alert takes the place of the menu, so the identity entry is missing.
  it('keeps the defaults when the summary gets no reply, says why in place of the menu, and reloads on getlist', async () => {
    deviceStore.set('uid', '1');
    const { page } = await showMyPage(new TypeError('offline'));
    expect(page.get('#nickName').text()).toBe('Orvane');
    expect(page.get('#userPosition').text()).toBe('');
    expect(page.get('[role="alert"]').text()).toContain('网络连接失败');
    expect(page.find('#renzheng').exists()).toBe(false);
    // This label follows the stored uid and not the summary, so a user without a connection can
    // still sign out.
    expect(page.get('#logout').text()).toBe('退出登录');
    expect(toast).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();

    // The optional call does nothing if the page registered no handler, in which case the next
    // assertion fails.
    events.get('getlist')?.();
    expect(reload).toHaveBeenCalled();
  });
});
