// The checkout screens against a stand-in service: the cart's views and deletion, order confirmation's
// one order at a time and its reload of the cart tab, and who is offered "挂账".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Cart from '@/pages/view/spCart/spCart.vue';
import OrderConfirmation from '@/pages/view/spCart/cOrder.vue';
import Payment from '@/pages/view/spCart/payment.vue';
import Success from '@/pages/view/spCart/success.vue';
import ManagingList from '@/pages/view/my/cAddress.vue';
import ChoosingList from '@/pages/view/spCart/cAddress.vue';
import AddressForm from '@/components/address/AddressForm.vue';
import CollectionPopup from '@/components/shop/CollectionPopup.vue';
import { paymentChannels, sms } from '@/common/deviceServices';
import { deviceStore } from '@/runtime/storage';
import type { SmsOutcome } from '@/runtime/device/sms';
import { alert, confirm, toast } from '@/runtime/dialogs';
import { isOpen, openWindow, reloadWindow } from '@/runtime/windows';
import { serve } from '../account/accountFixture';

/**
 * The `vi.mock` factories are lifted above the imports, where an ordinary constant would not exist
 * yet; `vi.hoisted` lifts this object along with them. Tests set `extras` on it and reach a
 * screen's event handlers through it.
 */
const screen = vi.hoisted(() => ({ extras: {} as Record<string, unknown>, events: new Map<string, (detail: unknown) => void>(), reload: () => {} }));
vi.mock('@/runtime/useWindow', () => ({
  // `extras` and `reload` are read when a screen calls `useWindow`, so a test has to set them
  // before it mounts the screen. Replacing them later doesn't reach a mounted one.
  useWindow: () => ({
    id: 'w',
    extras: screen.extras,
    opener: null,
    // One handler is kept per event name, so with two screens mounted the later one would replace
    // the earlier.
    onEvent: (name: string, handler: (detail: unknown) => void) => screen.events.set(name, handler),
    close: () => {},
    reload: screen.reload,
  }),
}));
vi.mock('@/runtime/dialogs', () => import('../runtime/dialogsStandIn'));
// The rest of the module stays real and just these four are replaced. `isOpen` answers true, so a
// screen that asks first whether the cart tab is open will go on to reload it.
vi.mock('@/runtime/windows', async (original) => ({
  ...(await original()),
  openWindow: vi.fn(async () => {}),
  reloadWindow: vi.fn(),
  isOpen: vi.fn(() => true),
  fire: vi.fn(),
}));
// The picker calls the district `county`, while the address form calls it `zone`; the region line
// filled from this shows that the form converts it.
vi.mock('@/runtime/pickers', () => ({ pickOne: vi.fn(), pickRegion: vi.fn(async () => ({ province: '浙江省', city: '杭州市', county: '西湖区', code: '330106' })) }));
// By default there are no channels, payment fails and no text is sent, so a test that needs one of
// them to work must say so itself.
vi.mock('@/common/deviceServices', () => ({ paymentChannels: { list: vi.fn(async () => []), request: async () => false }, sms: { sendSms: vi.fn(async () => ({ sent: false, message: '' })) } }));

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  screen.extras = {};
  screen.events.clear();
  screen.reload = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * One set costs 10.00 plus 1.50 for binding, so this line stands at 23.00 for its two sets. The
 * service's names, such as `one_price` and `buy_num`, differ from the `cart_` names that the
 * screen hands on.
 */
const cartLine = { id: 11, goods_id: 3, path: null, goods: { goods_name: '名片', goods_desc: '' }, one_price: '10.00', buy_num: 2, binding_price: '1.50', arr: null };

