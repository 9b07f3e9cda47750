// The order follow-up: the status table, the date forms, the order search history, the review's photo
// keys and limits, and the order screens against a stand-in service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import MyOrders from '@/pages/view/my/order.vue';
import OrderDetail from '@/pages/view/my/oDetail.vue';
import ProductionProgress from '@/pages/view/my/pDetail.vue';
import OrderSearch from '@/pages/view/my/search.vue';
import SearchResults from '@/pages/view/my/my_searchResult.vue';
import Evaluate from '@/pages/view/my/evaluate.vue';
import PictureChooser from '@/runtime/modals/PictureChooser.vue';
import { accountTags, ACTION_TEXT, statusView } from '@/logic/myOrders/orderStatus';
import { detailDate, progressDate } from '@/logic/myOrders/orderDetail';
import { orderHistoryEntries, withOrderSearch } from '@/logic/myOrders/orderSearchHistory';
import { searchResultCard } from '@/logic/myOrders/orderCards';
import { addPhotos, PHOTO_LIMIT_BYTES, reviewState, sendReview } from '@/logic/myOrders/review';
import type { PickedPicture } from '@/runtime/device/camera';
import { confirm, toast } from '@/runtime/dialogs';
import { deviceStore } from '@/runtime/storage';
import { openWindow } from '@/runtime/windows';
import { serve } from './account/accountFixture';

/**
 * Mock factories are lifted above the imports, where an ordinary constant would not exist yet, so
 * the shared object is made with `vi.hoisted`. Cases write the window's extras into it and read
 * the reload calls from it.
 */
