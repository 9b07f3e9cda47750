// The cart's arithmetic and controls: order lines from the service's cart lines, recomputation, ticks and quantities.
import { describe, expect, it } from 'vitest';
import { changeEntry, changeSets, initialCart, tickAll, tickedLines, tickLine, type CartState } from '@/logic/cart/cartControls';
import { orderLinesFrom, updateData } from '@/logic/cart/updateData';

const goods = { goods_name: '名片', goods_desc: '铜版纸' };
/**
 * A line without entries: 10.00 × 2 plus binding 1.50 × 2 gives 23.00.
 */
const plain = { id: 11, goods_id: 3, path: 'pic/a.svg', goods, one_price: '10.00', buy_num: 2, binding_price: '1.50', arr: null };
/**
 * The entries add up to 3.75 + 0.10 = 3.85 while one_price says 30.00, so a result shows which of
 * the two a price was taken from.
 */
const withEntries = {
  id: 12,
  goods_id: 4,
  path: null,
  goods,
  one_price: '30.00',
  buy_num: 1,
  binding_price: null,
  arr: [
    { id: 7, name: [{ name: '铜版纸' }, { name: 'A4' }], per_attr_price: '1.25', number: 3, attr_price: '3.75' },
    { id: 8, name: [{ name: '哑粉纸' }], per_attr_price: '0.10', number: 1, attr_price: '0.10' },
  ],
};

/**
 * Goes through orderLinesFrom, so the control tests start from the same lines that a service reply
 * would produce.
 */
const cartOf = (...lines: unknown[]): CartState => initialCart(orderLinesFrom(lines).lines);
const shown = (cart: CartState) => cart.lines.map((l) => [l.cart_per_price, l.cart_num, l.cart_price]);

describe('order lines from the cart reply', () => {
  it('builds unticked lines in reply order, leaving out a line without its product record', () => {
    const { lines, views } = orderLinesFrom([plain, { ...plain, id: 99, goods: null }, withEntries]);
    // The second line still carries 30.00 here: building lines takes over one_price, and the
    // entries' sum replaces it only at a recomputation.
    expect(lines.map((l) => [l.cart_id, l.able, l.cart_per_price, l.cart_price])).toEqual([
      [11, 0, '10.00', '23.00'],
      [12, 0, '30.00', '30.00'],
    ]);
    // Each entry's id becomes goods_id on the order line, while its names move to the views as
    // tags.
    expect(lines[1]!.arr).toEqual([
      { goods_id: 7, per_attr_price: '1.25', number: 3, attr_price: '3.75' },
      { goods_id: 8, per_attr_price: '0.10', number: 1, attr_price: '0.10' },
    ]);
    expect(views).toEqual([
      { picture: 'pic/a.svg', entryTags: [] },
      { picture: null, entryTags: [['铜版纸', 'A4'], ['哑粉纸']] },
    ]);
  });

  it('fixes the entry counts of a document printed by the page', () => {
    // The two lines differ in id and page_document only, so the latter is what fixes the counts.
    const { views } = orderLinesFrom([withEntries, { ...withEntries, id: 13, page_document: 5 }]);
    expect(views.map((v) => v.countsFixed ?? false)).toEqual([false, true]);
  });
});