describe('cart screen', () => {
  it('shows the empty view without the bar for result 0, and an empty list with the bar at "0.00" for []', async () => {
    // Two kinds of empty answer are told apart: an object with result 0 replaces the whole screen
    // with the empty view, while an array without entries still draws the list and its bar.
    serve({ '/Appadmin/Order/cart': { result: 0 } });
    const empty = mount(Cart);
    await flushPromises();
    expect(empty.text()).toContain('购物车空空的');
    expect(empty.text()).toContain('快去挑选几件个性好货吧');
    expect(empty.find('#confirmOrder').exists()).toBe(false);

    serve({ '/Appadmin/Order/cart': [] });
    const list = mount(Cart);
    await flushPromises();
    expect(list.get('#final_price').text()).toBe('0.00');
    // The bar is there with nothing ticked, so the submit button itself has to refuse and must
    // open no window.
    await list.get('#submit_order').trigger('click');
    expect(toast).toHaveBeenCalledWith('请先选择商品');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('hands the ticked lines to cOrder at their current totals', async () => {
    serve({ '/Appadmin/Order/cart': [cartLine, { ...cartLine, id: 12 }] });
    const page = mount(Cart);
    await flushPromises();
    // `get` takes the first match, so the line with id 11 goes from 2 to 3 while the other keeps
    // its count.
    await page.get('[aria-label="份数加一"]').trigger('click');
    await page.findAll('.cart-line__tick')[0]!.trigger('click');
    // (10.00 + 1.50) x 3 = 34.50. The total follows the new count, and the second line adds
    // nothing because it isn't ticked.
    expect(page.get('#final_price').text()).toBe('34.50');
    await page.get('#submit_order').trigger('click');
    const [, id, extras] = vi.mocked(openWindow).mock.calls[0]!;
    // The line goes out with the count and total shown on the screen, not the 2 and 23.00 that the
    // service sent at first, and the unticked line is left behind.
    expect([id, (extras as { list: { cart_id: number; cart_price: string; cart_num: number }[] }).list.map((l) => [l.cart_id, l.cart_num, l.cart_price])]).toEqual([
      'cOrder',
      [[11, 3, '34.50']],
    ]);
  });

  // The columns after the answer are the alerts, the toasts and the number of reloads. Success is
  // told by an alert and refusal by a toast, so a message in the wrong kind of dialog fails the
  // row.
  it.each<[string, unknown, string[], string[], number]>([
    ['deleted: "删除成功" and a reload', { code: 1, result: 1 }, ['删除成功'], [], 1],
    ['refused: the service\'s message, nothing reloads', { code: 404, result: 0, message: '购物车中没有这件商品' }, [], ['购物车中没有这件商品'], 0],
  ])('a confirmed deletion %s', async (_, answer, alerts, toasts, reloads) => {
    const seen = serve({ '/Appadmin/Order/cart': [cartLine], '/Appadmin/order/cart_order_delete': answer });
    const page = mount(Cart);
    await flushPromises();
    await page.get('.swipe-delete-row__delete').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('确认删除该条记录？', '', ['确认', '取消']);
    // The last request must be the deletion, and the cart line's numeric id 11 travels as the
    // string '11'.
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/order/cart_order_delete', body: { id: '11' } });
    expect([vi.mocked(alert).mock.calls.flat(), vi.mocked(toast).mock.calls.flat(), vi.mocked(screen.reload).mock.calls.length]).toEqual([alerts, toasts, reloads]);
  });
});

describe('order confirmation screen', () => {
  // The shape in which the cart hands a line over, at 2 x (10.00 + 1.50) = 23.00.
  const line = { cart_id: 11, goods_id: 3, goods_path: null, goods_name: '名片', goods_desc: '', cart_per_price: '10.00', cart_num: 2, cart_price: '23.00', binding_price: '1.50', able: 1, arr: [] };
  const pick = { address_id: 5, user_name: '王芳', user_phone: '13712345678', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号' };

  // Brings the screen to where nothing stands in the way of submitting: the consignee comes from
  // the default address, the store from the first button in the list, and the QQ number and file
  // name are typed. The caller decides just how the service answers the order.
  async function readyToOrder(answer: unknown | (() => Promise<Response>)) {
    screen.extras = { list: [line] };
    const seen = serve({
      '/Appadmin/User/get_default_address': { pick, take: '' },
      '/Appadmin/order/all_store': [{ id: 2, name: '解放路店' }],
      '/Appadmin/order/add_order': answer,
    });
    // The lines are read from the window's extras, so those and the served answers have to be in
    // place before this mount.
    const page = mount(OrderConfirmation);
    await flushPromises();
    await page.get('#show_shops').trigger('click');
    await flushPromises();
    await page.get('#allShops button').trigger('click');
    await page.get('#inputQQ').setValue('12345');
    await page.get('#inputFilename').setValue('a.pdf');
    return { page, seen };
  }

  it('sends one order while the first is under way, reloads the cart tab, and opens payment with the summary', async () => {
    const { page, seen } = await readyToOrder({ code: 1, id: 40, order_number: 'V1', create_time: 1767000000 });
    expect(page.get('#final_price').text()).toBe('￥23.00');
    // Two clicks without flushing the replies in between, so the second arrives while the first
    // order is still open.
    await page.get('#submit_order').trigger('click');
    await page.get('#submit_order').trigger('click');
    await flushPromises();
    // Filtered by path because the default address and the stores were requested through the same
    // service and are recorded as well.
    expect(seen.filter((r) => r.path === '/Appadmin/order/add_order')).toHaveLength(1);
    // The ordered lines have left the cart, so a cart tab that is already open would go on showing
    // them unless it is reloaded.
    expect(isOpen).toHaveBeenCalledWith('view/spCart/spCart');
    expect(reloadWindow).toHaveBeenCalledWith('view/spCart/spCart');
    expect(toast).toHaveBeenCalledWith('下单成功，请尽快完成支付');
    // The summary is wrapped in `data`, which is where the payment screen's cases below put it
    // too. `objectContaining` leaves room for the other fields of the summary.
    expect(vi.mocked(openWindow).mock.calls.at(-1)).toEqual([
      'view/spCart/payment',
      'payment',
      { data: expect.objectContaining({ id: 40, order_title: '名片', order_price: '23.00', shop_name: '解放路店', address: '浙江省杭州市西湖区' }) },
    ]);
  });

  it('shows the service\'s refusal instead of "下单成功" and opens nothing', async () => {
    await readyToOrder({ code: 400, message: '订单金额与购物车不符' }).then(async ({ page }) => {
      await page.get('#submit_order').trigger('click');
      await flushPromises();
    });
    // Comparing the whole list of toasts shows both that the refusal was told and that no success
    // message came before or after it.
    expect(vi.mocked(toast).mock.calls.flat()).toEqual(['订单金额与购物车不符']);
    // The payment window is searched for by its path, so other windows opened on the way would not
    // disturb the check.
    expect(vi.mocked(openWindow).mock.calls.filter(([path]) => path === 'view/spCart/payment')).toEqual([]);
  });

  it('keeps the invoice when a consignee address arrives after it, and a collection address hides "上门取件"', async () => {
    const { page } = await readyToOrder({ code: 0 });
    // Mounting the screen registered this handler. Calling it directly does what an event from the
    // address or invoice window would do, in whatever order the test wants.
    const send = screen.events.get('send')!;
    send({ invoice: '{"type":1}', invoiceInfor: '明细（普通发票）-- 个人' });
    // No `pick_` keys, so this is read as the consignee. It has to replace 王芳 and leave the
    // invoice from the event before it alone.
    send({ address_id: 6, usename: '李四', usephone: '13800000009', province: '浙江省', city: '宁波市', zone: '海曙区', details: '中山路' });
    await flushPromises();
    expect(page.get('#invoice').text()).toContain('明细（普通发票）-- 个人');
    expect(page.get('#pick_address').text()).toContain('李四');
    expect(page.find('#pickUp').exists()).toBe(true);
    // The same event name with `pick_` keys fills the collection address instead. Collection from
    // an address and "上门取件" exclude each other, so the button disappears.
    send({ address_id: 7, usename: '赵六', usephone: '13600000000', pick_province: '浙江省', pick_city: '杭州市', pick_zone: '上城区', pick_details: '解放路1号' });
    await flushPromises();
    expect(page.get('#pick_addr').text()).toContain('需取件用户:赵六');
    expect(page.find('#pickUp').exists()).toBe(false);
  });
});

describe('payment screen', () => {
  it('lists the offered channels and asks to install one that is missing', async () => {
    const install = vi.fn();
    // Valid for one call, after which the empty list from the mock above answers again.
    vi.mocked(paymentChannels.list).mockResolvedValueOnce([
      { id: 'alipay', description: '支付宝', installed: true, install: () => {} },
      { id: 'qihoo', description: '奇虎', installed: true, install: () => {} },
      { id: 'wxpay', description: '微信', installed: false, install },
    ]);
    screen.extras = { data: { id: 40, order_price: '1.00', list: [] } };
    serve({ '/Appadmin/user/toNamePhoto': {} });
    const page = mount(Payment);
    await flushPromises();
    // A channel that is not installed is still listed, so the user can pick it once it is there.
    // qihoo is left out although it counts as installed.
    expect(page.findAll('#payway_list .van-radio').map((r) => r.text())).toEqual(['支付宝支付', '微信支付']);
    expect(confirm).toHaveBeenCalledWith('系统未安装“微信”服务，无法完成支付，是否立即安装？', '微信');
    // Installing follows the answer to the question, and it happens once, for the missing channel
    // and not for the installed ones.
    expect(install).toHaveBeenCalledTimes(1);
  });


  // Both conditions must hold: `cert_status` of 2 and a `user_position` of 1 or 2. The third row
  // fails on the first and the last row on the second. The service may send either as a string or
  // as a number, so a strict comparison with a number would lose the first row.
  it.each<[unknown, boolean]>([
    [{ cert_status: '2', user_position: '1' }, true],
    [{ cert_status: 2, user_position: 2 }, true],
    [{ cert_status: 1, user_position: 2 }, false],
    [{ cert_status: 2, user_position: 0 }, false],
  ])('offers "挂账" to %j: %s', async (summary, shown) => {
    screen.extras = { data: { id: 40, order_number: 'V1', create_time: 1767000000, order_price: '23.00', list: [] } };
    serve({ '/Appadmin/user/toNamePhoto': summary });
    const page = mount(Payment);
    await flushPromises();
    // The button stays in the page and is hidden by its style, so looking for the element would
    // find it in every row; its `display` has to be read.
    expect((page.get('#creditBtn').element as HTMLElement).style.display !== 'none').toBe(shown);
    expect(page.get('#all-price').text()).toBe('￥23.00');
  });
});

describe('address screens', () => {
  const address = { address_id: 5, user_name: '王芳', user_phone: '13712345678', postcode: '310000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号', isdefault: 1 };

  // With null for a list, kind 1 leaves the space blank and just kind 2 puts a message there.
  it.each<[1 | 2, string]>([
    [1, ''],
    [2, '没有地址'],
  ])('a managing list of kind %s with no address shows "%s"', async (addressType, text) => {
    screen.extras = { addressType };
    serve({ '/Appadmin/User/listAddress': { result: 1, address: null } });
    const page = mount(ManagingList);
    await flushPromises();
    expect(page.get('.address-book__list').text()).toBe(text);
  });

  it('deleting from the choosing list removes the entry, reloads order confirmation and says so', async () => {
    screen.extras = { addressType: 1 };
    const seen = serve({ '/Appadmin/User/listAddress': { address: [address] }, '/Appadmin/User/deleteAddress': { result: 1, code: 1 } });
    const page = mount(ChoosingList);
    await flushPromises();
    // The entry has `isdefault` 1, which is what brings up this mark.
    expect(page.get('.address-choice__entry').text()).toContain('默认');
    await page.get('.swipe-delete-row__delete').trigger('click');
    await flushPromises();
    // The deletion is the last request made, so the entry disappears without the list being
    // fetched again.
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/User/deleteAddress', body: { addressId: '5' } });
    expect(page.find('.address-choice__entry').exists()).toBe(false);
    // Order confirmation may be showing the address that was just deleted, so it is reloaded by
    // its window id.
    expect(reloadWindow).toHaveBeenCalledWith('cOrder');
    expect(toast).toHaveBeenCalledWith('删除地址成功');
  });

  // Kind 3 means editing, and the form starts from these values, so the editing rows type nothing.
  const editExtras = { addressType: 3, address_id: 5, user_name: '王芳', user_phone: '13712345678', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号', addr_postcode: '310000' };

  // A saved address shows in whichever address list opened the form: the consignee's or the collection's.
  it.each<[string, Record<string, unknown>, unknown, string, string[]]>([
    ['an edit the service made', editExtras, { result: 1, code: 1 }, '地址修改成功', ['cAddress', 'pickAddress']],
    ['an edit the service refused', editExtras, { code: 400, message: '详细地址过长' }, '详细地址过长', []],
    ['an addition the service refused', { addressType: 2 }, { result: 0 }, '添加地址失败', []],
  ])('saving %s', async (_, extras, answer, shown, reloads) => {
    screen.extras = extras;
    // Both addresses give the row's answer, because the kind in the extras decides whether the
    // form edits or adds.
    const seen = serve({ '/Appadmin/User/edit_address': answer, '/Appadmin/User/address': answer });
    const page = mount(AddressForm, { props: { checkOrder: 'mobile-first' } });
    // The prefilled region is shown with spaces between its parts. An addition starts blank, so
    // each field has to be filled first, or the form's own checks would stop it before any
    // request.
    if (extras.addressType === 3) expect(page.get('.address-form__region').text()).toBe('浙江省 杭州市 西湖区');
    else {
      await page.get('input[placeholder="收货人姓名"]').setValue('王芳');
      await page.get('input[placeholder="手机号码"]').setValue('13712345678');
      await page.get('input[placeholder="邮政编码"]').setValue('310000');
      await page.get('.address-form__region').trigger('click');
      await flushPromises();
      await page.get('textarea[placeholder="详细地址"]').setValue('文三路1号');
    }
    await page.get('.address-form__save').trigger('click');
    await flushPromises();
    expect(seen).toHaveLength(1);
    // Either list may be the one that opened the form, so a success reloads both. A refusal
    // reloads none, and when it brings no message the form falls back on its own, as in the last
    // row.
    expect([vi.mocked(toast).mock.calls.flat(), vi.mocked(reloadWindow).mock.calls.flat()]).toEqual([[shown], reloads]);
  });
});

describe('door collection and the success screen', () => {
  it('refuses "上门取件" to a user who is not verified staff', async () => {
    screen.extras = { list: [] };
    // `cert_status` is 2, so it is the position of 0 that bars this user. It is the same pair that
    // hides "挂账" on the payment screen.
    serve({ '/Appadmin/User/get_default_address': { pick: { address_id: 5, user_name: '王芳' } }, '/Appadmin/user/toNamePhoto': { cert_status: 2, user_position: 0 } });
    const page = mount(OrderConfirmation);
    await flushPromises();
    await page.get('#pickUp').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('请先前往“我的”下进行身份验证。');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('asks for the visited ids in their order and shows the last product first', async () => {
    // Stored as one comma-separated string; the screen reads it when it starts, so it is set
    // before the mount.
    deviceStore.set('visited_goods', '7,3,9');
    screen.extras = { order_number: 'V1', order_date: '2026-12-23 10:00:00' };
    const seen = serve({ '/Appadmin/order/get_goodsname_picture': { code: 1, data: [7, 3, 9].map((id) => ({ goods_id: id, goods_name: `商品${id}`, path: '' })) } });
    const page = mount(Success);
    await flushPromises();
    expect(seen[0]!.body.goods_ids).toEqual(['7', '3', '9']);
    // The reply comes in the order asked for, 7, 3, 9, and the screen turns it round. The request
    // itself must keep the stored order, which the check above holds.
    expect(page.findAll('.pay-success__name').map((n) => n.text())).toEqual(['商品9', '商品3', '商品7']);
    expect(page.get('#order_number').text()).toBe('V1');
  });
});

describe('one-tap collection pop-up', () => {
  const take = { address_id: 8, user_name: '赵六', user_phone: '13600000000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '上城区', addr_details: '解放路1号' };

  // Sets the store's name, id and telephone together, since a store without its telephone is not
  // restored. Returns just the collection orders, because the address and the store list are
  // requested as well.
  async function popUp(getGoods: unknown, texted: SmsOutcome) {
    deviceStore.set('selected_store_name', '解放路店');
    deviceStore.set('selected_store_id', '3');
    deviceStore.set('store_tempTel', '0571-88210002');
    // Unlike a reply for one call, this one stays in force and clearing the calls doesn't remove
    // it, so each case sets its own.
    vi.mocked(sms.sendSms).mockResolvedValue(texted);
    const seen = serve({ '/Appadmin/User/get_default_address': { pick: '', take }, '/Appadmin/order/all_store': [], '/Appadmin/order/key_once': getGoods });
    const page = mount(CollectionPopup, { props: { shown: true } });
    // Loading is started by hand through the component's instance, and the flush after it lets the
    // default address arrive before the button is pressed. The cast is there for the type checker,
    // which doesn't know of `load`.
    (page.vm as unknown as { load(): void }).load();
    await flushPromises();
    await page.get('.collection__confirm').trigger('click');
    await flushPromises();
    return seen.filter((r) => r.path === '/Appadmin/order/key_once');
  }

  const TEXTED = { sent: true } as const;
  // The text goes first and the order follows it. In the last row the text is refused, so no order
  // is requested even though the service would have accepted one. An `Error` as the answer stands
  // for a request that fails, and that is the one row that ends in an alert instead of a toast.
  it.each<[string, unknown, SmsOutcome, number, string[], string[]]>([
    ['placed', { code: 1 }, TEXTED, 1, ['下单成功'], []],
    ['refused with a message', { code: 403, message: '请先完成企业认证' }, TEXTED, 1, ['请先完成企业认证'], []],
    ['not reached', new Error('offline'), TEXTED, 1, [], ['一键取件,订单生成失败']],
    ['not sent because the text was refused, saying why', { code: 1 }, { sent: false, message: '发送过于频繁，请稍后再试' }, 0, ['发送过于频繁，请稍后再试'], []],
  ])('a collection %s', async (_, answer, texted, requests, toasts, alerts) => {
    const sent = await popUp(answer, texted);
    // Holds for the refused text too: it was attempted, to the store's telephone and with the
    // default address.
    expect(sms.sendSms).toHaveBeenCalledWith('0571-88210002', '客户:赵六,电话号码:13600000000,取件地址:浙江省，杭州市上城区解放路1号。需要取件');
    expect(sent).toHaveLength(requests);
    // The order carries the address as it was texted, with the comma after the province and
    // without the name, together with the default address's id 8 as `pick_id`. The row without a
    // request has no body to look at.
    if (requests) expect(sent[0]!.body).toMatchObject({ store_id: '3', pick_id: '8', user_adress: '浙江省，杭州市上城区解放路1号' });
    expect([vi.mocked(toast).mock.calls.flat(), vi.mocked(alert).mock.calls.flat()]).toEqual([toasts, alerts]);
  });
});