const screen = vi.hoisted(() => ({ extras: {} as Record<string, unknown>, reload: () => {} }));
vi.mock('@/runtime/useWindow', () => ({
  // The extras are read when a screen calls `useWindow`, so a case must set `screen.extras` before
  // it mounts; a later change does not reach a screen that has already taken them.
  useWindow: () => ({ id: 'w', extras: screen.extras, opener: null, onEvent: () => {}, close: () => {}, reload: screen.reload }),
}));
// `confirm` answers with the index of the tapped button. By default that is 1, the second one,
// which is "确认" in the delete dialog, so cases go ahead unless they say otherwise.
vi.mock('@/runtime/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(async () => 1), actionSheet: vi.fn(), waiting: { show: vi.fn(), close: vi.fn() } }));
vi.mock('@/runtime/windows', async (original) => ({ ...(await original()), openWindow: vi.fn(async () => {}) }));

beforeEach(() => {
  localStorage.clear();
  // Forgets the recorded calls but leaves the mocks' implementations in place, so `confirm` goes
  // on answering 1.
  vi.clearAllMocks();
  screen.extras = {};
  screen.reload = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

describe('the order statuses', () => {
  const text = (actions: string[]) => actions.map((a) => ACTION_TEXT[a as keyof typeof ACTION_TEXT]);
  // Being on account never changes the label or the tab. It takes "删除订单" away from finished
  // orders, and from status 5 on it shows the tag, which is greyed from status 10. A status may
  // also come as text, as the '8' does, and the unknown 12 gives an empty label, no tab and no
  // buttons.
  it.each([
    // status, on account, in the "待付款" tab, label, tab, buttons, tags (shown, greyed with "已上传")
    [1, 0, true, '待付款', 1, ['再来一份', '马上付款'], [false, false]],
    [1, 1, true, '待付款', 1, ['再来一份', '马上付款'], [false, false]],
    [2, 0, false, '制作中', 2, ['提醒发货', '制作详情', '再来一份'], [false, false]],
    [5, 1, false, '制作中', 2, ['提醒发货', '制作详情', '再来一份'], [true, false]],
    ['8', 0, false, '制作中', 2, ['提醒发货', '制作详情', '再来一份'], [false, false]],
    [9, 1, false, '卖家已发货', 3, ['再来一份', '确认收货'], [true, false]],
    [10, 0, false, '交易成功', 4, ['再来一份', '删除订单', '评价'], [false, false]],
    [10, 1, false, '交易成功', 4, ['再来一份', '评价'], [true, true]],
    [11, 0, false, '交易成功', 4, ['再来一份', '删除订单'], [false, false]],
    [11, 1, false, '交易成功', 4, ['再来一份'], [true, true]],
    [12, 0, false, '', null, [], [false, false]],
  ])('status %j, on account %j', (status, isBill, inPaymentTab, label, tab, buttons, [shown, uploaded]) => {
    // The two functions take the flag differently: `statusView` wants a boolean, `accountTags` the
    // service's 0 or 1.
    const view = statusView(status, isBill === 1);
    expect([view.label, view.tab, text(view.actions)]).toEqual([label, tab, buttons]);
    expect(accountTags(status, isBill, inPaymentTab)).toEqual({ shown, uploaded });
  });

  // The search results build their cards from a differently shaped record, so the rule for status
  // 11 is checked on that path too.
  it('offers a reviewed order no "评价" on the search results either', () => {
    const reviewed = (isBill: number) => searchResultCard({ id: 1, order_status: 11, is_bill: isBill, goods: [] }).view.actions;
    expect(text(reviewed(0))).toEqual(['再来一份', '删除订单']);
    expect(text(reviewed(1))).toEqual(['再来一份']);
  });
});

describe('the two date forms', () => {
  // JavaScript counts months from 0, so `new Date(2016, 1, 3, ...)` is 3 February. The detail form
  // pads every part to two digits and the progress form pads none.
  it.each([
    [new Date(2016, 1, 3, 9, 5, 7), '2016-02-03 09:05:07', '2016-2-3 9:5:7'],
    [new Date(2016, 2, 10, 15, 32, 23), '2016-03-10 15:32:23', '2016-3-10 15:32:23'],
  ])('%s reads %s on the detail and %s on the progress', (date, detail, progress) => {
    const seconds = String(date.getTime() / 1000);
    expect([detailDate(seconds), progressDate(seconds)]).toEqual([detail, progress]);
  });
});

describe('the order search history', () => {
  // Each entry is stored as a comma, the keyword, `&` and the kind, so the text begins with a
  // comma. A keyword already present leaves the text untouched even when the kind differs:
  // `,文三路&0` searched with kind 1 stays as it is.
  it.each([
    [null, 'A', 1, ',A&1'],
    ['', 'A', 0, ',A&0'],
    [',A&1', 'B', 0, ',A&1,B&0'],
    [',文三路&0', '文三路', 1, ',文三路&0'],
    [',A&1,B&0', 'A', 0, ',A&1,B&0'],
  ])('%j after searching %j of kind %j reads %j', (stored, keyword, kind, next) => {
    expect(withOrderSearch(stored, keyword, kind as 0 | 1)).toBe(next);
  });

  it('reads the entries after the first, whatever the first holds', () => {
    // The stored text normally starts with a comma, so the piece before the first one is dropped
    // unread, here `x`. The kind follows the last `&`, which lets the keyword `a&b` survive.
    expect(orderHistoryEntries('x,A&1,文三路&0,a&b&1')).toEqual([
      { keyword: 'A', kind: 1 },
      { keyword: '文三路', kind: 0 },
      { keyword: 'a&b', kind: 1 },
    ]);
    expect(orderHistoryEntries('')).toEqual([]);
  });
});

describe('the review’s photos', () => {
  const pictures = (n: number): PickedPicture[] => Array.from({ length: n }, (_, i) => ({ file: new File(['x'], `${i}.png`), localUrl: `blob:${i}` }));
  // The ids in `cart_id` belong to the cart lines by position: 57 to the first item, 58 to the
  // second.
  const order = { cart_id: '57,58', shop_id: 1, cart: [{ goods_name: '名片' }, { goods_name: '海报' }] };

  it.each([
    ['within the limit goes as it was taken', 800 * 600, true],
    ['over the limit goes as a JPEG no wider than 1080 px', PHOTO_LIMIT_BYTES + 1, false],
  ])('a photo %s', async (_case, size, asTaken) => {
    // A decoder and a canvas that work, so that a re-encoding would really happen.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => {} }));
    // Notes the canvas width at the moment the context is asked for, so the width has to be set
    // before that. The 4000 px wide picture must give 1080, and a photo sent untouched must leave
    // this list empty.
    const drawn: number[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push(this.width);
      return { drawImage: () => {} } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['jpeg'], { type: 'image/jpeg' })));
    const sent: FormData[] = [];
    // The comma expression records the body first and then gives the reply that lets `sendReview`
    // finish.
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => (sent.push(init.body as FormData), new Response('{"code":1}'))));

    const state = reviewState('9', order);
    const photo = new File([new Uint8Array(size)], 'photo.png', { type: 'image/png' });
    addPhotos(state, state.items[0]!, [{ file: photo, localUrl: 'blob:1' }]);
    await sendReview(state, '7');
    // A photo's form key is its item's cart-line id, four slashes and its number, so the first
    // photo of the first item is `57////1`.
    const file = sent[0]!.get('57////1') as File;
    if (asTaken) expect([file.name, file.type, file.size, drawn]).toEqual(['photo.png', 'image/png', photo.size, []]);
    else expect([file.type, drawn]).toEqual(['image/jpeg', [1080]]);
    vi.restoreAllMocks();
  });

  it('numbers the photos over the whole screen, each key with its own item’s cart-line id', () => {
    const state = reviewState('9', order);
    const [first, second] = state.items;
    // The first item takes number 1, the second 2 and 3, and the first again 4. The count
    // therefore runs on across items and does not restart for each, while each item keeps only its
    // own photos.
    for (const [item, n] of [[first, 1], [second, 2], [first, 1]] as const) expect(addPhotos(state, item, pictures(n))).toBeNull();
    expect(state.photos.map((p) => p.key)).toEqual(['57////1', '58////2', '58////3', '57////4']);
    expect(first.photos.map((p) => p.key)).toEqual(['57////1', '57////4']);
  });

  // A batch is taken whole or not at all: with three photos held, two more would make five, so
  // both are refused and the item stays at three. Exactly four is allowed, also in a single batch.
  it.each([
    [3, 2, false],
    [3, 1, true],
    [4, 1, false],
    [0, 4, true],
    [0, 5, false],
  ])('with %i photos on the item, %i more are %s', (held, more, taken) => {
    const state = reviewState('9', order);
    const [item, other] = state.items;
    addPhotos(state, item, pictures(held));
    expect(addPhotos(state, item, pictures(more))).toBe(taken ? null : '每种商品最多上传4张照片');
    expect(item.photos).toHaveLength(taken ? held + more : held);
    // The other item still takes photos.
    expect(addPhotos(state, other, pictures(1))).toBeNull();
  });
});

