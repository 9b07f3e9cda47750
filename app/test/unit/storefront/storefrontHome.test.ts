import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import HomePage from '@/pages/view/shop/homePage.vue';
import { toast } from '@/runtime/dialogs';
import { openInBrowser } from '@/runtime/device/browser';
import { deviceStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { serve } from '../account/accountFixture';
import { prefetchStoreHome } from '@/common/storeHomePrefetch';

/**
 * Mock factories are moved above the imports, so a value they use has to be hoisted with them. The
 * outcome here is a refused permission.
 */
const position = vi.hoisted(() => ({ outcome: { ok: false, failure: 'denied', message: 'User denied Geolocation' } as unknown }));
vi.mock('@/runtime/device/geolocation', () => ({ webGeolocation: { currentPosition: async () => position.outcome } }));
vi.mock('@/runtime/device/browser', () => ({ openInBrowser: vi.fn(() => true) }));
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
// The rest of the windows module stays real; only opening is replaced, so a tap is recorded and no
// window appears.
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));
// The page is mounted without the runtime around it, so it gets a fixed window identity here.
vi.mock('@/runtime/useWindow', () => ({ useWindow: () => ({ id: 'view/shop/homePage', extras: {}, opener: 'vemio', onEvent: () => {} }) }));

// In the order the store home asks: first what its first paint shows, the rest once that is up.
const replies = {
  '/Appadmin/Index/index': {
    data: [{ sort_id: 1, sort_name: '名片卡片', sort_pic: 'pic/c1.svg' }, { sort_id: 2, sort_name: '台卡', sort_pic: '' }],
    data_a: [{ sort_pre_id: 1, sort_name: '名片' }, { sort_pre_id: 1, sort_name: '卡片' }],
  },
  '/Appadmin/index/activity': [
    { id: 1, picture_path: 'pic/a1.svg', url: 'www.orvane.example/a' },
    { id: 2, picture_path: 'pic/a2.svg', url: 'https://www.orvane.example/b' },
  ],
  '/Appadmin/index/user_show_picture': [],
  '/Appadmin/user/toNamePhoto': { result: 1, cert_status: 2, user_position: 1 },
  '/Appadmin/company/index': { name: 'Orvane图文', logo: 'pic/logo.svg', details: '简介', stores: [{ id: 1, store_name: '一店', address: '杭州市A路1号', principal_phone: '0571' }] },
  '/Appadmin/User/get_default_address': { pick: '', take: '' },
  '/Appadmin/order/all_store': [{ id: 1, name: '一店', principal_phone: '0571' }],
};

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The entry is hidden by its inline display style and stays in the DOM, so it can be found in both
 * states.
 */
const pickupShown = (page: ReturnType<typeof mount>) => (page.get('#yijianqujian').element as HTMLElement).style.display !== 'none';

