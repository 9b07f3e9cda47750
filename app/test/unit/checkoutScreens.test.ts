// The checkout screens against a stand-in service: the cart's views and deletion, order confirmation's
// one order at a time and its reload of the cart tab, and who is offered "挂账".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Cart from '@/pages/view/spCart/spCart.vue';
import OrderConfirmation from '@/pages/view/spCart/cOrder.vue';
import Payment from '@/pages/view/spCart/payment.vue';
import { alert, confirm, toast } from '@/runtime/dialogs';
import { isOpen, openWindow, reloadWindow } from '@/runtime/windows';
import { serve } from './accountFixture';

/**
 * vi.mock factories are lifted above the imports, so the object they share with the tests has to
 * be hoisted too. Tests set extras before mounting and fetch handlers from events afterwards.
 */
const screen = vi.hoisted(() => ({ extras: {} as Record<string, unknown>, events: new Map<string, (detail: unknown) => void>(), reload: () => {} }));
// extras and reload are read when a screen calls useWindow, so a change made after mounting by
// replacing either one does not reach that screen.
vi.mock('@/runtime/useWindow', () => ({
  useWindow: () => ({
    id: 'w',
    extras: screen.extras,
    opener: null,
    // Handlers are kept by event name, and a second registration under one name replaces the
    // first.
    onEvent: (name: string, handler: (detail: unknown) => void) => screen.events.set(name, handler),
    close: () => {},
    reload: screen.reload,
  }),
}));
// confirm resolves to 0, the position of 确认 in the button list, so deletions go ahead without a
// further click.
vi.mock('@/runtime/dialogs', () => ({ toast: vi.fn(), alert: vi.fn(async () => {}), confirm: vi.fn(async () => 0), waiting: { show: vi.fn(), close: vi.fn() } }));
// The rest of the module stays real. isOpen answers true so that the order screen finds a cart tab
// to reload.
vi.mock('@/runtime/windows', async (original) => ({
  ...(await original()),
  openWindow: vi.fn(async () => {}),
  reloadWindow: vi.fn(),
  isOpen: vi.fn(() => true),
}));
vi.mock('@/common/deviceServices', () => ({ paymentChannels: { list: async () => [], request: async () => false }, sms: { sendSms: async () => false } }));