describe('the app’s own picture chooser', () => {
  it('ticks at most four pictures, refuses a fifth with its message, and settles with the ticked ones in tick order', async () => {
    const pictures = Array.from({ length: 6 }, (_, i) => ({ file: new File(['x'], `${i}.png`), localUrl: `blob:${i}` }));
    const chooser = mount(PictureChooser, { props: { show: true, pictures, max: 4, tooMany: '最多只能选择4张图片' }, attachTo: document.body });
    await flushPromises();
    // The tiles are looked up in the whole document, since a popup may render outside the mounted
    // wrapper, and anew at each use, so that no stale list is clicked.
    const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.picture-chooser__picture')];
    // Four ticks in an order unlike the display order, so that the result can show which of the
    // two is kept.
    for (const i of [3, 0, 5, 1]) tiles()[i].click();
    await flushPromises();
    expect(toast).not.toHaveBeenCalled();
    tiles()[2].click();
    expect(toast).toHaveBeenCalledWith('最多只能选择4张图片');
    // Unticking one makes room again.
    tiles()[0].click();
    // Picture 0 was just unticked, leaving 3, 5, 1; ticking 2 now puts it at the end, which gives
    // 3, 5, 1, 2. The refused tap on it before must have left no trace.
    tiles()[2].click();
    await flushPromises();
    document.querySelector<HTMLButtonElement>('.picture-chooser__confirm')!.click();
    // The nesting is one list of events, holding one list of arguments, whose first argument is
    // the list of pictures.
    expect(chooser.emitted('settle')).toEqual([[[pictures[3], pictures[5], pictures[1], pictures[2]]]]);
    chooser.unmount();
  });
});

