// Paying a placed order: channel rows, the install question, the signing request with one at a time,
// the outcome the service confirms, the dates shown; and the store home's one-tap collection.
import { describe, expect, it, vi } from 'vitest';
import { channelRows, createChannelPayment, installQuestion, signingUrl, transformTime, visitedIds, type PayScreen } from '@/logic/order/payment';
import { afterFresh, collectionFields, collectionSms, fromDefault, restoredStore } from '@/logic/shop/collection';
import type { PaymentChannel } from '@/runtime/device/payment';
import { deviceStore } from '@/runtime/storage';

/**
 * The id decides how a channel is treated and the description is what the user reads, so each case
 * states both. Installing does nothing here.
 */
const channel = (id: string, description: string, installed = true): PaymentChannel => ({ id, description, installed, install: () => {} });
/**
 * One script address for each channel that can be signed for. A channel without an entry, such as
 * unionpay below, has nowhere to ask.
 */
const addresses = { HOST_PAY: 'http://shop/pay/alipay.php', WXPAYSERVER: 'http://shop/pay/wxpay.php' };

describe('payment channels and dates', () => {
  it('lists the channels in order as "<description>支付", leaving out qhpay and qihoo', () => {
    // The two left out stand between and after the kept ones, so this also shows that filtering
    // doesn't disturb the order.
    expect(channelRows([channel('wxpay', '微信'), channel('qhpay', '360'), channel('alipay', '支付宝'), channel('qihoo', '奇虎')])).toEqual([
      { id: 'wxpay', text: '微信支付' },
      { id: 'alipay', text: '支付宝支付' },
    ]);
  });

  it('asks to install a missing channel in its own words', () => {
    // alipay gets a sentence of its own, whereas the wxpay question has the channel's description
    // set into it.
    expect(installQuestion(channel('alipay', '支付宝', false))).toBe('检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？');
    expect(installQuestion(channel('wxpay', '微信', false))).toBe('系统未安装“微信”服务，无法完成支付，是否立即安装？');
  });

  it('signs at the channel\'s script with the id and subject percent-encoded; other channels have none', () => {
    // The subject contains an ampersand. Left unencoded it would end the `subject` parameter
    // early, and the rest of the title would be read as another parameter.
    expect(signingUrl(addresses, 'alipay', '12', '名片&海报等商品')).toBe(`http://shop/pay/alipay.php?order_id=12&subject=${encodeURIComponent('名片&海报等商品')}`);
    expect(signingUrl(addresses, 'wxpay', '12', 'a')).toBe('http://shop/pay/wxpay.php?order_id=12&subject=a');
    // Null is how `pay` can tell that a channel is unsupported before anything is sent; the
    // 'unsupported' case below goes through it.
    expect(signingUrl(addresses, 'unionpay', '12', 'a')).toBeNull();
  });

  it('shows 04:20:31 UTC as 12:20:31 on a phone at UTC+8, zero-padded', () => {
    // Months count from 0 in `Date.UTC`, so 1 is February, and the division turns milliseconds
    // into the seconds that `transformTime` takes.
    expect(transformTime(Date.UTC(2016, 1, 5, 4, 20, 31) / 1000)).toBe('2016-02-05 12:20:31');
    // Seconds given as a string work too. 1454602831 is 16:20:31 UTC on 4 February, so eight hours
    // more crosses midnight into the 5th, and the hour must read 00 and not 24.
    expect(transformTime('1454602831')).toBe('2016-02-05 00:20:31');
  });

  it('reads the visited ids in their stored order', () => {
    expect(visitedIds('7,3,9')).toEqual(['7', '3', '9']);
    // Nothing stored stays null instead of becoming an empty list, so a caller can tell the two
    // apart.
    expect(visitedIds(null)).toBeNull();
  });
});

/**
 * The three steps a payment waits for, in the order they run: signing, the channel's own payment,
 * then asking the service whether the order is paid. A case replaces the step that it wants to go
 * wrong.
 */
type Legs = Partial<Pick<PayScreen, 'sign' | 'request' | 'markPaid'>>;

/**
 * With no arguments each step succeeds, so a case that replaces one step knows which one caused
 * the ending. The functions are spies, and a fresh set is built for each call, so counts don't
 * carry over between cases.
 */
function payScreen(legs: Legs = {}) {
  const screen = {
    addresses,
    sign: vi.fn(legs.sign ?? (async () => ({ status: 200, text: 'channel=alipay&order_id=12&sign=x' }))),
    request: vi.fn(legs.request ?? (async () => true)),
    markPaid: vi.fn(legs.markPaid ?? (async (): Promise<unknown> => ({ code: 1 }))),
    alert: vi.fn(async (_text: string, _title: string) => {}),
    waiting: { show: vi.fn(), close: vi.fn() },
    paid: vi.fn(),
    failed: vi.fn(),
    notConfirmed: vi.fn((_message: string) => {}),
  };
  return { screen, payment: createChannelPayment(screen, '12', '名片') };
}

