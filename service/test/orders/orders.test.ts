/*
 * Sends orders to a demo shop through the ADDORDER call, then reads the tables and the cart to see
 * what was stored, refused or undone. The order tests first put lines in a new customer's cart,
 * build the request fields from those lines, and send them as built or with one thing altered. One
 * shop serves nearly all of the tests, so orders and cart lines are looked up by user and a test
 * that removes shared data puts it back. The test that breaks a table starts and closes a shop of
 * its own. The last group covers the lookup of recently viewed products, which needs no customer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { call, cartLinesOf, contractCustomer, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { addAddress, cartLine, orderFields, placeOrder, type CartLineReply } from './checkoutFixture.ts';
import { shopStamp } from '../../src/shop/shopClock.ts';

/**
 * Set in beforeAll, so it can be read inside tests, hooks and helper functions but not while the
 * module loads.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Two combinations of one product, 21.00 and 32.00 apiece. The counts given as numbers follow this
 * order, so [2, 1] means two of the first and one of the second.
 */
const BROCHURE_PICKS = [{ values: ['24页', '250g铜版纸'] }, { values: ['32页', '特种纸'] }];

/**
 * Filters by user because other tests leave their orders in the same table; an empty result
 * therefore speaks for this customer alone.
 */
const ordersOf = (userId: number) => app.shop.db.selectFrom('orders').selectAll().where('user_id', '=', userId).execute();

/** A customer with a brochure line (21.00 + 32.00 a set, binding 5) and a binding line (6.00) in the cart. */
async function shopper(who?: Customer): Promise<{ who: Customer; brochure: CartLineReply; binding: CartLineReply }> {
  // A test passes its own customer when a plain one won't do, such as a contract customer for door
  // collection. The two awaits run one after the other, so the brochure enters the cart before the
  // binding.
  const buyer = who ?? (await customer(app));
  return { who: buyer, brochure: await cartLine(app, buyer, '企业画册', 1, BROCHURE_PICKS), binding: await cartLine(app, buyer, '胶装') };
}