/**
 * One order each for three of the tabs: to be paid, in production and completed. The amounts agree
 * with their lines: in `making`, 53.00 + 2 × 6.00 + 5.00 is 70.00. Cases that need another status
 * spread one of these into a new object, so that the shared records stay as they are.
 */
const ORDERS = {
  paying: { id: 1, order_number: 'N1', order_status: 1, order_price: '6.00', is_bill: 0, shop_name: '文三路店', cart_id: '31', create_time: 1700000000, user_name: '张三', user_phone: '13812345678', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路90号', cart: [{ goods_name: '胶装', goods_desc: '热熔胶装', goods_picture: 'pic/a.png', goods_id: 5, one_price: '6.00', buy_num: 1 }] },
  making: { id: 2, order_status: 5, order_price: '70.00', is_bill: 0, shop_name: '文三路店', cart_id: '41,42,43', cart: [
    { goods_name: '画册', one_price: '53.00', buy_num: 1, goods_details: [{ cipher: '24页 铜版纸' }, { cipher: '32页 特种纸' }] },
    { goods_name: '胶装', one_price: '6.00', buy_num: 2 },
    { goods_name: '名片', one_price: '5.00', buy_num: 1 },
  ] },
  received: { id: 3, order_status: 10, order_price: '6.00', is_bill: 0, shop_name: '解放路店', cart_id: '51', cart: [{ goods_name: '胶装', one_price: '6.00', buy_num: 1 }] },
};

/**
 * Taps the five tabs in turn and collects the order ids on each, adding `empty` where the screen
 * says there are no orders. A plain empty list therefore means no cards and no such message
 * either.
 */
const tabTexts = async (page: VueWrapper) => {
  const shown: string[][] = [];
  for (let i = 1; i <= 5; i++) {
    await page.get(`#order${i}`).trigger('click');
    shown.push(page.findAll('.order-card').map((c) => c.attributes('data-order')!).concat(page.text().includes('你暂时没有订单') ? ['empty'] : []));
  }
  return shown;
};
/**
 * Finds a button by its visible text within one order's card, since the same text can stand on
 * several cards.
 */
const button = (page: VueWrapper, order: number, text: string) =>
  page.get(`[data-order="${order}"]`).findAll('.order-card__button').find((b) => b.text() === text)!;

describe('my orders', () => {
  it('files each order under "全部订单" and its status’s tab; an empty tab says so, and so do all five without orders', async () => {
    serve({ '/Appadmin/order/tolist': [ORDERS.paying, ORDERS.making, ORDERS.received] });
    const page = mount(MyOrders);
    await flushPromises();
    expect(await tabTexts(page)).toEqual([['1', '2', '3'], ['1'], ['2'], ['empty'], ['3']]);
    await page.get('#order1').trigger('click');
    const making = page.get('[data-order="2"]');
    // Only the first of an item's `goods_details` is shown, so the 32-page part is missing; the
    // two items without details still have the element, with no text in it.
    expect(making.findAll('.order-card__cipher').map((c) => c.text())).toEqual(['24页 铜版纸', '', '']);
    // The summary counts order lines, not pieces: the quantities 1, 2 and 1 add up to four, yet it
    // says three.
    expect(making.get('.order-card__summary').text()).toBe('共3件商品\u00a0合计:¥70.00(含运费:￥0.00)');

    // A null reply means a customer without orders, so each tab says it is empty.
    serve({ '/Appadmin/order/tolist': null });
    const none = mount(MyOrders);
    await flushPromises();
    expect(await tabTexts(none)).toEqual([['empty'], ['empty'], ['empty'], ['empty'], ['empty']]);

    // A failed request must not claim that there are no orders, so no tab shows a card or the
    // empty message.
    serve({ '/Appadmin/order/tolist': new Error('offline') });
    const failed = mount(MyOrders);
    await flushPromises();
    expect(await tabTexts(failed)).toEqual([[], [], [], [], []]);
  });

  it('takes a deleted order off every tab at once, and keeps it off when the service refuses', async () => {
    const seen = serve({ '/Appadmin/order/tolist': [ORDERS.making, ORDERS.received], '/Appadmin/order/order_delete': { code: 200 } });
    const page = mount(MyOrders);
    await flushPromises();
    await page.get('#order5').trigger('click');
    await button(page, 3, '删除订单').trigger('click');
    await flushPromises();
    // The last argument is the index of the button "确认", the same index by which the mocked dialog
    // reports a confirmation.
    expect(confirm).toHaveBeenCalledWith('确认删除该订单吗？', '', ['取消', '确认'], 1);
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/order/order_delete', body: { orderID: '3' } });
    expect(toast).toHaveBeenCalledWith('订单删除失败');
    // Code 200 is reported as a failed deletion, yet order 3 is gone from both places where it
    // stood, the full list and the last tab.
    expect(await tabTexts(page)).toEqual([['2'], ['empty'], ['2'], ['empty'], ['empty']]);

    // Index 0 is "取消". The value holds for the next dialog only; after it the mock answers 1
    // again.
    vi.mocked(confirm).mockResolvedValueOnce(0);
    const again = mount(MyOrders);
    await flushPromises();
    await button(again, 3, '删除订单').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('已取消');
    expect(again.find('[data-order="3"]').exists()).toBe(true);
  });

  // The screen reloads only after a success. On a failure the user just sees the message, and the
  // order remains as it was.
  it.each([
    [{ code: 1 }, '确认收货', 1],
    [{ code: 400 }, '确认收货失败', 0],
  ])('confirms receipt: %j gives %s', async (answer, message, reloads) => {
    const shipped = { ...ORDERS.received, order_status: 9 };
    serve({ '/Appadmin/order/tolist': [shipped], '/Appadmin/order/confirm_receipt': answer });
    const page = mount(MyOrders);
    await flushPromises();
    await button(page, 3, '确认收货').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(message);
    expect(screen.reload).toHaveBeenCalledTimes(reloads);
  });

  it('pays from a fresh order list with the order summary; one item makes the title without "等"', async () => {
    serve({ '/Appadmin/order/tolist': [ORDERS.paying] });
    const page = mount(MyOrders);
    await flushPromises();
    await button(page, 1, '马上付款').trigger('click');
    await flushPromises();
    // The payment screen gets fields under other names: `user_phone` goes as `telephone`,
    // province, city and district are joined into `address`, and the street stays apart in
    // `pickaddr_detail`. The title is the item's name alone because there is just one line.
    expect(openWindow).toHaveBeenCalledWith('view/spCart/payment', 'payment', {
      data: {
        id: 1,
        order_number: 'N1',
        create_time: 1700000000,
        order_price: '6.00',
        shop_name: '文三路店',
        user_name: '张三',
        telphone: '13812345678',
        address: '浙江省杭州市西湖区',
        pickaddr_detail: '文三路90号',
        order_title: '胶装',
        list: [{ goods_path: 'pic/a.png', goods_name: '胶装', goods_desc: '热熔胶装', cart_per_price: '6.00', cart_num: 1 }],
      },
    });
  });

  it('orders again once, from the fresh cart lines the service made, all ticked and priced', async () => {
    // The prices to expect follow from these lines: 53.00 × 1 plus the binding price 5 gives
    // 58.00, and 6.00 × 2 plus 0 gives 12.00. The two parts of the first line, 21.00 and 32.00,
    // already make up its unit price and must not be added again.
    const fresh = [
      { id: 91, goods_id: 7, path: 'pic/b.png', goods: { goods_name: '画册', goods_desc: '' }, one_price: '53.00', buy_num: 1, binding_price: '5', arr: [{ id: 301, per_attr_price: '21.00', number: 1, attr_price: '21.00' }, { id: 302, per_attr_price: '32.00', number: 1, attr_price: '32.00' }] },
      { id: 92, goods_id: 5, path: 'pic/a.png', goods: { goods_name: '胶装', goods_desc: '' }, one_price: '6.00', buy_num: 2, binding_price: '0', arr: [] },
    ];
    const seen = serve({ '/Appadmin/order/tolist': [ORDERS.making], '/Appadmin/order/reorder': { code: 1, data: fresh } });
    const page = mount(MyOrders);
    await flushPromises();
    await button(page, 2, '再来一份').trigger('click');
    await flushPromises();
    // This endpoint takes the id as `order_id`, while deletion sends `orderID`; both send it as
    // text.
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/order/reorder', body: { order_id: '2' } });
    expect(openWindow).toHaveBeenCalledTimes(1);
    const [page_, id, extras] = vi.mocked(openWindow).mock.calls[0];
    expect([page_, id]).toEqual(['view/spCart/cOrder', 'cOrder']);
    expect((extras as { list: unknown[] }).list).toMatchObject([
      { cart_id: 91, goods_name: '画册', cart_per_price: '53.00', cart_num: 1, cart_price: '58.00', able: 1, arr: [{ goods_id: 301 }, { goods_id: 302 }] },
      { cart_id: 92, goods_name: '胶装', cart_num: 2, cart_price: '12.00', able: 1 },
    ]);
  });

  it('tells the service’s refusal of ordering again and opens nothing', async () => {
    // The refusal carries its own message, which is shown word for word, and the order
    // confirmation must not open without cart lines.
    serve({ '/Appadmin/order/tolist': [ORDERS.making], '/Appadmin/order/reorder': { code: 400, message: '“画册”已下架或规格已变动，请重新选购' } });
    const page = mount(MyOrders);
    await flushPromises();
    await button(page, 2, '再来一份').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('“画册”已下架或规格已变动，请重新选购');
    expect(openWindow).not.toHaveBeenCalled();
  });

  // Code 505 means the shop was already reminded for this order, which gets a message of its own.
  it.each([
    [{ code: 1 }, '提醒成功,我们会尽快安排发货。'],
    [{ code: 505 }, '您已提醒过，请勿重复提交。'],
  ])('reminds the shop: %j', async (answer, message) => {
    serve({ '/Appadmin/order/tolist': [ORDERS.making], '/Appadmin/order/is_notice': answer });
    const page = mount(MyOrders);
    await flushPromises();
    await button(page, 2, '提醒发货').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith(message);
  });
});

describe('order detail and production progress', () => {
  // Built on the unpaid order, so its id is 1 and the screen finds it through `oid`. Each row
  // below then overrides only the fields it is about.
  const detailed = { ...ORDERS.paying, order_status: 9, pay_type: 3, send_way: '到店自取', staff_name: '王师傅', staff_phone: '137' };

  // The courier appears in the row with "店家配送" and in neither of the others. The tracking number
  // shows only when there is one: both an absent and an empty number leave the line out.
  it.each([
    [{}, '配送中', '支付方式:挂账', false, null],
    [{ send_way: '快递配送', tracking_number: 'SF20261223' }, '配送中', '支付方式:挂账', false, '快递单号:SF20261223'],
    [{ order_status: 2, pay_type: 0, send_way: '店家配送', tracking_number: '' }, '已提交', '支付方式:未支付', true, null],
  ])('shows %j', async (change, step, payment, courier, trackingNumber) => {
    // Another order stands first in the list, so the screen has to pick by id and cannot just take
    // the first record.
    serve({ '/Appadmin/order/tolist': [ORDERS.making, { ...detailed, ...change }] });
    screen.extras = { oid: '1' };
    const page = mount(OrderDetail);
    await flushPromises();
    expect(page.findAll('.o-detail__step--marked').map((s) => s.text())).toEqual([step]);
    expect(page.get('#pay_type').text()).toBe(payment);
    expect(page.find('#courier').exists()).toBe(courier);
    expect(page.find('#tracking_number').exists() ? page.get('#tracking_number').text() : null).toBe(trackingNumber);
    expect(page.get('#order_number').text()).toBe('订单编号:\u00a0\u00a0N1');
  });

  it('lists the print files the customer sent with the order, and none for an order without', async () => {
    // A function as an answer receives the request body, so one setup gives order 1 a file and
    // order 2 an empty list.
    const artwork = (body: Record<string, unknown>) =>
      body.order_id === '1' ? { code: 1, data: [{ id: 4, name: '海报.pdf', url: '/artwork/file/4/9/sig', thumbnail: '/artwork/thumb/4/9/sig' }] } : { code: 1, data: [] };
    serve({ '/Appadmin/order/tolist': [{ ...detailed }, { ...detailed, id: 2 }], '/Appadmin/order/order_artwork': artwork });
    screen.extras = { oid: '1' };
    const page = mount(OrderDetail);
    await flushPromises();
    expect(page.findAll('.order-files__name').map((n) => n.text())).toEqual(['海报.pdf']);
    // Set before the second mount, because the window's extras are taken when the screen is set
    // up.
    screen.extras = { oid: '2' };
    const other = mount(OrderDetail);
    await flushPromises();
    expect(other.find('#order_files').exists()).toBe(false);
  });

  // The step line depends on the status: at 3 there is none and the waiting text stands in its
  // place, at 7 it names the worker and the step with a phone number, and from 9 on it says
  // production is done.
  it.each([
    [3, '订单状态：等待制作', null],
    [7, '订单状态：制作中', '【李师傅】正在装订\u00a0\u00a0电话:13700000000'],
    [9, '订单状态：卖家已发货', '制作已完成'],
    [10, '订单状态：交易成功', '制作已完成'],
  ])('status %i', async (status, condition, tracking) => {
    serve({ '/Appadmin/order/view_process': { code: 1, order_status: status, store_name: '文三路店', store_phone: '0571', staff_name: '李师傅', staff_phone: '13700000000', goods_pic: { path: [] }, order_process_time: 1457595143 } });
    screen.extras = { orderID: '2' };
    const page = mount(ProductionProgress);
    await flushPromises();
    expect(page.get('#condition').text()).toBe(condition);
    expect(page.find('#tracking').exists() ? page.get('#tracking').text() : null).toBe(tracking);
    expect(page.text().includes('等待制作中')).toBe(tracking === null);
    // Guards against a sentence with a gap, where the name of the step is missing between "正在" and
    // the phone number.
    expect(page.text()).not.toMatch(/正在\s+电话/);
  });
});

describe('order search', () => {
  async function searchFor(page: VueWrapper, keyword: string) {
    await page.get('#my_search_input').setValue(keyword);
    await page.get('form').trigger('submit');
  }
  // Reads the element's live value; the `value` attribute would not follow what was typed or
  // cleared.
  const field = (page: VueWrapper) => (page.get('#my_search_input').element as HTMLInputElement).value;

  it('keeps the very first keyword in the field and empties it after later searches; a keyword is remembered once with its first kind', async () => {
    const page = mount(OrderSearch);
    await page.get('#search_kind').trigger('click');
    expect(page.find('[role="menu"]').exists()).toBe(true);
    // The second menu entry selects shops, passed on as type 0; the first entry, chosen further
    // down, gives type 1.
    await page.findAll('[role="menuitem"]')[1].trigger('click');
    expect(page.get('#search_kind').text()).toBe('店铺');
    await searchFor(page, '文三路');
    expect(field(page)).toBe('文三路');
    await page.get('#search_kind').trigger('click');
    await page.findAll('[role="menuitem"]')[0].trigger('click');
    await searchFor(page, '文三路');
    expect(field(page)).toBe('');
    // The second search used type 1, but the entry keeps kind 0 from the first. Tapping it
    // therefore opens the results with type 0, the third call expected below.
    expect(deviceStore.get('my_sHistory')).toBe(',文三路&0');
    await page.get('.search__entry').trigger('click');
    expect(vi.mocked(openWindow).mock.calls.map((c) => c[2])).toEqual([
      { name: '文三路', type: 0 },
      { name: '文三路', type: 1 },
      { name: '文三路', type: 0 },
    ]);

    // Clearing stores an empty text instead of removing the key. The next search then counts as
    // the very first again, so its keyword stays in the field.
    await page.get('#clear_history').trigger('click');
    expect(deviceStore.get('my_sHistory')).toBe('');
    await searchFor(page, '胶装');
    expect([deviceStore.get('my_sHistory'), field(page)]).toEqual([',胶装&1', '胶装']);
  });

  it('refuses an empty keyword', async () => {
    const page = mount(OrderSearch);
    await searchFor(page, '');
    expect(toast).toHaveBeenCalledWith('搜索内容不能为空');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('turns the confirmed order’s "确认收货" into "评价" and leaves the other one', async () => {
    // The search service returns another record shape than the order list: the shop is in
    // `store_name`, the lines are in `goods` and the quantity is in `number`, shown as `X2`.
    const result = (id: number) => ({ id, order_status: 9, order_price: '6.00', is_bill: 0, store_name: '文三路店', number: 2, goods: [{ goods_name: '胶装', goods_path: 'pic/a.png' }] });
    serve({ '/Appadmin/User/search_order': [result(1), result(2)], '/Appadmin/order/confirm_receipt': { code: 1 } });
    screen.extras = { name: '胶装', type: 1 };
    const page = mount(SearchResults);
    await flushPromises();
    expect(page.get('[data-order="2"] .order-card__amounts').text()).toBe('¥6.00X2');
    await button(page, 2, '确认收货').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('确认收货');
    const buttons = (id: number) => page.get(`[data-order="${id}"]`).findAll('.order-card__button').map((b) => b.text());
    // Only the card of the confirmed order changes, and it does so in place; the one above, with
    // the same status and contents, keeps its button.
    expect([buttons(1), buttons(2)]).toEqual([
      ['再来一份', '确认收货'],
      ['再来一份', '评价'],
    ]);
  });

  it('says so when nothing matches', async () => {
    // The service answers null when nothing matches, and the screen must treat that as an empty
    // result.
    serve({ '/Appadmin/User/search_order': null });
    const page = mount(SearchResults);
    await flushPromises();
    expect(page.text()).toContain('您还没有相关订单');
  });
});

describe('the review screen', () => {
  it('asks for every rating and sends nothing while one item is unrated', async () => {
    const seen = serve({ '/Appadmin/order/tolist': [{ id: 3, shop_id: 1, cart_id: '51,52', cart: [{ goods_name: '胶装' }, { goods_name: '名片' }] }] });
    screen.extras = { orderID: '3' };
    const page = mount(Evaluate);
    await flushPromises();
    expect(page.findAll('.evaluate__name').map((n) => n.text())).toEqual(['胶装', '名片']);
    // Stars are counted from 1 here, as a user would, hence the step back to the list's index.
    const rate = async (row: string, star: number) => page.get(row).findAll('[role="radio"]')[star - 1].trigger('click');
    await rate('[data-item="0"]', 5);
    await rate('#speed', 3);
    await rate('#attitude', 4);
    // The fifth star, then the third: a rating of 3 with two stars unlit.
    await rate('#attitude', 5);
    await rate('#attitude', 3);
    // A lower star chosen after a higher one must put out those above it, so the rating is the
    // last tap and not the highest.
    expect(page.get('#attitude').findAll('[role="radio"]').map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'false', 'false']);
    await page.get('#submit_review').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('请对所有选项进行评分');
    // The order list is the only request made. The second item was left unrated, so the review has
    // to be stopped before anything is sent, although speed and attitude are complete.
    expect(seen.map((r) => r.path)).toEqual(['/Appadmin/order/tolist']);
  });
});
