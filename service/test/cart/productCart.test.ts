/*
 * Checks that what a customer sends to the cart is priced again by the service and stored only
 * when the figures agree. Most cases get an honest basket from `pricedBasket` for a given customer
 * and product, send it unchanged or altered with `addToCart`, then compare the reply and the
 * stored lines. One demo shop serves all cases; those that look at a cart afterwards mostly create
 * their own customer, so that lines from other cases don't show up in it. Prices depend on who
 * buys, so a basket priced for one customer may be refused for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  addToCart,
  call,
  cartLinesOf,
  contractCustomer,
  customer,
  demoShop,
  memberCustomer,
  pricedBasket,
  productId,
  type AttrReply,
  type Customer,
} from '../catalogue/productFixture.ts';

/** The value names, in group order, of the product's first sold combination. */
function firstSoldNames(attr: AttrReply): string[] {
  // `combin_attr` lists the chosen value ids as comma-separated text, so the numeric ids are
  // turned into strings to compare. Each group gives the one value found in that list. The product
  // must have groups and at least one price, which the caller makes sure of by handling a null
  // `attr` itself.
  const ids = attr.price![0].combin_attr.split(',');
  return attr.val.map((values) => values.find((v) => ids.includes(String(v.id)))!.name);
}

let app: FastifyInstance;
/**
 * A contract customer of rank 2, shared by several cases. Only the first case adds to this cart;
 * the later ones just price baskets with it or name its id.
 */
let staff: Customer;
let outdoor: number;
let brochure: number;

beforeAll(async () => {
  app = await demoShop();
  staff = await contractCustomer(app, 2);
  outdoor = await productId(app, '户外喷绘');
  brochure = await productId(app, '企业画册');
});
afterAll(() => app.close());

/** Two per-area combinations: 1 m × 2 m of the front-lit cloth, 0.5 m × 1 m of the back-lit one. */
const AREA_PICKS = [
  { values: ['外光喷绘布', '自定义尺寸'], area: 1000 * 2000 },
  { values: ['内光喷绘布', '自定义尺寸'], area: 500 * 1000 },
];

