/*
 * Mounts the new-products area and the page of a single new product on canned answers, and checks
 * what they show, request and open. The modules around windows and dialogs are mocked, so a tap
 * shows up as a call to openWindow and a failure as a call to toast. Each test calls serve before
 * mounting, because the screens query as they mount, and then flushes promises so that the answer
 * reaches the markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import NewProductsArea from '@/pages/view/temp/box.vue';
import NewProduct from '@/pages/view/temp/newProduct.vue';
import { toast } from '@/runtime/dialogs';
import { openWindow } from '@/runtime/windows';
import { serve } from '../account/accountFixture';

// The data_id given here is what the product page must send on as goods_id '4'.
vi.mock('@/runtime/useWindow', () => ({ useWindow: () => ({ id: 'newProduct', extras: { data_id: '4' }, opener: 'vemio', close: vi.fn() }) }));
// vi.mock is hoisted above the imports, so the replacement module is imported inside the factory
// rather than at the top.
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
// Only openWindow is replaced; the module's other exports stay real.
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

const SORT = '/Appadmin/Newgoods/sort';
const DETAILS = '/Appadmin/Newgoods/index';

// The mocked functions live as long as the test file, so calls from an earlier test would
// otherwise count in the next.
beforeEach(() => vi.clearAllMocks());
// Runs after a failed test too, so fake timers and stubbed globals can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('new-products area', () => {
  it('shows one tile per new product with its description spread out, and opens it', async () => {
    serve({ [SORT]: { code: 1, data: [{ id: 4, path: '/pic/new/4.svg', sort_name: '台历', description: 'NEW' }] } });
    const page = mount(NewProductsArea);
    await flushPromises();
    expect(page.get('.new-area__veil').text()).toBe('台历');
    // Reads textContent because text() trims, which would drop the no-break spaces at both ends.
    expect(page.get('.new-area__desc').element.textContent).toBe('\u00a0N E W \u00a0');
    // The path from the answer must come out as an absolute address; which host it gets is left
    // open.
    expect(page.get('img').attributes('src')).toMatch(/^http:\/\/[^/]+\/pic\/new\/4\.svg$/);
    await page.get('.new-area__tile').trigger('click');
    // The answer holds the number 4, but the window is handed the string '4'.
    expect(openWindow).toHaveBeenCalledWith('view/temp/newProduct', 'newProduct', { data_id: '4' });
  });

  it('tells of a failed query', async () => {
    serve({ [SORT]: { code: 0 } });
    mount(NewProductsArea);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('数据库错误，查询失败，请稍后再试。');
  });
});

describe('new product', () => {
  const details = {
    pic: [{ path: 'pic/new/1.svg' }],
    pic_details: null,
    goods_name: '纪念册',
    sale_count: 12,
    goods_texture: '特种纸',
    goods_style: '校园',
    goods_ding: '精装',
    add_path: 'https://custom.orvane.example/new/yearbook',
  };

  // Uses plain events with the touch lists attached by hand. The finger goes from y 400 to y 200,
  // and no touchmove is sent, so the page has to recognise the swipe from its start and end alone.
  function swipeUp(page: ReturnType<typeof mount>) {
    const root = page.get('.new-product').element;
    root.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 400 }] }));
    root.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientY: 200 }] }));
    return nextTick();
  }
  const detailText = (page: ReturnType<typeof mount>) => page.get('.new-product__details').text();

  it('shows the details, and the QR code of the customisation address', async () => {
    const seen = serve({ [DETAILS]: details });
    const page = mount(NewProduct);
    await flushPromises();
    expect(seen[0].body).toMatchObject({ goods_id: '4' });
    expect(page.get('.new-product__sales').text()).toBe('月销 12笔');
    expect(page.findAll('.new-product__property').map((p) => p.text())).toEqual(['材质特种纸', '主题风格校园', '装订方式精装']);
    await page.get('#customise').trigger('click');
    await flushPromises();
    const qr = page.get('#qrcode img');
    expect(qr.attributes()).toMatchObject({ width: '100', height: '100' });
    // The image source is a percent-encoded SVG data address, so it is decoded before its markup
    // is matched.
    expect(decodeURIComponent(qr.attributes('src')!)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg[^>]*width="100"/);
  });

  it('reveals the detail pictures on the second upward swipe only while the QR sheet is closed', async () => {
    serve({ [DETAILS]: details });
    const page = mount(NewProduct);
    await flushPromises();
    // Switched on only after the details have loaded, so that the clock steps below drive nothing
    // but the delay behind the loading text.
    vi.useFakeTimers();
    await swipeUp(page);
    expect(detailText(page)).toBe('继续拖动，查看图文详情');

    await page.get('#customise').trigger('click');
    // This would be the second swipe, but with the QR sheet open it must change nothing; the first
    // swipe after closing the sheet starts the loading.
    await swipeUp(page);
    expect(detailText(page)).toBe('继续拖动，查看图文详情');
    await page.get('.qr-sheet__cancel').trigger('click');

    await swipeUp(page);
    expect(detailText(page)).toBe('正在加载');
    // The loading text stands for 1000 ms; since pic_details is null, the text for no pictures
    // follows.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(detailText(page)).toBe('暂无图片');
    // A further swipe and another 1000 ms must end at the same text.
    await swipeUp(page);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(detailText(page)).toBe('暂无图片');
  });
});
