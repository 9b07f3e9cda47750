/*
 * Checks the rules that turn a user summary into a badge, a header, a menu and the next identity
 * screen, and then the sign-out sequence. The first four are plain functions from summary to
 * result, so tables of cases suffice. Sign-out works through side effects instead: it starts
 * requests, empties the device store and switches windows, and its tests wait with `settle` before
 * looking. Summary numbers appear as numbers and as text, and both forms must give the same
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { badgeOf, headerOf, identityStep, menuFor, signOut, type UserSummary } from '@/logic/account/myPage';
import { sys_config } from '@/common/sys_config';
import { closeWindow, openWindow, reloadWindow } from '@/runtime/windows';
import { deviceStore, pageStore } from '@/runtime/storage';
import { serve, settle } from './accountFixture';

// Replaces the three calls that would change the window stack, so sign-out can be followed without
// leaving the test page.
vi.mock('@/runtime/windows', async (original) => ({
  ...(await original()),
  openWindow: vi.fn(async () => {}),
  closeWindow: vi.fn(),
  reloadWindow: vi.fn(),
}));

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

describe('identity badge', () => {
  // Type 2 wins over the verification fields: with `cert_status` 0 it still yields the member
  // label. Without it, states 0 and 1 replace the icon by a text, and state 2 takes its label from
  // `user_position`. Anything else keeps the icon with an empty label, and so does an empty-string
  // status, which must not be taken for 0.
  it.each<[UserSummary, boolean, string]>([
    [{ type: 2, cert_status: 2, user_position: 1 }, true, '会员用户'],
    [{ type: '2', cert_status: 0 }, true, '会员用户'],
    [{ cert_status: 0 }, false, '普通用户'],
    [{ cert_status: '1' }, false, '审核中'],
    [{ cert_status: 2, user_position: 2 }, true, '职员用户'],
    [{ cert_status: '2', user_position: '1' }, true, '企业用户'],
    [{ cert_status: 3, user_position: 1 }, true, ''],
    [{ cert_status: '', user_position: '' }, true, ''],
    [{ result: 0 }, true, ''],
  ])('%j shows icon %s with %j', (summary, icon, label) => {
    expect(badgeOf(summary)).toEqual({ icon, label });
  });
});

describe('identity routing', () => {
  const screen = (id: string) => ({ page: `view/my/${id}`, id });
  // A step may hold a message, a screen, both or neither. Status 3 gives both: the user hears of
  // the failure and lands on the form again. Type 2 opens the member screen at status 0, but a
  // verified one in position 1 goes to the company screen like other administrators.
  it.each<[UserSummary, { toast?: string; opens?: { page: string; id: string } }]>([
    [{ type: 2, cert_status: 0 }, { opens: screen('identityMember') }],
    [{ type: 2, cert_status: 2, user_position: 1 }, { opens: screen('identityCompany') }],
    [{ cert_status: '0' }, { opens: screen('identity1') }],
    [{ cert_status: 1 }, { toast: '已提交审核请等待' }],
    [{ cert_status: 2, user_position: 2 }, { opens: screen('identityPerson') }],
    [{ cert_status: 2, user_position: 1 }, { opens: screen('identityCompany') }],
    [{ cert_status: 3 }, { toast: '认证失败', opens: screen('identity1') }],
    [{ cert_status: 2, user_position: 0 }, {}],
    [{}, {}],
  ])('%j routes to %j', (summary, step) => {
    expect(identityStep(true, summary)).toEqual(step);
  });

  // Status 0 would open a form for a signed-in user, so the sign-in check has to come first.
  it('asks a signed-out user to sign in first, whatever the summary says', () => {
    expect(identityStep(false, { cert_status: 0 })).toEqual({ toast: '请先登录' });
  });
});

describe('header and menu', () => {
  const logo = '/logo.svg';
  // A `result` of 0, as number or text, discards a name and photo that are present. With result 1,
  // empty fields fall back on their own. A photo path is prefixed with the picture host:
  // '/uploads/a.jpg' becomes that host followed by the path.
  it.each<[UserSummary, { name: string; photo: string }]>([
    [{ result: 1, username: '小橙', photo: '/uploads/a.jpg' }, { name: '小橙', photo: `${sys_config.HOST_PIC}/uploads/a.jpg` }],
    [{ result: 0, username: '小橙', photo: '/uploads/a.jpg' }, { name: 'Orvane', photo: logo }],
    [{ result: '0', username: '小橙' }, { name: 'Orvane', photo: logo }],
    [{ result: 1, username: '', photo: '' }, { name: 'Orvane', photo: logo }],
  ])('%j shows %j', (summary, header) => {
    expect(headerOf(summary, logo)).toEqual(header);
  });

  // The seventh entry depends on `user_position` 1 alone; the second row has `cert_status` 0 and
  // still gets it.
  it.each([
    [{ cert_status: 2, user_position: 1 }, 7],
    [{ cert_status: 0, user_position: '1' }, 7],
    [{ cert_status: 2, user_position: 2 }, 6],
    [{ type: 2 }, 6],
  ])('%j has %i entries', (summary, count) => {
    const menu = menuFor(summary);
    // The first six entries keep their text and order in both variants; the enterprise entry is
    // appended.
    expect(menu.map((e) => e.text).slice(0, 6)).toEqual(['我的订单', '消息', '身份认证', '帮助与反馈', '关于我们', '版本']);
    expect(menu).toHaveLength(count);
    if (count === 7) expect(menu[6]).toMatchObject({ id: 'qiyeguanli', text: '企业管理', opens: { id: 'companyManage1' } });
  });
});

describe('sign-out', () => {
  it('revokes the token, empties the device store only, and restarts on the login screen', async () => {
    deviceStore.set('uid', '12');
    deviceStore.set('token', 'tok-12');
    deviceStore.set('sHistory', ',名片');
    // Placed in the other store to show that sign-out doesn't touch page data.
    pageStore.set('countDown', 'true');
    const seen = serve({ '/Appadmin/Login/logout': { code: 1 } });
    signOut();
    // `signOut` isn't awaited, so the requests and window calls get time to finish here.
    await settle();

    // The request must still carry the old token although the store is empty afterwards, so the
    // token has to be read before the store is cleared.
    expect(seen).toMatchObject([{ path: '/Appadmin/Login/logout', headers: { Authorization: 'Bearer tok-12' } }]);
    for (const key of ['uid', 'token', 'sHistory']) expect(deviceStore.get(key)).toBeNull();
    expect(pageStore.get('countDown')).toBe('true');
    expect(reloadWindow).toHaveBeenCalledWith('vemio');
    expect(closeWindow).toHaveBeenCalledWith('main');
    expect(openWindow).toHaveBeenCalledWith('login', 'login');
  });

  it("withdraws the push subscription this browser saved, with the session's token", async () => {
    deviceStore.set('token', 'tok-13');
    deviceStore.set('push_endpoint', 'https://push.example.com/13');
    const seen = serve({ [sys_config.PUSH_UNSUBSCRIBE]: { code: 1 }, '/Appadmin/Login/logout': { code: 1 } });
    signOut();
    await settle();
    // Withdrawing needs both the stored endpoint and the session's token, and both are gone from
    // the device store after sign-out.
    expect(seen.find((request) => request.path === sys_config.PUSH_UNSUBSCRIBE)).toMatchObject({
      body: { endpoint: 'https://push.example.com/13' },
      headers: { Authorization: 'Bearer tok-13' },
    });
    expect(deviceStore.get('push_endpoint')).toBeNull();
  });

  // Without a token there is nothing to revoke, but the way to the login screen stays the same.
  it('sends nothing when nobody is signed in', async () => {
    const seen = serve({});
    signOut();
    await settle();
    expect(seen).toEqual([]);
    expect(openWindow).toHaveBeenCalledWith('login', 'login');
  });
});
