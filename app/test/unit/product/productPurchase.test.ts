// The four submit buttons of the product screen: their checks, the fields they send, and what a reply does.
import { describe, expect, it, vi } from 'vitest';
import { getOnePrice } from '@vemio/core/pricing';
import { emptyBasket, type Basket, type BasketFooter } from '@/logic/product/basket';
import {
  ADDED_TO_CART,
  cartFields,
  createPurchase,
  NOTHING_CHOSEN,
  orderLineFrom,
  SIGN_IN_FIRST,
  type PurchaseInput,
  type PurchaseScreen,
  type SubmitButton,
} from '@/logic/product/productPurchase';

const priced = getOnePrice({ cipher: '3,7', type: 1, area: '' }, [{ combin_attr: '3,7', price: '10.20' }], null);
// The throw narrows the type so that `priced.value` can be read below, and stops the file at once
// if the pricing rules no longer accept this combination.
if (!priced.ok) throw new Error('fixture does not price');
const LINE = priced.value.line;
/**
 * The texts are what the customer reads for the chosen combination. They belong to the basket and
 * do not appear among the fields sent.
 */
const BASKET: Basket = { items: [{ line: LINE, texts: ['铜版纸', '单面'] }], flags: { member: false, favourable: false } };
/**
 * The total and the binding price are kept apart because the cart button sends both, while the buy
 * button sends the total alone.
 */
const FOOTER: BasketFooter = { total: '10.20', binding: '1.5', note: '（装订费1.50）' };

/**
 * The defaults describe a signed-in customer with one line in the basket of a product with groups.
 * Each test overrides just the condition it is about, so a changed default here shifts the meaning
 * of many tests.
 */
const input = (overrides: Partial<PurchaseInput> = {}): PurchaseInput => ({
  signedIn: true,
  uid: '7',
  goodsId: '42',
  goodsPrice: '12.5',
  hasGroups: true,
  basket: BASKET,
  footer: FOOTER,
  sets: 3,
  ...overrides,
});

/**
 * A stored line as the service returns it: `data` with an `id` is what marks success. Its binding
 * price is '0' while the footer says '1.5', which shows later whose value reaches the order.
 */
const STORED = { code: 1, data: { id: 90, goods_path: 'pic/a.svg', goods_name: '名片', goods_desc: '九十乘五十四', one_price: '10.20', buy_num: 3, binding_price: '0', arr: [{ id: 5, per_attr_price: '10.20', number: 1, attr_price: '10.20' }] } };

/**
 * Every action the purchase can take on the screen is a spy, so a test can also prove what did not
 * happen. `send` resolves to the given reply, whatever the fields.
 */
function screen(reply: unknown) {
  return {
    send: vi.fn<PurchaseScreen['send']>(async () => reply),
    toast: vi.fn<PurchaseScreen['toast']>(),
    toggleSheet: vi.fn<PurchaseScreen['toggleSheet']>(),
    closeSheet: vi.fn<PurchaseScreen['closeSheet']>(),
    emptyBasket: vi.fn<PurchaseScreen['emptyBasket']>(),
    openOrder: vi.fn<PurchaseScreen['openOrder']>(),
  };
}

describe('the fields each button sends', () => {
  // The line as sent, with its eight fields. Both contract prices are empty strings because the
  // line was priced without a contract.
  const eight = { cipher: '3,7', type: 1, area: '', num: 1, per_price: '10.20', price: '10.20', per_contract_price: '', contract_price: '' };
  // The sheet buttons take the price from the footer total and the count from `sets`. The bar
  // buttons take the product's own price and a count of 1, even though the input still says 3
  // sets. Cart from the sheet adds the binding price, buying adds `type: 1`, and `list` is left
  // out for a product without groups.
  it.each<[SubmitButton, Partial<PurchaseInput>, object]>([
    ['sheet-cart', {}, { user_id: '7', goods_id: '42', one_price: '10.20', buy_num: 3, list: [eight], binding_price: '1.5' }],
    ['sheet-buy', {}, { user_id: '7', goods_id: '42', one_price: '10.20', buy_num: 3, list: [eight], type: 1 }],
    ['sheet-cart', { hasGroups: false, basket: emptyBasket(), footer: { total: '12.50', binding: '0', note: null } }, { user_id: '7', goods_id: '42', one_price: '12.50', buy_num: 3, binding_price: '0' }],
    ['bar-cart', { hasGroups: false }, { user_id: '7', goods_id: '42', one_price: '12.5', buy_num: 1 }],
    ['bar-buy', { hasGroups: false }, { user_id: '7', goods_id: '42', one_price: '12.5', buy_num: 1, type: 1 }],
  ])('%s %j', (button, overrides, fields) => {
    expect(cartFields(button, input(overrides))).toEqual(fields);
  });
});