beforeEach(() => {
  localStorage.clear();
  // Clears recorded calls but keeps the implementations given above, so confirm still answers 0 in
  // the next test.
  vi.clearAllMocks();
  screen.extras = {};
  screen.events.clear();
  // A new spy per test, set before mounting, so reload counts start at zero.
  screen.reload = vi.fn();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Two sets at 10.00 plus 1.50 binding each make 23.00; a third set brings the line to 34.50.
 */
const cartLine = { id: 11, goods_id: 3, path: null, goods: { goods_name: '名片', goods_desc: '' }, one_price: '10.00', buy_num: 2, binding_price: '1.50', arr: null };

describe('cart screen', () => {
  it('shows the empty view without the bar for result 0, and an empty list with the bar at "0.00" for []', async () => {
    serve({ '/Appadmin/Order/cart': { result: 0 } });
    const empty = mount(Cart);
    await flushPromises();
    expect(empty.text()).toContain('购物车空空的');
    expect(empty.text()).toContain('快去挑选几件个性好货吧');
    expect(empty.find('#confirmOrder').exists()).toBe(false);

    // The second answer must be in place before the second mount, as the screen asks for the cart
    // while it starts.
    serve({ '/Appadmin/Order/cart': [] });
    const list = mount(Cart);
    await flushPromises();
    expect(list.get('#final_price').text()).toBe('0.00');
    // Nothing can be ticked in an empty list, so submitting leads to the hint and no window.
    await list.get('#submit_order').trigger('click');
    expect(toast).toHaveBeenCalledWith('请先选择商品');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('hands the ticked lines to cOrder at their current totals', async () => {
    serve({ '/Appadmin/Order/cart': [cartLine, { ...cartLine, id: 12 }] });
    const page = mount(Cart);
    await flushPromises();
    await page.get('[aria-label="份数加一"]').trigger('click');
    await page.findAll('.cart-line__tick')[0]!.trigger('click');
    expect(page.get('#final_price').text()).toBe('34.50');
    await page.get('#submit_order').trigger('click');
    // openWindow takes path, id and extras; the path is skipped here.
    const [, id, extras] = vi.mocked(openWindow).mock.calls[0]!;
    expect([id, (extras as { list: { cart_id: number; cart_price: string; cart_num: number }[] }).list.map((l) => [l.cart_id, l.cart_num, l.cart_price])]).toEqual([
      'cOrder',
      [[11, 3, '34.50']],
    ]);
  });

  // Columns after the name are the service's answer, the expected alerts, the expected toasts and
  // the number of reloads. Success is told by alert and refusal by toast.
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
    // The deletion is the last request because the reload is a spy and does not read the cart
    // again. The numeric id 11 arrives in the body as the string '11'.
    expect(seen.at(-1)).toMatchObject({ path: '/Appadmin/order/cart_order_delete', body: { id: '11' } });
    expect([vi.mocked(alert).mock.calls.flat(), vi.mocked(toast).mock.calls.flat(), vi.mocked(screen.reload).mock.calls.length]).toEqual([alerts, toasts, reloads]);
  });
});

describe('order confirmation screen', () => {
  // A line as the cart hands it over, with cart_price already worked out: 2 × (10.00 + 1.50) =
  // 23.00.
  const line = { cart_id: 11, goods_id: 3, goods_path: null, goods_name: '名片', goods_desc: '', cart_per_price: '10.00', cart_num: 2, cart_price: '23.00', binding_price: '1.50', able: 1, arr: [] };
  const pick = { address_id: 5, user_name: '王芳', user_phone: '13712345678', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路1号' };

  // Mounts the confirmation screen and fills in shop, QQ and file name, leaving the submit click
  // to the test. The address comes from the default address answer, and seen records the requests
  // for later checks.
  async function readyToOrder(answer: unknown | (() => Promise<Response>)) {
    screen.extras = { list: [line] };
    const seen = serve({
      '/Appadmin/User/get_default_address': { pick, take: '' },
      '/Appadmin/order/all_store': [{ id: 2, name: '解放路店' }],
      '/Appadmin/order/add_order': answer,
    });
    const page = mount(OrderConfirmation);
    await flushPromises();
    // The shop list has to be opened and its answer flushed before there is a shop button to
    // click.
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
    await page.get('#submit_order').trigger('click');
    // Clicked before promises are flushed, so the first order is still waiting for its answer.
    await page.get('#submit_order').trigger('click');
    await flushPromises();
    expect(seen.filter((r) => r.path === '/Appadmin/order/add_order')).toHaveLength(1);
    expect(isOpen).toHaveBeenCalledWith('view/spCart/spCart');
    expect(reloadWindow).toHaveBeenCalledWith('view/spCart/spCart');
    expect(toast).toHaveBeenCalledWith('下单成功，请尽快完成支付');
    // The summary's address joins province, city and zone; the street 文三路1号 is not part of it.
    // objectContaining lets the summary carry further fields.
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
    // The whole list of toasts is compared, so a success message next to the refusal would fail
    // here.
    expect(vi.mocked(toast).mock.calls.flat()).toEqual(['订单金额与购物车不符']);
    expect(vi.mocked(openWindow).mock.calls.filter(([path]) => path === 'view/spCart/payment')).toEqual([]);
  });

  it('keeps the invoice when a consignee address arrives after it, and a collection address hides "上门取件"', async () => {
    // The order answer plays no part in this test, since nothing is submitted.
    const { page } = await readyToOrder({ code: 0 });
    // The screen registers this handler while mounting, so it can be looked up only after
    // readyToOrder.
    const send = screen.events.get('send')!;
    send({ invoice: '{"type":1}', invoiceInfor: '明细（普通发票）-- 个人' });
    // This message carries no invoice, and the one received before must survive it.
    send({ address_id: 6, usename: '李四', usephone: '13800000009', province: '浙江省', city: '宁波市', zone: '海曙区', details: '中山路' });
    await flushPromises();
    expect(page.get('#invoice').text()).toContain('明细（普通发票）-- 个人');
    expect(page.get('#pick_address').text()).toContain('李四');
    expect(page.find('#pickUp').exists()).toBe(true);
    // The pick_ prefix on the region fields is what sets a collection address apart from the
    // consignee's above.
    send({ address_id: 7, usename: '赵六', usephone: '13600000000', pick_province: '浙江省', pick_city: '杭州市', pick_zone: '上城区', pick_details: '解放路1号' });
    await flushPromises();
    expect(page.get('#pick_addr').text()).toContain('需取件用户:赵六');
    expect(page.find('#pickUp').exists()).toBe(false);
  });
});

describe('payment screen', () => {
  // Both numbers and numeric strings must count. Status 2 with position 1 or 2 shows the button;
  // status 1 or position 0 hides it.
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
    // get throws when the button is missing, so it must exist in both cases and be hidden by style
    // alone.
    expect((page.get('#creditBtn').element as HTMLElement).style.display !== 'none').toBe(shown);
    expect(page.get('#all-price').text()).toBe('￥23.00');
  });
});