describe('placing an order (ADDORDER)', () => {
  it('prices the lines again with the counts the cart changed, stores the order whole and empties those cart lines', async () => {
    const { who, brochure, binding } = await shopper();
    // A third line that is left out of the order, to show at the end that only the ordered lines
    // leave the cart.
    const other = await cartLine(app, who, '胶装');
    const takeId = await addAddress(app, who, 1);
    // The sets and numbers go with the request and the server must price by them: with one of
    // everything the same two lines would come to 21.00 + 32.00 + 5 + 6.00 = 64.00.
    const fields = orderFields(who, takeId, [{ line: brochure, sets: 2, numbers: [2, 1] }, { line: binding, sets: 3 }], {
      send_way: 3,
      remark: '尽快',
      invoice: '{"type":1}',
    });
    // (21.00 × 2 + 32.00 + 5) × 2 + 6.00 × 3
    expect(fields.order_price).toBe('176.00');
    const { status, body } = await call(app, 'ADDORDER', fields, who.token);
    expect(status).toBe(200);
    // The order number is 20 digits, of which the first 14 are the creation time. The create_time
    // is in seconds, hence the factor of 1000 before it is turned into a stamp.
    expect(body).toMatchObject({ code: 1, id: expect.any(Number), order_number: expect.stringMatching(/^\d{20}$/), create_time: expect.any(Number), order_price: '176.00' });
    // The number begins with the creation time as the shop's clock reads it, not the server's zone.
    expect(body.order_number.slice(0, 14)).toBe(shopStamp(body.create_time * 1000, 'Asia/Shanghai'));

    // Read back from the table, since the reply doesn't show whether the address, the note and the
    // file name were stored with the order.
    const [order] = await ordersOf(who.id);
    expect(order).toMatchObject({
      id: body.id,
      order_status: 1,
      order_price: '176.00',
      is_bill: 0,
      pay_type: 0,
      shop_id: 1,
      shop_name: 'Orvane图文 文三路店',
      take_id: takeId,
      user_name: '张三',
      addr_details: '文三路90号',
      pick_id: null,
      send_way: 3,
      remark: '尽快',
      qq: '12345678',
      file_name: '毕业论文.pdf',
      invoice: '{"type":1}',
    });
    const { db } = app.shop;
    const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('position').execute();
    // The one_price is a single set without its binding: 21.00 × 2 + 32.00 = 74.00. The line_price
    // adds the binding and multiplies by the sets: (74.00 + 5) × 2 = 158.00.
    expect(lines.map((l) => [l.cart_line_id, l.goods_name, l.one_price, l.binding_price, l.buy_num, l.line_price])).toEqual([
      [brochure.id, '企业画册', '74.00', '5', 2, '158.00'],
      [binding.id, '胶装', '6.00', '0', 3, '18.00'],
    ]);
    expect(lines[0].goods_picture).toMatch(/^pic\//);
    const entries = await db.selectFrom('order_line_entries').selectAll().where('order_line_id', '=', lines[0].id).orderBy('position').execute();
    // Each attr_price is the unit price times the number within one set, 21.00 × 2 = 42.00. The
    // sets are not multiplied in here; 42.00 + 32.00 gives the line's one_price of 74.00.
    expect(entries.map((e) => [JSON.parse(e.value_names), e.per_attr_price, e.number, e.attr_price])).toEqual([
      [['24页', '250g铜版纸'], '21.00', 2, '42.00'],
      [['32页', '特种纸'], '32.00', 1, '32.00'],
    ]);
    expect((await cartLinesOf(app, who.id)).map((l) => l.id)).toEqual([other.id]);
  });

  // Each row holds a label, a function that returns an altered copy of good fields, and the
  // message expected. The two length cases go one character past the limit their message names,
  // 501 for 500 and 201 for 200.
  it.each([
    ['a total a cent short', (f: Fields) => ({ ...f, order_price: '175.99' }), '订单金额有误，请刷新购物车后重新下单'],
    ['the stored cart’s total with more sets sent', (f: Fields) => ({ ...f, list: f.list.map((l) => ({ ...l, cart_num: 3 })) }), '订单金额有误，请刷新购物车后重新下单'],
    ['a total that is no number', (f: Fields) => ({ ...f, order_price: 'free' }), '订单金额有误，请刷新购物车后重新下单'],
    ['no sets', (f: Fields) => ({ ...f, list: [{ ...f.list[0], cart_num: 0 }, f.list[1]] }), '购买数量须为不小于1的整数'],
    ['a combination the line doesn’t hold', (f: Fields) => ({ ...f, list: [{ ...f.list[0], arr: [{ goods_id: 999999, number: 1 }] }, f.list[1]] }), '所选商品信息有误，请重新选择商品'],
    ['no lines', (f: Fields) => ({ ...f, cart_ids: [], list: [] }), '请先选择商品'],
    ['no store', (f: Fields) => ({ ...f, shop_id: '' }), '请先选择门店'],
    ['a QQ number of blanks', (f: Fields) => ({ ...f, qq: '   ' }), '请输入QQ号'],
    ['no file name', (f: Fields) => ({ ...f, fileName: '' }), '请输入需要传输的文件名称'],
    ['no consignee address', (f: Fields) => ({ ...f, take_id: '' }), '请先选择收货地址'],
    ['an unknown delivery mode', (f: Fields) => ({ ...f, send_way: 4 }), '配送方式有误'],
    ['an over-long note', (f: Fields) => ({ ...f, remark: '快'.repeat(501) }), '买家留言不能超过500个字符'],
    ['an over-long file name', (f: Fields) => ({ ...f, fileName: 'a'.repeat(201) }), '文件名称不能超过200个字符'],
  ])('refuses %s and changes nothing', async (_case, tamper, message) => {
    // A new customer for each case, so that no orders and exactly two cart lines can be expected
    // afterwards.
    const { who, brochure, binding } = await shopper();
    const takeId = await addAddress(app, who, 1);
    const fields = orderFields(who, takeId, [{ line: brochure, numbers: [2, 1] }, { line: binding }]);
    const { status, body } = await call(app, 'ADDORDER', tamper(fields), who.token);
    // The code in the body repeats the HTTP status on a refusal, whereas a placed order answers
    // 200 with code 1.
    expect([status, body.code, body.message]).toEqual([400, 400, message]);
    expect(await ordersOf(who.id)).toEqual([]);
    expect(await cartLinesOf(app, who.id)).toHaveLength(2);
  });

  it('refuses to order a cart line twice', async () => {
    const { who, brochure, binding } = await shopper();
    expect((await placeOrder(app, who, [{ line: brochure }, { line: binding }])).body.code).toBe(1);
    // The first order took this line out of the cart, yet the answer says it was already ordered,
    // which differs from the message for a line the cart doesn't hold.
    const again = await placeOrder(app, who, [{ line: binding }]);
    expect([again.status, again.body.message]).toEqual([400, '该商品已下单，请勿重复提交']);
    expect(await ordersOf(who.id)).toHaveLength(1);
  });

  it('refuses another user’s cart line, consignee address and collection address, changing nothing', async () => {
    // Both are contract customers, because a plain one is refused door collection with a 403 and
    // the collection case would then not reach the ownership of the address.
    const owner = await shopper(await contractCustomer(app, 2));
    const intruder = await shopper(await contractCustomer(app, 2));
    const ownTake = await addAddress(app, intruder.who, 1);
    // The last argument is the kind of address: 1 for a consignee, 2 for a collection.
    const [theirTake, theirPick] = [await addAddress(app, owner.who, 1), await addAddress(app, owner.who, 2)];
    const cases = [
      ['cart line', orderFields(intruder.who, ownTake, [{ line: owner.brochure }]), '购物车中没有该商品，请刷新购物车'],
      ['consignee address', orderFields(intruder.who, theirTake, [{ line: intruder.binding }]), '请先选择收货地址'],
      ['collection address', orderFields(intruder.who, ownTake, [{ line: intruder.binding }], { pick_id: theirPick }), '取件地址不存在'],
    ] as const;
    for (const [what, fields, message] of cases) {
      const { status, body } = await call(app, 'ADDORDER', fields, intruder.who.token);
      // Another user's row is answered with 404. The label is part of the comparison so that a
      // failure names its case.
      expect([what, status, body.message]).toEqual([what, 404, message]);
    }
    // Checks both users, since a mix-up could file the order under either of them.
    expect([...(await ordersOf(owner.who.id)), ...(await ordersOf(intruder.who.id))]).toEqual([]);
    expect(await cartLinesOf(app, owner.who.id)).toHaveLength(2);
  });

  it('takes a door collection from a verified enterprise user only, copying the collection address', async () => {
    const staff = await shopper(await contractCustomer(app, 2));
    const pickId = await addAddress(app, staff.who, 2);
    expect((await placeOrder(app, staff.who, [{ line: staff.binding }], { pick_id: pickId })).body.code).toBe(1);
    // The order keeps the address text beside its id.
    expect((await ordersOf(staff.who.id))[0]).toMatchObject({ pick_id: pickId, pick_user_name: '张三', pick_city: '杭州市', pick_details: '文三路90号' });

    const plain = await shopper();
    // The address is the customer's own and of the right kind, so only the missing verification
    // can cause the 403.
    const ownPick = await addAddress(app, plain.who, 2);
    const refused = await placeOrder(app, plain.who, [{ line: plain.binding }], { pick_id: ownPick });
    expect([refused.status, refused.body.message]).toEqual([403, '请先前往“我的”下进行身份验证。']);
  });

  it('refuses a combination that is no longer sold', async () => {
    const { who, brochure, binding } = await shopper();
    const { db } = app.shop;
    // The second entry is the 32.00 combination. Its cipher is the key under which the price table
    // holds that combination.
    const cipher = (await cartLinesOf(app, who.id))[0].entries[1].cipher;
    const row = await db.selectFrom('price_rows').selectAll().where('product_id', '=', brochure.goods_id).where('combin_attr', '=', cipher).executeTakeFirstOrThrow();
    await db.deleteFrom('price_rows').where('id', '=', row.id).execute();
    // The price row is gone from the shared shop from here on; the finally block restores it even
    // when an assertion fails, or later orders for the brochure would be refused.
    try {
      const { status, body } = await placeOrder(app, who, [{ line: brochure }, { line: binding }]);
      expect([status, body.message]).toEqual([400, '“企业画册”的所选规格已停售，请重新选择商品']);
      expect(await ordersOf(who.id)).toEqual([]);
    } finally {
      // The id is left out, so the restored row gets a new one from the database.
      const { id: _, ...values } = row;
      await db.insertInto('price_rows').values(values).execute();
    }
  });
});

describe('an order that fails half-way', () => {
  it('leaves neither an order nor a gap in the cart', async () => {
    // A separate shop, because the dropped table would break the ordering tests that share the
    // other one.
    const shop = await demoShop();
    try {
      const who = await customer(shop);
      const brochure = await cartLine(shop, who, '企业画册', 1, BROCHURE_PICKS);
      const takeId = await addAddress(shop, who, 1);
      // The combinations are written after the order and its lines: without their table the write fails there.
      await sql`drop table order_line_entries`.execute(shop.shop.db);
      const { status } = await call(shop, 'ADDORDER', orderFields(who, takeId, [{ line: brochure }]), who.token);
      expect(status).toBe(500);
      const { db } = shop.shop;
      // No filter by user is needed: nothing else places orders in this shop, so a single row
      // would be left over from the failed write.
      expect(await db.selectFrom('orders').select('id').execute()).toEqual([]);
      expect(await db.selectFrom('order_lines').select('id').execute()).toEqual([]);
      expect(await db.selectFrom('order_progress').select('id').execute()).toEqual([]);
      // The line must still have both its combinations; a line without entries would be a
      // half-emptied cart.
      expect((await cartLinesOf(shop, who.id)).map((l) => [l.id, l.entries.length])).toEqual([[brochure.id, 2]]);
    } finally {
      await shop.close();
    }
  });
});

describe('recently viewed products (VISITED_GOODS)', () => {
  it('names the products asked for in the order asked, leaving out unknown ids', async () => {
    const products = await app.shop.db.selectFrom('products').select(['id', 'name']).orderBy('id').limit(2).execute();
    // The ids go out in descending order with an unknown one between them, so a reply sorted by id
    // or with a hole in it would fail.
    const { body } = await call(app, 'VISITED_GOODS', { goods_ids: [products[1].id, 999999, products[0].id] });
    expect(body.data).toEqual([
      { goods_id: products[1].id, goods_name: products[1].name, path: expect.stringMatching(/^pic\//) },
      { goods_id: products[0].id, goods_name: products[0].name, path: expect.stringMatching(/^pic\//) },
    ]);
  });
});

/**
 * Derived from what orderFields returns, so the altering functions above are checked against the
 * real request. A type can be used before the line that declares it.
 */
type Fields = ReturnType<typeof orderFields>;