describe('submitting', () => {
  // The default input has groups, for which the bar buttons would otherwise toggle the sheet.
  // Getting the sign-in message from all four shows that this check comes first.
  it.each<SubmitButton>(['sheet-cart', 'sheet-buy', 'bar-cart', 'bar-buy'])('%s asks a signed-out customer to sign in and sends nothing', async (button) => {
    const s = screen(STORED);
    await createPurchase(s).submit(button, input({ signedIn: false }));
    expect(s.toast).toHaveBeenCalledWith(SIGN_IN_FIRST);
    expect(s.send).not.toHaveBeenCalled();
  });

  it('refuses an empty basket on the sheet, and lets the bar buttons of a product with groups open or close the sheet', async () => {
    const s = screen(STORED);
    // One purchase serves all three submits: neither a refusal nor a toggled sheet may leave it
    // busy, or the later buttons would do nothing.
    const purchase = createPurchase(s);
    await purchase.submit('sheet-buy', input({ basket: emptyBasket() }));
    expect(s.toast).toHaveBeenCalledWith(NOTHING_CHOSEN);
    await purchase.submit('bar-cart', input());
    await purchase.submit('bar-buy', input());
    expect(s.toggleSheet).toHaveBeenCalledTimes(2);
    expect(s.send).not.toHaveBeenCalled();
  });

  it('confirms and empties the basket only when the service stored the line', async () => {
    const s = screen(STORED);
    await createPurchase(s).submit('sheet-cart', input());
    expect(s.toast).toHaveBeenCalledWith(ADDED_TO_CART);
    expect(s.closeSheet).toHaveBeenCalled();
    expect(s.emptyBasket).toHaveBeenCalled();
    expect(s.openOrder).not.toHaveBeenCalled();
  });

  // The service's own message is shown when there is one. A reply with code 1 but no line counts
  // as a failure too, and gets a fixed text.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 400, result: 0, message: '商品价格有变动，请重新选择商品' }, '商品价格有变动，请重新选择商品'],
    ['a reply without a line', { code: 1 }, '价格计算失败，请重新选择商品，或联系店家'],
  ])('keeps the basket after %s and shows why', async (_, reply, message) => {
    for (const button of ['sheet-cart', 'sheet-buy'] as const) {
      // A new screen for each button starts the call counts at zero, so the second pass cannot be
      // judged by the calls of the first.
      const s = screen(reply);
      await createPurchase(s).submit(button, input());
      expect(s.toast).toHaveBeenCalledWith(message);
      expect([s.emptyBasket, s.closeSheet, s.openOrder].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    }
  });

  it('keeps everything after a failed request', async () => {
    // An undefined reply stands for a request that failed. No toast is expected from the purchase
    // in that case, and the basket stays for another try.
    const s = screen(undefined);
    await createPurchase(s).submit('sheet-cart', input());
    expect([s.toast, s.emptyBasket].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('opens order confirmation with the one stored line after a buy-now', async () => {
    const s = screen(STORED);
    await createPurchase(s).submit('sheet-buy', input());
    expect(s.emptyBasket).toHaveBeenCalled();
    // The order line mixes two sources: `goods_id` comes from the input, the rest from the stored
    // line. The price is 10.20 × 3 = 30.60, the binding price is the stored '0' and not the
    // footer's 1.5, and the `id` of each entry in `arr` becomes its `goods_id`.
    expect(s.openOrder).toHaveBeenCalledWith([
      {
        cart_id: 90,
        goods_id: '42',
        goods_path: 'pic/a.svg',
        goods_name: '名片',
        goods_desc: '九十乘五十四',
        cart_per_price: '10.20',
        cart_num: 3,
        cart_price: '30.60',
        binding_price: '0',
        able: 1,
        arr: [{ goods_id: 5, per_attr_price: '10.20', number: 1, attr_price: '10.20' }],
      },
    ]);
  });

  it('sends no second request while the first is under way, and sends again once it is answered', async () => {
    // Holds the resolver of each request, so the test decides when the service answers.
    const answers: ((reply: unknown) => void)[] = [];
    const s = screen(STORED);
    s.send.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const purchase = createPurchase(s);
    // Not awaited here, since it cannot finish before its answer is released below. The two
    // submits that follow can be awaited because a busy purchase returns without sending, and
    // buying is held back by the same lock as the cart.
    const first = purchase.submit('bar-cart', input({ hasGroups: false }));
    await purchase.submit('bar-cart', input({ hasGroups: false }));
    await purchase.submit('bar-buy', input({ hasGroups: false }));
    expect(s.send).toHaveBeenCalledTimes(1);
    expect(purchase.busy()).toBe(true);
    answers[0](STORED);
    // The lock is released when the submit ends, not when the reply arrives, so the test waits for
    // the submit before asking `busy()`.
    await first;
    expect(purchase.busy()).toBe(false);
    // This submit is never answered and so is not awaited. The next line works because `send` is
    // called before the submit first yields.
    void purchase.submit('bar-cart', input({ hasGroups: false }));
    expect(s.send).toHaveBeenCalledTimes(2);
  });
});

describe('the order line of a stored cart line', () => {
  it('rounds one set times the sets to cents, and is none without a line', () => {
    // In floating point 0.35 × 3 is slightly below 1.05. Rounding to cents gives '1.05', where
    // cutting off the digits would give '1.04'.
    expect(orderLineFrom({ id: 1, one_price: '0.35', buy_num: 3 }, '9')).toMatchObject({ cart_per_price: '0.35', cart_num: 3, cart_price: '1.05' });
    expect(orderLineFrom(null, '9')).toBeNull();
    // A price and a count are not enough: without an `id` there is no stored cart line to order
    // from.
    expect(orderLineFrom({ one_price: '1.00', buy_num: 1 }, '9')).toBeNull();
  });
});