describe('store home', () => {
  it('sends its calls in order and fills categories, activities and the company cache', async () => {
    const seen = serve(replies);
    const page = mount(HomePage);
    // Compares the whole list, so a missing, extra or reordered call fails; the keys keep the
    // order in which the replies are written.
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual(Object.keys(replies)));
    await flushPromises();
    // Index 4 is the fifth call, the one to the company address.
    expect(seen[4].body).toMatchObject({ company_id: '1' });
    expect(page.findAll('.home__category-name').map((n) => n.text())).toEqual(['名片卡片', '台卡']);
    // Subcategories are matched by sort_pre_id and joined with 、: both belong to category 1, so
    // category 2 gets an empty description.
    expect(page.findAll('.home__category-desc').map((n) => n.text())).toEqual(['名片、卡片', '']);
    expect(pickupShown(page)).toBe(true);
    // The empty showcase takes no space: only the activity carousel is drawn.
    expect(page.findAll('.van-swipe')).toHaveLength(1);
    expect(page.findAll('.van-swipe__indicator')).toHaveLength(2);
    expect([deviceStore.get('company_name'), deviceStore.get('company_logo')]).toEqual(['Orvane图文', 'pic/logo.svg']);
  });

  it('opens an activity with "http://" put before an address without a scheme, and a category with its picture', async () => {
    serve(replies);
    const page = mount(HomePage);
    await flushPromises();
    const slides = page.findAll('.van-swipe-item');
    await slides[0].trigger('click');
    await slides[1].trigger('click');
    expect(vi.mocked(openInBrowser).mock.calls).toEqual([['http://www.orvane.example/a'], ['https://www.orvane.example/b']]);
    await page.get('.home__category').trigger('click');
    // The numeric sort_id 1 is passed on as text, and the relative picture path has become a
    // longer address, of which only the end is checked.
    expect(openWindow).toHaveBeenCalledWith('view/shop/list', 'sort_list', { sort_id: '1', sort_name: '名片卡片', IMG_url: expect.stringMatching(/\/pic\/c1\.svg$/) });
  });

  it('without a position passes a message in Chinese, nothing to dismiss, and leaves the header and the cached store alone', async () => {
    // An earlier store is cached first, to show that a refused position doesn't overwrite it.
    deviceStore.set('nearby_store', '{"store_name":"earlier"}');
    serve({ ...replies, '/Appadmin/user/toNamePhoto': { result: 0 } });
    const page = mount(HomePage);
    await vi.waitFor(() => expect(toast).toHaveBeenCalled());
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('未开启定位权限，无法为您查找最近门店');
    expect(page.get('#store_title').text()).toBe('查找最近门店');
    expect(deviceStore.get('nearby_store')).toBe('{"store_name":"earlier"}');
    expect(pickupShown(page)).toBe(false);
  });

  /** The store home's first calls, which the entry sends early. */
  const PREFETCHED_CALLS = 3;

  // Seven calls in all after the first mount, not ten, prove that the three early replies were
  // used. The second mount finds none left and sends all seven again, making fourteen.
  it('takes the replies the entry asked for early, once: each call reaches the service once per start', async () => {
    const seen = serve(replies);
    prefetchStoreHome();
    const first = mount(HomePage);
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual(Object.keys(replies)));
    await vi.waitFor(() => expect(first.findAll('.home__category-name').map((n) => n.text())).toEqual(['名片卡片', '台卡']));
    first.unmount();
    mount(HomePage);
    await vi.waitFor(() => expect(seen.map((r) => r.path)).toEqual([...Object.keys(replies), ...Object.keys(replies)]));
  });

  it('asks anew when the early replies have waited too long', async () => {
    const seen = serve(replies);
    // Only the date is faked, so promises and timers keep running. The clock moves 11 seconds on
    // before the mount and is restored right after it, so the age of the replies has to be judged
    // while mounting.
    vi.useFakeTimers({ toFake: ['Date'] });
    prefetchStoreHome();
    vi.setSystemTime(Date.now() + 11_000);
    mount(HomePage);
    vi.useRealTimers();
    // The 3 early calls plus a full set of 7 make 10.
    await vi.waitFor(() => expect(seen).toHaveLength(PREFETCHED_CALLS + Object.keys(replies).length));
  });

  it('asks anew when the user signed in after the early calls left', async () => {
    const seen = serve(replies);
    prefetchStoreHome();
    deviceStore.set('uid', '7');
    mount(HomePage);
    await vi.waitFor(() => expect(seen).toHaveLength(PREFETCHED_CALLS + Object.keys(replies).length));
    // Skipping the 3 early calls leaves those the page sent itself; a set holding just '7' means
    // that every one of them carried the new user.
    expect(new Set(seen.slice(PREFETCHED_CALLS).map((r) => r.body.uid))).toEqual(new Set(['7']));
  });

  it('holds the categories\' place with skeleton rows, and draws nothing below them, until they arrive or fail', async () => {
    // An Error in place of a reply makes this one call fail while the others still answer.
    serve({ ...replies, '/Appadmin/Index/index': new Error('offline') });
    const quiet = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const waiting = mount(HomePage);
    // Read right after mounting, before any reply can have arrived.
    expect(waiting.findAll('.home__category--skeleton')).toHaveLength(6);
    expect(waiting.find('.list-end').exists()).toBe(false);
    await flushPromises();
    expect(waiting.findAll('.home__category--skeleton')).toHaveLength(0);
    // A failure is no empty shop: the reason stands there, with no end line under it.
    expect(waiting.get('[role="alert"]').text()).toContain('网络连接失败');
    expect(waiting.find('.list-end').exists()).toBe(false);
    quiet.mockRestore();
  });

  it('keeps the launch splash up until the categories have painted', async () => {
    // The splash lies outside the component, so the test adds it to the document itself.
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
    serve(replies);
    const page = mount(HomePage);
    expect(document.getElementById('splash')).not.toBeNull();
    await flushPromises();
    expect(page.findAll('.home__category-name')).toHaveLength(2);
    // Removal comes after the names are rendered, not together with them, so it has to be waited
    // for.
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull());
  });
});