describe('paying through a channel', () => {
  it('hands the signed order data on untouched and opens success once the service holds the order paid', async () => {
    const { screen, payment } = payScreen();
    await payment.pay('alipay');
    // The order's id and title were given when the payment was created, so `pay` needs just the
    // channel. The title 名片 appears percent-encoded in the address.
    expect(screen.sign).toHaveBeenCalledWith('http://shop/pay/alipay.php?order_id=12&subject=%E5%90%8D%E7%89%87');
    // The signed text reaches the channel character for character. The signature covers that text,
    // so trimming or re-encoding it could make the channel refuse it.
    expect(screen.request).toHaveBeenCalledWith('alipay', 'channel=alipay&order_id=12&sign=x');
    // One show and one close: the waiting notice must not be left standing once the payment has
    // ended.
    expect([screen.paid.mock.calls.length, screen.waiting.show.mock.calls.length, screen.waiting.close.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('sends one signing request for two quick taps, and none without a chosen channel', async () => {
    // Holds the signing request open. The resolver is stored when `sign` is called, and the
    // request stays unanswered until the case calls `answer`.
    let answer: (value: { status: number; text: string }) => void = () => {};
    const { screen, payment } = payScreen({ sign: () => new Promise((resolve) => (answer = resolve)) });
    const first = payment.pay('wxpay');
    // This call has to return without waiting for the first. If it joined the open request, the
    // await would hang, because the answer comes two lines further down.
    await payment.pay('wxpay');
    await payment.pay(null);
    answer({ status: 200, text: 'data' });
    await first;
    expect(screen.sign).toHaveBeenCalledTimes(1);
    expect(screen.paid).toHaveBeenCalledTimes(1);
  });

  // The last column names the ending, and the expected values below are worked out from it. In the
  // 'stays' row the service gives no answer at all, so the order counts neither as paid nor as
  // refused, and no ending is called.
  it.each<[string, Legs, string]>([
    ['a channel without a script is refused', {}, 'unsupported'],
    ['a signing status other than 200 alerts, and a retry may follow', { sign: async () => ({ status: 403, text: '' }) }, 'signing'],
    ['no answer to the signing request alerts', { sign: async () => null }, 'signing'],
    ['a failed or cancelled channel payment opens my orders', { request: async () => false }, 'failed'],
    ['a payment the service does not hold shows its message', { markPaid: async () => ({ code: 0, message: '未收到支付通知' }) }, 'not confirmed'],
    ['a PAYSTAT that never answers stays', { markPaid: async () => undefined }, 'stays'],
  ])('%s', async (_, change, outcome) => {
    const { screen, payment } = payScreen(change);
    // unionpay is chosen for the first row because `signingUrl` has no address for it; the other
    // rows use a channel that can be signed for.
    await payment.pay(outcome === 'unsupported' ? 'unionpay' : 'alipay');
    const alerted = screen.alert.mock.calls.map(([text]) => text);
    // All the endings are compared together, so a case fails not just when its own ending is
    // missing but also when a second one is called beside it.
    expect({
      alerted,
      failed: screen.failed.mock.calls.length,
      notConfirmed: screen.notConfirmed.mock.calls.flat(),
      paid: screen.paid.mock.calls.length,
    }).toEqual({
      alerted: outcome === 'unsupported' ? ['当前环境不支持此支付通道！'] : outcome === 'signing' ? ['获取订单信息失败！'] : [],
      failed: outcome === 'failed' ? 1 : 0,
      notConfirmed: outcome === 'not confirmed' ? ['未收到支付通知'] : [],
      paid: 0,
    });
    // After a failed signing the one-at-a-time mark must be down again. If it stayed up, later
    // taps would be dropped like the second quick tap above, and the user could not retry.
    if (outcome === 'signing') {
      expect(screen.alert).toHaveBeenCalledWith('获取订单信息失败！', '捐赠');
      expect(payment.signing()).toBe(false);
    }
  });
});

describe('one-tap collection', () => {
  const take = { address_id: 8, user_name: '赵六', user_phone: '13600000000', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '上城区', addr_details: '解放路1号' };

  it('shows the default address with the name last and texts it with the province apart', () => {
    const block = fromDefault(take)!;
    expect(block.shown).toBe('浙江省杭州市上城区解放路1号赵六');
    // The text is composed from the parts, not from `shown`: a comma follows the province, and the
    // name is left out of the address because it already stands at the front.
    expect(collectionSms(block.address!)).toBe('客户:赵六,电话号码:13600000000,取件地址:浙江省，杭州市上城区解放路1号。需要取件');
    // The two ways of having no address differ. An empty string gives a block with a prompt and a
    // null address, while null gives no block at all.
    expect(fromDefault('')).toEqual({ shown: '未选择默认收件地址', address: null });
    expect(fromDefault(null)).toBeUndefined();
  });

  // Each row gives the event's person and parts, then the address held before it, then the six
  // values expected afterwards. The last row shows the fallback: an event without those fields
  // keeps the ones of the default address, though its text and id are still the new ones.
  it.each([
    ['with the chosen address\'s person and parts', { user_name: '钱七', user_phone: '13900000007', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路2号' }, fromDefault(take)!.address,
      ['钱七', '13900000007', '浙江省', '杭州市', '西湖区', '文三路2号']],
    ['with no default address, naming the chosen address\'s person', { user_name: '钱七', user_phone: '13900000007', addr_province: '浙江省', addr_city: '杭州市', addr_zone: '西湖区', addr_details: '文三路2号' }, null,
      ['钱七', '13900000007', '浙江省', '杭州市', '西湖区', '文三路2号']],
    ['from an event without a person, keeping the default address\'s', {}, fromDefault(take)!.address, ['赵六', '13600000000', '浙江省', '杭州市', '上城区', '解放路1号']],
  ])('after fresh %s, sends the chosen text and id', (_, person, current, [name, phone, province, city, zone, details]) => {
    const chosen = afterFresh(current, { adr: '浙江省杭州市西湖区文三路2号钱七', address_id: 9, ...person });
    // Once an address has been chosen, its joined text is used whole, so here the province has no
    // comma after it and the name closes the address. In the last row the name in front, 赵六,
    // therefore differs from the one at the end, 钱七.
    expect(collectionSms(chosen)).toBe(`客户:${name},电话号码:${phone},取件地址:浙江省杭州市西湖区文三路2号钱七。需要取件`);
    // The date is in seconds and rounded: 1,767,000,000,600 ms is 1767000000.6 s, which becomes
    // 1767000001, where cutting off would give 1767000000. `pick_id` is the chosen address's 9 and
    // not the default's 8.
    expect(collectionFields(chosen, { id: '3', name: '解放路店', phone: '0571-88210002' }, '4', new Date(1_767_000_000_600))).toEqual({
      uid: '4', user_name: name, user_phone: phone, user_adress: '浙江省杭州市西湖区文三路2号钱七', store_id: '3',
      addr_province: province, addr_city: city, addr_zone: zone, addr_details: details, date: '1767000001', pick_id: '9',
    });
  });

  it('restores the collection store only with both its name and its telephone', () => {
    // The first check depends on the telephone being absent, so whatever earlier cases stored must
    // go first.
    localStorage.clear();
    deviceStore.set('selected_store_name', '解放路店');
    deviceStore.set('selected_store_id', '3');
    // Name and id are both there, but without a telephone there is no number to text, so no store
    // is restored.
    expect(restoredStore(deviceStore)).toBeNull();
    deviceStore.set('store_tempTel', '0571-88210002');
    expect(restoredStore(deviceStore)).toEqual({ id: '3', name: '解放路店', phone: '0571-88210002' });
  });
});

describe('the payment screen’s lines', () => {
  it.each([
    ['with binding shows its fee per set as a line of its own', '4.50', ['装订费￥4.50 x3']],
    ['without binding shows no fee line', '0', []],
  ])('a line %s', async (_case, binding_price, feeLines) => {
    // Imported inside the case, so the component and the mounting tools load when these rows run
    // and the logic cases above don't wait for them.
    const { mount } = await import('@vue/test-utils');
    const OrderLineRows = (await import('@/components/order/OrderLineRows.vue')).default;
    const line = { goods_name: '企业画册', goods_desc: '16页', goods_path: '', cart_per_price: '20', binding_price, cart_num: 3, cart_price: '73.50' };
    // The cast lets a line with just the fields shown here stand in for a whole one. `price` names
    // the field that the price column reads, which is why 20 and not 73.50 appears.
    const rows = mount(OrderLineRows, { props: { lines: [line as never], price: 'cart_per_price', bindingShown: true } });
    expect(rows.get('.order-lines__price').text()).toBe('￥20.00');
    // White space is stripped on both sides, so the way the template breaks its lines doesn't
    // matter. The fee stays per set, 4.50 beside x3, and is not multiplied to 13.50.
    expect(rows.findAll('.order-lines__binding').map((b) => b.text().replace(/\s+/g, ''))).toEqual(feeLines.map((f) => f.replace(/\s+/g, '')));
  });
});