describe('updateData', () => {
  // Binding is charged per set: (10.00 + 1.50) × 3 = 34.50. A price of 0.125 checks that rounding
  // goes up to 0.13 and not down to 0.12.
  it.each([
    ['one set price + binding per set', { cart_per_price: '10.00', binding_price: '1.50', cart_num: 3 }, '34.50'],
    ['a missing binding counts as 0', { cart_per_price: '10.00', binding_price: '0', cart_num: 2 }, '20.00'],
    ['half a cent rounds up', { cart_per_price: '0.125', binding_price: '0', cart_num: 1 }, '0.13'],
  ])('a line without entries: %s', (_, change, total) => {
    const [line] = orderLinesFrom([plain]).lines;
    expect(updateData([{ ...line!, ...change }]).lines[0]!.cart_price).toBe(total);
  });

  it('prices a line with entries at the sum of its entries, each per_attr_price × number', () => {
    const [line] = orderLinesFrom([withEntries]).lines;
    // Only the number of the second entry is raised; its attr_price is left at the stale 0.10, so
    // the recomputation has to derive 0.40 itself.
    const changed = { ...line!, cart_num: 2, binding_price: '0.50', arr: line!.arr.map((e, j) => (j === 1 ? { ...e, number: 4 } : e)) };
    const [next] = updateData([changed]).lines;
    expect(next!.arr.map((e) => e.attr_price)).toEqual(['3.75', '0.40']);
    // The set price is 3.75 + 0.40 = 4.15, and the line comes to 4.15 × 2 + 0.50 × 2 = 9.30.
    expect([next!.cart_per_price, next!.cart_price]).toEqual(['4.15', '9.30']);
  });

  it('sums only the ticked lines into the grand total', () => {
    const { lines } = orderLinesFrom([plain, withEntries, { ...plain, id: 13 }]);
    expect(updateData(lines).total).toBe('0.00');
    // The third line is left unticked, so the total is 23.00 + 3.85 = 26.85; counting it would add
    // another 23.00.
    expect(updateData(lines.map((l, i) => ({ ...l, able: i === 2 ? 0 : 1 }))).total).toBe('26.85');
  });
});

describe('cart controls', () => {
  it('shows ￥23.00 for 10.00 + 1.50 binding × 2, and ￥34.50 after "+"; "-" at 1 does nothing', () => {
    let cart = cartOf(plain);
    expect(shown(cart)).toEqual([['10.00', 2, '23.00']]);
    cart = changeSets(cart, 0, 1);
    expect(shown(cart)).toEqual([['10.00', 3, '34.50']]);
    const single = cartOf({ ...plain, buy_num: 1 });
    // Compares by identity: a step below one set hands back the very same cart object, not an
    // equal copy.
    expect(changeSets(single, 0, -1)).toBe(single);
  });

  it('re-prices a line with entries from its entries at the first recomputation', () => {
    // Ticking alone triggers the recomputation, so the price falls from 30.00 to 3.85 although no
    // quantity changed.
    const cart = tickLine(cartOf(withEntries), 0, true);
    expect(shown(cart)).toEqual([['3.85', 1, '3.85']]);
    expect(cart.total).toBe('3.85');
  });

  it('ticks: the only line ticks select-all; unticking any line unticks it; select-all off clears every tick', () => {
    let cart = tickLine(cartOf(plain), 0, true);
    expect([cart.allTicked, cart.total]).toEqual([true, '23.00']);

    // Starts from a fresh cart, so the total of 26.85 comes from tickAll and not from the tick
    // made above.
    cart = tickAll(cartOf(plain, withEntries), true);
    expect([cart.allTicked, cart.total, tickedLines(cart).length]).toEqual([true, '26.85', 2]);
    cart = tickLine(cart, 1, false);
    expect([cart.allTicked, cart.total]).toEqual([false, '23.00']);
    cart = tickAll(tickAll(cart, true), false);
    expect([cart.lines.map((l) => l.able), cart.total, tickedLines(cart)]).toEqual([[0, 0], '0.00', []]);
  });

  it('an entry at 1: minus keeps 1 and hides its icon; "+" brings it back at 2; minus from 3 keeps it', () => {
    let cart = cartOf(withEntries);
    // minusShown is indexed by line and then by entry. The second entry starts with its icon shown
    // although its number is already 1; the icon goes only after a minus is tried.
    expect(cart.minusShown).toEqual([[true, true]]);
    cart = changeEntry(cart, 0, 1, -1);
    expect([cart.lines[0]!.arr[1]!.number, cart.minusShown[0]]).toEqual([1, [true, false]]);
    cart = changeEntry(cart, 0, 1, 1);
    expect([cart.lines[0]!.arr[1]!.number, cart.lines[0]!.arr[1]!.attr_price, cart.minusShown[0]]).toEqual([2, '0.20', [true, true]]);
    // Lowers the first entry from 3 to 2, so the line costs 1.25 × 2 + 0.10 × 2 = 2.70, the second
    // entry still being at 2.
    cart = changeEntry(cart, 0, 0, -1);
    expect([cart.lines[0]!.arr[0]!.number, cart.minusShown[0], cart.lines[0]!.cart_price]).toEqual([2, [true, true], '2.70']);
  });
});