describe('adding to the cart (ADDTOCART), priced again by the service', () => {
  it('stores a contract customer’s per-area basket exactly as the engine priced it', async () => {
    const basket = await pricedBasket(app, staff, outdoor, AREA_PICKS);
    // Each entry carries the ordinary price and the contract one. The contract prices make up the
    // set: 43.00 + 12.90 = 55.90, which is the `one_price` expected below. The three sets are not
    // multiplied in.
    expect(basket.list.map((l) => [l.price, l.contract_price])).toEqual([
      ['50.00', '43.00'],
      ['15.00', '12.90'],
    ]);
    const { status, body } = await addToCart(app, staff, { goods_id: outdoor, buy_num: 3, ...basket });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      code: 1,
      data: { goods_id: outdoor, goods_name: '户外喷绘', goods_path: expect.stringMatching(/^pic\//), one_price: '55.90', buy_num: 3 },
    });
    const [line] = await cartLinesOf(app, staff.id);
    expect(line).toMatchObject({ id: body.data.id, one_price: '55.90', buy_num: 3, binding_price: '0' });
    expect(body.data.arr).toEqual([
      { id: line.entries[0].id, name: [{ name: '外光喷绘布' }, { name: '自定义尺寸' }], per_attr_price: '43.00', number: 1, attr_price: '43.00' },
      { id: line.entries[1].id, name: [{ name: '内光喷绘布' }, { name: '自定义尺寸' }], per_attr_price: '12.90', number: 1, attr_price: '12.90' },
    ]);
    // The stored entries keep the area as text and the value names as JSON text, so the names are
    // parsed before comparing.
    expect(line.entries.map((e) => [e.cipher, e.type, e.area, e.num, e.per_contract_price, e.contract_price, JSON.parse(e.value_names)])).toEqual([
      [basket.list[0].cipher, 3, '2000000', 1, '43.00', '43.00', ['外光喷绘布', '自定义尺寸']],
      [basket.list[1].cipher, 3, '500000', 1, '12.90', '12.90', ['内光喷绘布', '自定义尺寸']],
    ]);
  });

  it('takes a merged line and the contract binding entry, and leaves the binding out of a buy-now', async () => {
    const who = await contractCustomer(app, 2);
    // The same combination is picked twice on purpose: the basket merges it into one entry with a
    // count of 2.
    const picks = [{ values: ['24页', '250g铜版纸'] }, { values: ['24页', '250g铜版纸'] }];
    const basket = await pricedBasket(app, who, brochure, picks);
    // The entry comes to 36.12 for two pieces, 18.06 each. The binding amount of 4 stays in its
    // own field and isn't part of `one_price`.
    expect(basket).toMatchObject({ one_price: '36.12', binding_price: '4' });
    expect((await addToCart(app, who, { goods_id: brochure, buy_num: 1, ...basket })).status).toBe(200);
    // Takes `binding_price` out of the basket, as a buy-now sends none. The line must then be
    // stored with '0', not with the binding amount worked out for the same entries.
    const { binding_price: _, ...buyNow } = basket;
    expect((await addToCart(app, who, { goods_id: brochure, buy_num: 2, type: 1, ...buyNow })).body.data).toMatchObject({ one_price: '36.12', buy_num: 2, binding_price: '0' });
    const lines = await cartLinesOf(app, who.id);
    expect(lines.map((l) => [l.binding_price, l.entries[0].num, l.entries[0].contract_price])).toEqual([
      ['4', 2, '36.12'],
      ['0', 2, '36.12'],
    ]);
  });

  it('prices a member’s and an ordinary customer’s lines each by their own profile', async () => {
    const member = await memberCustomer(app, 0.85);
    const ordinary = await customer(app);
    const picks = [{ values: ['24页', '特种纸'] }];
    const memberBasket = await pricedBasket(app, member, brochure, picks);
    const ordinaryBasket = await pricedBasket(app, ordinary, brochure, picks);
    // The member's price is the ordinary one times the discount: 26.00 × 0.85 = 22.10.
    expect([memberBasket.one_price, ordinaryBasket.one_price]).toEqual(['22.10', '26.00']);
    // The member is refused here although 26.00 is more than the 22.10 due. The figures have to
    // match exactly; paying too much is no better than paying too little.
    expect((await addToCart(app, member, { goods_id: brochure, buy_num: 1, ...ordinaryBasket })).body.message).toBe('商品价格有变动，请重新选择商品');
    expect((await addToCart(app, ordinary, { goods_id: brochure, buy_num: 1, ...memberBasket })).status).toBe(400);
    expect((await addToCart(app, member, { goods_id: brochure, buy_num: 1, ...memberBasket })).status).toBe(200);
    expect(await cartLinesOf(app, ordinary.id)).toEqual([]);
  });

  it('sells a product without groups at its own price, one set from the bar or any sets from the sheet', async () => {
    const who = await customer(app);
    const binding = await productId(app, '胶装');
    // The bar sends no `binding_price` and the sheet sends the number 0; both are stored as '0'.
    const fromBar = await addToCart(app, who, { goods_id: binding, one_price: '6.00', buy_num: 1, type: 1 });
    expect(fromBar.body.data).toMatchObject({ goods_name: '胶装', one_price: '6.00', buy_num: 1 });
    expect((await addToCart(app, who, { goods_id: binding, one_price: '6.00', buy_num: 4, binding_price: 0 })).status).toBe(200);
    expect((await addToCart(app, who, { goods_id: binding, one_price: '5.00', buy_num: 1 })).status).toBe(400);
    // Two lines remain from three attempts, as the one at 5.00 was refused. The last figure in
    // each is the number of entries, 0 for a product without groups.
    expect((await cartLinesOf(app, who.id)).map((l) => [l.one_price, l.buy_num, l.binding_price, l.entries.length])).toEqual([
      ['6.00', 1, '0', 0],
      ['6.00', 4, '0', 0],
    ]);
  });

  it('takes a priced line of every demo product from an ordinary, a contract and a member customer', async () => {
    const buyers = [await customer(app), await contractCustomer(app, 2), await memberCustomer(app, 0.85)];
    const products = await app.shop.db.selectFrom('products').select(['id', 'name', 'price']).orderBy('id').execute();
    for (const product of products) {
      for (const who of buyers) {
        const attr = (await call(app, 'ATTR', { goodsId: product.id, uid: who.id }, who.token)).body as AttrReply;
        // A per-page product prices an uploaded document, not a basket (test/documents/pageCart.test.ts).
        if (attr.val.some((values) => values.some((value) => 'page_role' in value))) continue;
        // A null `attr` means the product has no groups, so its own price is sent. Any other
        // product is priced on its first sold combination, with an area given every time so that
        // those sold by size have one.
        const fields = attr.attr === null
          ? { one_price: product.price }
          : await pricedBasket(app, who, product.id, [{ values: firstSoldNames(attr), area: 1500 }]);
        const { status, body } = await addToCart(app, who, { goods_id: product.id, buy_num: 2, ...fields });
        // The product's name is part of both sides, so a failure tells which product in the loop
        // was refused.
        expect({ product: product.name, status }).toEqual({ product: product.name, status: 200 });
        expect(Number(body.data.one_price)).toBeGreaterThan(0);
      }
    }
  });

  // Takes an honest basket and returns the request fields to send in its place.
  type Tamper = (basket: Awaited<ReturnType<typeof pricedBasket>>) => Record<string, unknown>;
  // Changes the first entry and leaves the second as priced. It makes a new basket and doesn't
  // alter the given one, and it expects the two entries that AREA_PICKS yields.
  const withLine = (basket: Awaited<ReturnType<typeof pricedBasket>>, change: Record<string, unknown>) => ({
    ...basket,
    list: [{ ...basket.list[0], ...change }, basket.list[1]],
  });

  // Each row holds a title, the change and the message expected. The messages separate the causes:
  // a price that doesn't match, a choice that isn't valid, a missing or impossible area, a wrong
  // number of sets, an empty basket. A wrong ordinary price is refused too, even though this
  // customer pays the contract one.
  it.each<[string, Tamper, string]>([
    ['a lowered contract price', (b) => withLine(b, { contract_price: '1.00', per_contract_price: '1.00' }), '商品价格有变动，请重新选择商品'],
    ['a lowered ordinary price', (b) => withLine(b, { price: '1.00' }), '商品价格有变动，请重新选择商品'],
    ['a contract price left out', (b) => withLine(b, { contract_price: '', per_contract_price: '' }), '商品价格有变动，请重新选择商品'],
    ['a lowered total', (b) => ({ ...b, one_price: '1.00' }), '商品价格有变动，请重新选择商品'],
    ['a binding amount where there is none', (b) => ({ ...b, binding_price: '-5' }), '商品价格有变动，请重新选择商品'],
    ['a per-area line passed off as per piece', (b) => withLine(b, { type: 1, area: '' }), '所选商品信息有误，请重新选择商品'],
    ['an area of zero', (b) => withLine(b, { area: 0 }), '请填入所需的面积'],
    ['a negative area', (b) => withLine(b, { area: -2000000 }), '请填入所需的面积'],
    ['an empty area', (b) => withLine(b, { area: '' }), '请填入所需的面积'],
    ['an area that is no number', (b) => withLine(b, { area: 'Infinity' }), '请填入所需的面积'],
    ['a count of 0', (b) => withLine(b, { num: 0 }), '所选商品信息有误，请重新选择商品'],
    ['a count of 2.7', (b) => withLine(b, { num: '2.7' }), '所选商品信息有误，请重新选择商品'],
    ['a combination the shop does not sell', (b) => withLine(b, { cipher: '1,2' }), '所选商品信息有误，请重新选择商品'],
    ['sets of 0', (b) => ({ ...b, buy_num: 0 }), '购买份数须为不小于1的整数'],
    ['sets of -1', (b) => ({ ...b, buy_num: -1 }), '购买份数须为不小于1的整数'],
    ['sets of 2.7', (b) => ({ ...b, buy_num: '2.7' }), '购买份数须为不小于1的整数'],
    ['sets as letters', (b) => ({ ...b, buy_num: 'abc' }), '购买份数须为不小于1的整数'],
    ['an empty basket', (b) => ({ ...b, list: [] }), '您还没有选购商品'],
  ])('refuses %s and stores nothing', async (_, tamper, message) => {
    const who = await contractCustomer(app, 2);
    const basket = await pricedBasket(app, who, outdoor, AREA_PICKS);
    // The altered basket is spread last, so a row that sets `buy_num` itself overrides the 1 given
    // here, as with the sets of -1.
    const { status, body } = await addToCart(app, who, { goods_id: outdoor, buy_num: 1, ...tamper(basket) });
    expect({ status, message: body.message }).toEqual({ status: 400, message });
    // Only the first entry was altered, so an empty cart also shows that the correct second entry
    // wasn't stored on its own.
    expect(await cartLinesOf(app, who.id)).toEqual([]);
  });

  it('refuses a per-length line whose length factor is no size', async () => {
    const who = await customer(app);
    const print = await productId(app, '背胶写真');
    // For a product sold by length, `area` carries the length factor and not a surface: 1500.00
    // gives 82.50 for the set.
    const basket = await pricedBasket(app, who, print, [{ values: ['0.9米宽'], area: '1500.00' }]);
    expect(basket.one_price).toBe('82.50');
    const bad = { ...basket, list: [{ ...basket.list[0], area: '0' }] };
    expect((await addToCart(app, who, { goods_id: print, buy_num: 1, ...bad })).body.message).toBe('请填入所需的尺寸');
    // The unaltered basket is taken, so the refusal before it was due to the length factor alone.
    expect((await addToCart(app, who, { goods_id: print, buy_num: 1, ...basket })).status).toBe(200);
  });

  it('refuses a rank beyond the contract prices as a combination that cannot be priced', async () => {
    const who = await contractCustomer(app, 7);
    // The basket is priced for the rank 2 customer, and so is complete and valid for someone. What
    // fails is the service's own pricing for rank 7, hence a message of its own and not the one
    // for changed prices.
    const basket = await pricedBasket(app, staff, outdoor, AREA_PICKS);
    const { body } = await addToCart(app, who, { goods_id: outdoor, buy_num: 1, ...basket });
    expect(body.message).toBe('价格计算失败，请重新选择商品，或联系店家');
  });

  it('refuses a signed-out caller, a user_id naming someone else, and an unknown product', async () => {
    const basket = await pricedBasket(app, staff, outdoor, AREA_PICKS);
    const other = await customer(app);
    // Without a signed-in caller the `user_id` in the request counts for nothing, and the answer
    // is 401. Below, a signed-in caller naming another customer gets 403.
    const signedOut = await addToCart(app, null, { user_id: staff.id, goods_id: outdoor, buy_num: 1, ...basket });
    expect(signedOut).toMatchObject({ status: 401, body: { message: '请先登录' } });
    const foreign = await addToCart(app, other, { goods_id: outdoor, buy_num: 1, ...basket, user_id: staff.id });
    expect(foreign.status).toBe(403);
    // The basket's entries belong to another product, yet the message is about the unknown product
    // id.
    expect((await addToCart(app, other, { goods_id: 999999, buy_num: 1, ...basket })).body.message).toBe('商品不存在');
    expect(await cartLinesOf(app, other.id)).toEqual([]);
  });
});
