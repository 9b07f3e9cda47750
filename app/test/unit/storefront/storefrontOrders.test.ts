/*
 * Checks that lists shown in several orders are requested no more often than needed while the user
 * switches tabs. createOrderedLists is tested alone with a counting loader, then the sub-category
 * list and the search results are mounted on canned answers. A test fills the shared extras before
 * mounting, as they stand for what the opener passed to the window. serve returns the log of
 * requests, which is counted by path or read by its type field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ProductList from '@/pages/view/shop/caisequkuai.vue';
import SearchResult from '@/pages/view/shop/searchResult.vue';
import { createOrderedLists } from '@/logic/shop/orderedLists';
import { serve } from '../account/accountFixture';

/**
 * The mocked useWindow hands out this very object, so tests change it in place. It is read only
 * when a screen calls useWindow, by which time the constant is initialised although vi.mock is
 * hoisted.
 */
const extras: Record<string, unknown> = {};
vi.mock('@/runtime/useWindow', () => ({ useWindow: () => ({ id: 'goods_list', extras, opener: 'vemio', close: vi.fn() }) }));
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

const EVALUTE = '/Appadmin/Order/select_sort_time';
const ORDERSORT = '/Appadmin/Order/select_sort';
const SEARCH = '/Appadmin/index/goods_search';

/**
 * The extra fields are spread last and so win over the defaults; passing sale_count as undefined
 * really blanks the 5.
 */
const product = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: name,
  goods_desc: '',
  goods_price: '12.00',
  goods_picture_path: 'pic/x.svg',
  goods_path: 'pic/x.svg',
  sale_count: 5,
  tot_num: 9,
  ...extra,
});

beforeEach(() => {
  localStorage.clear();
  // Keys are deleted one by one because the mock holds on to this object; otherwise a sort_id or
  // name would carry over into the next test.
  for (const key of Object.keys(extras)) delete extras[key];
});
afterEach(() => vi.unstubAllGlobals());

const names = (page: ReturnType<typeof mount>) => page.findAll('.product-row__name').map((n) => n.text());
/**
 * Lets each tap settle before the next, so a list has arrived and can be reused when its tab comes
 * round again.
 */
async function tapInTurn(page: ReturnType<typeof mount>, ids: string[]) {
  for (const id of ids) {
    await page.get(`#${id}`).trigger('click');
    await flushPromises();
  }
}
const asked = (seen: { path: string }[], path: string) => seen.filter((r) => r.path === path).length;

describe('ordered lists', () => {
  it('asks once per order even while the first request is still on its way', async () => {
    const load = vi.fn(async (order: string) => [order]);
    const lists = createOrderedLists(load);
    // The second call comes before the first load has resolved and must join it; the third comes
    // afterwards and must get the kept list.
    const [a, b] = await Promise.all([lists.get('rank'), lists.get('rank')]);
    await lists.get('rank');
    expect([a, b]).toEqual([['rank'], ['rank']]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for a list it did not keep', async () => {
    const load = vi.fn(async () => null);
    // The second argument decides whether a loaded list is kept. Null is turned down here, so the
    // second get has to load again.
    const lists = createOrderedLists(load, (list) => list !== null);
    await lists.get('rank');
    await lists.get('rank');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('product list of a sub-category', () => {
  it('asks each order once however often the tabs are switched, and shows each order’s products', async () => {
    Object.assign(extras, { sort_id: '7', sort_name: '名片' });
    // The two paths return the same products in opposite order, so the names on screen tell which
    // list is showing. 旧 has no sale_count and must read as 0.
    const seen = serve({ [EVALUTE]: { data: [product(1, '新'), product(2, '旧', { sale_count: undefined })] }, [ORDERSORT]: { data: [product(2, '旧'), product(1, '新')] } });
    const page = mount(ProductList);
    await flushPromises();
    expect(names(page)).toEqual(['新', '旧']);
    expect(page.findAll('.product-row__sales').map((s) => s.text())).toEqual(['5人付款', '0人付款']);
    // Five taps end on sellBest. With the request made on mounting that is still one per path, so
    // the return visits come from what was kept.
    await tapInTurn(page, ['sellBest', 'rank', 'sellBest', 'rank', 'sellBest']);
    expect(names(page)).toEqual(['旧', '新']);
    expect([asked(seen, EVALUTE), asked(seen, ORDERSORT)]).toEqual([1, 1]);
    expect(seen[0].body).toMatchObject({ sort_id: '7', company_id: '1' });
  });

  it('tells an empty category in the default order only', async () => {
    serve({ [EVALUTE]: { data: [] }, [ORDERSORT]: { data: [] } });
    const page = mount(ProductList);
    await flushPromises();
    expect(page.text()).toContain('该类目下没有商品!');
    // The other order is just as empty, yet it shows neither the message nor a row.
    await tapInTurn(page, ['sellBest']);
    expect(page.text()).not.toContain('该类目下没有商品!');
    expect(page.findAll('.product-row')).toHaveLength(0);
  });
});

describe('search results', () => {
  it('asks each order once when both find something, with type 1 and 0', async () => {
    Object.assign(extras, { name: '名片' });
    // Both orders use one path here and differ only in type: '1' finds 商务名片, anything else 烫金名片.
    const seen = serve({ [SEARCH]: (body: Record<string, unknown>) => (body.type === '1' ? [product(1, '商务名片')] : [product(2, '烫金名片')]) });
    const page = mount(SearchResult);
    await flushPromises();
    expect(page.get('.product-row__price').text()).toBe('¥12.00');
    // The 9 is tot_num; the sub-category list shows sale_count, 5 in the same fixture, instead.
    expect(page.get('.product-row__sales').text()).toBe('销量：9\u00a0件');
    await tapInTurn(page, ['sellBest', 'rank', 'sellBest', 'rank']);
    expect(names(page)).toEqual(['商务名片']);
    expect(seen.map((r) => [r.body.name, r.body.type])).toEqual([
      ['名片', '1'],
      ['名片', '0'],
    ]);
  });

  it('shows "搜索结果为空" when nothing is found, and asks again on the next visit of that order', async () => {
    Object.assign(extras, { name: '火星' });
    // The answer is an object with code 0 rather than an array, which the screen must take as
    // nothing found.
    const seen = serve({ [SEARCH]: { code: 0, message: '没有找到相关商品' } });
    const page = mount(SearchResult);
    await flushPromises();
    expect(page.text()).toContain('搜索结果为空');
    expect(page.text()).not.toContain('没有更多内容啦');
    await tapInTurn(page, ['sellBest', 'rank']);
    // The first '1' comes from mounting, '0' from sellBest, and the second '1' from going back to
    // rank, whose empty result was not kept.
    expect(seen.map((r) => r.body.type)).toEqual(['1', '0', '1']);
  });
});
