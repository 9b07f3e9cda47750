/*
 * Mounts each screen against a service whose one essential endpoint fails, once for every kind of
 * failure, and expects the reason in an alert in place of the content. The same mounted page then
 * gets a good reply after its reload button is tapped and must show the content. Two tables, one
 * of screens and one of outcomes, are crossed to make the cases, and a `failing` flag read at each
 * request switches the service from bad to good. A last group covers the product screen when the
 * request succeeds but the reply offers nothing that can be bought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import Cart from '@/pages/view/spCart/spCart.vue';
import Category from '@/pages/view/shop/list.vue';
import SubCategory from '@/pages/view/shop/caisequkuai.vue';
import SearchResults from '@/pages/view/shop/searchResult.vue';
import OrderSearchResults from '@/pages/view/my/my_searchResult.vue';
import MyPage from '@/pages/view/my/logout.vue';
import OrderDetail from '@/pages/view/my/oDetail.vue';
import Orders from '@/pages/view/my/order.vue';
import Product from '@/pages/view/shop/mddy.vue';
import Notifications from '@/pages/view/my/message.vue';
import PersonalBill from '@/pages/view/my/bill.vue';
import CompanyManage1 from '@/pages/view/my/companyManage1.vue';
import CompanyManage2 from '@/pages/view/my/companyManage2.vue';
import IdentityInfo from '@/pages/view/my/identityInfo.vue';
import { NETWORK_FAILED, SERVICE_UNAVAILABLE } from '@/logic/load/failureReason';
import { serve, type Answer } from './account/accountFixture';

// One set of extras serves every screen. The values tie in with the replies below: `goods_id` 7 is
// the product returned by the details endpoint, and `oid` 3 is the order the detail screen must
// find in its list.
vi.mock('@/runtime/useWindow', () => ({
  useWindow: () => ({
    id: 'screen',
    extras: { goods_id: '7', oid: '3', sort_id: '2' },
    opener: 'vemio',
    onEvent: () => {},
    onBackKey: () => {},
    close: () => {},
    reload: () => {},
  }),
}));
// Replaces `openWindow` alone and keeps the module's other exports, which the screens may still
// use.
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** What a screen needs besides its failing request: the other endpoints' answers, and the taps that show the content. */
interface Setting {
  /**
   * Good replies for the other endpoints, so that the request under test is the only one meant to
   * fail.
   */
  answers?: Record<string, unknown>;
  /**
   * Runs after the first replies have arrived, for content that appears, or is asked for, only
   * after a tap or some typing.
   */
  open?: (page: VueWrapper) => Promise<void>;
}

/**
 * Shared by the rows that mount the member screens: the two bill rows need it as a working answer
 * beside their failing endpoint, and the member rows use it as, or build it into, their good
 * reply.
 */
const enterprise = { '/Appadmin/user/all_member': { code: 1, data: [{ uid: 4, cid: 7, true_name: '陈建国', check_type: 2, user_position: 1 }] } };

/** Each screen, the endpoint its content comes from, a good reply, what that reply shows, and its setting. */
const SCREENS: [string, Component, string, unknown, string, Setting?][] = [
  ['my page', MyPage, '/Appadmin/user/toNamePhoto', { result: 0 }, '#list'],
  ['order list', Orders, '/Appadmin/order/tolist', [], '.empty-list'],
  ['order detail', OrderDetail, '/Appadmin/order/tolist', [{ id: 3, order_number: 'N3', cart: [] }], '#order_number'],
  ['cart', Cart, '/Appadmin/Order/cart', { result: 0 }, '.cart__empty'],
  ['category', Category, '/Appadmin/index/all_pre', [], '.list-end'],
  ['sub-category list', SubCategory, '/Appadmin/Order/select_sort_time', { data: [] }, '.empty-list'],
  ['order search results', OrderSearchResults, '/Appadmin/User/search_order', [], '.empty-list'],
  ['search results', SearchResults, '/Appadmin/index/goods_search', [{ goods_id: 1, goods_name: '名片' }], '.product-row'],
  ['product', Product, '/Appadmin/Details/index', [{ goods_id: 7, goods_name: '名片', goods_price: '10', goods_picture: [] }], '.product__name'],
  ['notification centre', Notifications, '/msg/index.php', { result: 1, data: [{ title: '订单已发货', content: '', create_time: 1 }] }, '.message__row'],
  ['personal bill', PersonalBill, '/Appadmin/User/user_bill', [], '[data-pane="thisMonth"] .bill-board__total'],
  ['member management', CompanyManage1, '/Appadmin/user/all_member', enterprise['/Appadmin/user/all_member'], '#renshu'],
  ['hand-over', CompanyManage2, '/Appadmin/user/all_member', { code: 1, data: [...enterprise['/Appadmin/user/all_member'].data, { uid: 11, true_name: '员工11号', check_type: 2, user_position: 2 }] }, '.member-row'],
  ['staff bill', CompanyManage1, '/Appadmin/user/staff_bill', [], '[data-pane="allMonth"] .bill-board__total', {
    answers: { ...enterprise, '/Appadmin/user/company_account': { code: 0 } },
    open: (page) => page.get('#tab-bill').trigger('click'),
  }],
  ['enterprise account', CompanyManage1, '/Appadmin/user/company_account', { code: 1, data: { credit_limit: '5000', balance: '120', available: '4880', statements: [] } }, '#company_account', {
    answers: { ...enterprise, '/Appadmin/user/staff_bill': [] },
    open: (page) => page.get('#tab-bill').trigger('click'),
  }],
  ['identity form’s company suggestions', IdentityInfo, '/Appadmin/user/all_contract_company', { code: 1, data: [{ name: '杭州星河科技有限公司' }] }, '#companyList li', {
    open: (page) => page.get('#company_name').setValue('星河'),
  }],
];

/**
 * A request that never settles. The function also serves as a marker: the case compares its answer
 * with it to install a fetch that obeys the abort signal.
 */
const timedOut = () => new Promise<never>(() => {});

/** Request outcomes: how the service's answer is made, whether the device is on line, and the reason shown. */
const OUTCOMES: [string, Answer | (() => Promise<never>), boolean, string][] = [
  ['a 503', { text: 'Service Unavailable', status: 503 }, true, SERVICE_UNAVAILABLE],
  ['a reply that is not JSON', { text: '<html>proxy error</html>' }, true, SERVICE_UNAVAILABLE],
  ['no connection', new TypeError('Failed to fetch'), true, NETWORK_FAILED],
  ['the device off line', new TypeError('Failed to fetch'), false, NETWORK_FAILED],
  ['no answer within the time-out', timedOut, true, NETWORK_FAILED],
];

describe.each(SCREENS)('the %s', (_name, screen, endpoint, good, content, setting = {}) => {
  it.each(OUTCOMES)('after %s shows the reason in place of its content, and its content after "重新加载"', async (_outcome, answer, online, reason) => {
    // Only the time-out functions are faked, so the waiting below takes no real time while
    // promises go on settling as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('navigator', { ...navigator, onLine: online });
    let failing = true;
    // Called for each request, so the flag is read when the request is made and the same setup
    // answers both the failing load and the reload. A function from the outcome table is called
    // for its promise; other outcomes are handed over as they are.
    const answerFor = () => (failing ? (typeof answer === 'function' ? (answer as () => Promise<never>)() : answer) : good);
    // A time-out is the client's own abort: the request is given up when its signal fires.
    serve({ ...setting.answers, [endpoint]: answerFor });
    if (answer === timedOut) {
      // The implementation set up by `serve` is taken before it is replaced; requests to other
      // endpoints, and those made after `failing` is cleared, still go through it.
      const served = vi.mocked(fetch).getMockImplementation()!;
      vi.mocked(fetch).mockImplementation((url, init) =>
        failing && new URL(String(url)).pathname.endsWith(endpoint)
          ? new Promise((_resolve, reject) => (init as RequestInit).signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
          : served(url, init),
      );
    }
    const page = mount(screen, { attachTo: document.body });
    await flushPromises();
    await setting.open?.(page);
    // Long enough for the client to give up an unanswered request. It is advanced for every
    // outcome, so the cases share one path and a request that the screen puts off by a timer is
    // made as well.
    await vi.advanceTimersByTimeAsync(10_000);
    await flushPromises();

    const failure = page.find('[role="alert"]');
    expect(failure.exists()).toBe(true);
    expect(failure.text()).toContain(reason);
    expect(page.find(content).exists()).toBe(false);
    // These are the texts of an ended or empty list. Showing one here would tell the user that
    // there is nothing, when in truth nothing could be loaded.
    expect(page.text()).not.toMatch(/到底了|你暂时没有订单|购物车空空的/);

    // Must come before the tap, because the reload makes its request at once or shortly after and
    // reads the flag then.
    failing = false;
    vi.stubGlobal('navigator', { ...navigator, onLine: true });
    await failure.get('button').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(page.find('[role="alert"]').exists()).toBe(false);
    expect(page.find(content).exists()).toBe(true);
    page.unmount();
  });
});

// Here the request succeeds, so no load failure is involved: an empty list means an unknown
// product, and `on_sale` 0 one that was withdrawn. Both must leave the cart and order buttons
// unusable.
describe('the product screen for an address that names nothing to buy', () => {
  it.each([
    ['no such product', [], '商品不存在'],
    ['a product withdrawn from sale', [{ goods_id: 7, on_sale: 0 }], '该商品已下架'],
  ])('%s: says so, with the buy buttons disabled', async (_case, reply, text) => {
    serve({ '/Appadmin/Details/index': reply });
    const page = mount(Product);
    await flushPromises();
    expect(page.get('#product-absent').text()).toContain(text);
    // A disabled button carries the attribute with an empty text as its value, so the check is for
    // presence and not for truth.
    expect(page.get('#goto_cart').attributes('disabled')).toBeDefined();
    expect(page.get('#goto_order').attributes('disabled')).toBeDefined();
    page.unmount();
  });
});
