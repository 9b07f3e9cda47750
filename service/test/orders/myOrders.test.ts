/*
 * Follows orders after checkout, through the customer's endpoints and the workshop's commands,
 * against one demo shop shared by all tests here. Tests make their own customers, so a customer's
 * list holds only that test's orders, while counts over whole tables are compared before and
 * after. A paid order starts at status 2, the workshop moves it step by step to 9, the customer's
 * receipt makes it 10 and a review makes it 11. Each test must first bring its order to the status
 * its rule needs, or an earlier rule would refuse it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orderCommands } from '../../src/commands/orders.ts';
import { advanceOrder } from '../../src/shop/workshop/production.ts';
import { PNG, upload, type UploadPart } from '../messages/messagesFixture.ts';
import { call, cartLinesOf, contractCustomer, customer, demoShop, type Customer } from '../catalogue/productFixture.ts';
import { advanceTo, paidOrder } from './myOrdersFixture.ts';
import { orderFields, unpaidOrder } from './checkoutFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Calls the staff command's function directly with its words as arguments, on the database the app
 * uses, so the endpoints see its effects at once.
 */
const shop = (...args: string[]) => orderCommands.order.run(app.shop.db, args, app.shop.config);
/**
 * Reads the stored status and not an endpoint's reply, and throws when the order has no row.
 */
const statusOf = async (orderId: number) =>
  (await app.shop.db.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow()).order_status;
/**
 * Gives the bare body, which is null for a customer without orders, so a caller that destructures
 * it needs an order first.
 */
const orderList = async (who: Customer) => (await call(app, 'ORDERLIST', { uid: who.id }, who.token)).body;

describe('the production steps', () => {
  it('moves a paid order one step at a time to shipped, and the progress record shows who works on it since when', async () => {
    const who = await customer(app);
    const order = await paidOrder(app, who);
    expect(await statusOf(order.id)).toBe(2);

    // The --to option names the step the caller expects; it does not jump there. From 2 the next
    // step is 3, so 5 is refused, and the next call still starts from 2.
    await expect(shop('advance', String(order.id), '王师傅', '--to', '5')).rejects.toThrow('不能跳步：订单当前为「待接单」，下一步是「已接单」，不是「打印」');
    expect(await shop('advance', String(order.id), '王师傅', '--to', '3')).toMatch(/^order #\d+: 2 待接单 → 3 已接单 \(王师傅, /);
    // Without --to the order takes whatever step is next, here 3 to 4. That makes 5 the right next
    // step for the call below.
    await shop('advance', String(order.id), '王师傅');
    await shop('advance', String(order.id), '赵师傅', '--phone', '13711112222', '--to', '5');

    const { body } = await call(app, 'VIEWPROCESS', { order_id: order.id, uid: who.id }, who.token);
    expect(body).toMatchObject({
      order_status: 5,
      store_name: 'Orvane图文 文三路店',
      staff_name: '赵师傅',
      staff_phone: '13711112222',
      goods_pic: { path: [{ path: expect.stringMatching(/^pic\//) }, { path: expect.stringMatching(/^pic\//) }] },
    });
    // The time is in Unix seconds while Date.now() counts milliseconds, hence the division; a
    // minute's difference is allowed.
    expect(Math.abs(body.order_process_time - Date.now() / 1000)).toBeLessThan(60);

    // The order is at 5, so this makes three moves and stops at 8. The next move is the shipping
    // step, the one that accepts a tracking number.
    await advanceTo(app, order.id, 8);
    await expect(shop('advance', String(order.id), '王师傅', '--tracking', 'SF1001')).resolves.toMatch(/8 打包 → 9 已发货/);
    // Status 9 is the last one the workshop can set; 10 comes from the customer's CONFIRM_RECEIPT.
    await expect(shop('advance', String(order.id), '王师傅')).rejects.toThrow('订单已发货，之后的状态由顾客确认');
    const [listed] = await orderList(who);
    expect(listed).toMatchObject({ order_status: 9, tracking_number: 'SF1001', staff_name: '王师傅' });
    // The list names status 9 待取件, while the shipping message above called it 已发货, so the wording
    // can't be used to compare statuses across commands.
    expect(await shop('list', '9')).toContain(`#${order.id} ${order.order_number} 9 待取件`);
  });

  // Each row gives a label, a function that makes the order, the options to change and the
  // expected message. The function runs inside the test, once the app and the customer exist.
  it.each([
    ['an unpaid order', async (who: Customer) => (await unpaidOrder(app, who)).id, {}, '订单尚未付款，不能安排制作'],
    ['no staff member', async (who: Customer) => (await paidOrder(app, who)).id, { staff: { name: ' ' } }, '请填写操作员姓名'],
    ['a tracking number before shipping', async (who: Customer) => (await paidOrder(app, who)).id, { trackingNumber: 'SF1' }, '运单号只在发货时填写'],
    ['an order that is not there', async () => 999999, {}, '订单不存在'],
  ])('refuses %s and changes nothing', async (_label, make, options, message) => {
    const who = await customer(app);
    const orderId = await make(who);
    const before = await app.shop.db.selectFrom('order_progress').select('id').execute();
    // The row's options are spread last, so a row's staff replaces the valid one: the name ' '
    // reaches advanceOrder and counts as no name.
    expect(await advanceOrder(app.shop.db, orderId, { staff: { name: '王师傅' }, ...options })).toMatchObject({ ok: false, message });
    // Comparing the ids of the whole table shows that no progress row was added, and it works even
    // for order 999999, which has no row to check.
    expect(await app.shop.db.selectFrom('order_progress').select('id').execute()).toEqual(before);
  });
});

describe('the customer’s orders', () => {
  it('lists the caller’s orders with their lines, combinations and cart ids, newest first; null without any', async () => {
    const who = await customer(app);
    expect(await orderList(who)).toBeNull();
    const first = await paidOrder(app, who);
    const second = await unpaidOrder(app, who);
    const list = await orderList(who);
    expect(list.map((o: { id: number }) => o.id)).toEqual([second.id, first.id]);
    // Index 1 is the older, paid order. Its brochure price is the sum of its two combinations,
    // 21.00 + 32.00 = 53.00; the binding charge is not part of it.
    expect(list[1]).toMatchObject({
      order_status: 2,
      pay_type: 1,
      is_bill: 0,
      shop_id: 1,
      send_way: '到店自取',
      cart_id: first.cartIds.join(','),
      cart: [
        {
          goods_name: '企业画册',
          one_price: '53.00',
          buy_num: 1,
          goods_details: [
            { cipher: '24页 250g铜版纸', number: 1, per_attr_price: '21.00' },
            { cipher: '32页 特种纸', number: 1, per_attr_price: '32.00' },
          ],
        },
        { goods_name: '胶装', one_price: '6.00', buy_num: 2 },
      ],
    });
    // A line without combinations has no goods_details key at all, not an empty list. This needs
    // its own check, because toMatchObject ignores extra properties.
    expect(list[1].cart[1]).not.toHaveProperty('goods_details');
  });

  it('takes one reminder to ship per order, which the shop reads, and none outside production', async () => {
    const who = await customer(app);
    const order = await paidOrder(app, who);
    const remind = async (id: number) => (await call(app, 'IS_NOTICE', { order_id: id, uid: who.id }, who.token)).body;
    expect(await remind(order.id)).toMatchObject({ code: 1 });
    // A repeated reminder has its own code, 505, apart from the 400 for an order that is not in
    // production.
    expect(await remind(order.id)).toMatchObject({ code: 505, message: '您已提醒过，请勿重复提交。' });
    expect(await shop('reminders')).toMatch(new RegExp(`#${order.id} ${order.order_number} 2 待接单 .* 催发货 `));
    const unpaid = await unpaidOrder(app, who);
    expect(await remind(unpaid.id)).toMatchObject({ code: 400, message: '该订单不在制作中' });
  });

  it('confirms receipt of a shipped order only, once', async () => {
    const who = await customer(app);
    const order = await paidOrder(app, who);
    const confirm = async () => (await call(app, 'CONFIRM_RECEIPT', { order_id: order.id, uid: who.id }, who.token)).body;
    // Status 8 is the last one before shipping, so this tests the rule at its edge: receipt is
    // refused at 8 and accepted at 9.
    await advanceTo(app, order.id, 8);
    expect(await confirm()).toMatchObject({ code: 400, message: '该订单尚未发货，不能确认收货' });
    await advanceTo(app, order.id, 9);
    expect(await confirm()).toMatchObject({ code: 1 });
    expect(await statusOf(order.id)).toBe(10);
    expect(await confirm()).toMatchObject({ code: 400 });
    expect(await statusOf(order.id)).toBe(10);
  });

  it('takes finished orders off the lists, but not orders on account or still under way', async () => {
    const who = await customer(app);
    const finished = await paidOrder(app, who);
    const underWay = await paidOrder(app, who);
    await advanceTo(app, finished.id, 9);
    await call(app, 'CONFIRM_RECEIPT', { order_id: finished.id, uid: who.id }, who.token);
    // The uid and the token come from the same customer, since a uid that differs from the session
    // is refused with 403 before the deletion rules are reached.
    const remove = async (id: number, by = who) => (await call(app, 'DELETEORDER', { orderID: id, uid: by.id }, by.token)).body;
    // Code 200 in the body is a refusal here; success is code 1.
    expect(await remove(underWay.id)).toMatchObject({ code: 200, message: '未完成的订单不能删除' });
    expect(await remove(finished.id)).toMatchObject({ code: 1 });
    expect((await orderList(who)).map((o: { id: number }) => o.id)).toEqual([underWay.id]);
    // Once deleted, the order is treated as not found, so a second deletion gives 404 and not
    // another success.
    expect(await remove(finished.id)).toMatchObject({ code: 404 });

    const staff = await contractCustomer(app, 2);
    const onAccount = await unpaidOrder(app, staff);
    // Putting the order on account lets it enter production unpaid, which is why advanceTo works
    // on it next.
    expect((await call(app, 'ISBILL', { order_id: onAccount.id, uid: staff.id }, staff.token)).body).toMatchObject({ code: 1 });
    await advanceTo(app, onAccount.id, 9);
    // Receipt makes the order as finished as the one deleted above, so the refusal that follows
    // can come only from its being on account.
    await call(app, 'CONFIRM_RECEIPT', { order_id: onAccount.id, uid: staff.id }, staff.token);
    expect(await remove(onAccount.id, staff)).toMatchObject({ code: 200, message: '挂账订单不能删除' });
    expect(await orderList(staff)).toHaveLength(1);
  });

  // The rows give the search text, the type and the number of orders expected. Type 1 looks in
  // product names and type 0 in store names. Taken as SQL patterns, % and _ would match nearly any
  // name, so finding nothing proves that they are searched as plain characters.
  it.each([
    ['a product name', '画册', 1, 1],
    ['a store name', '文三路', 0, 1],
    ['a store name searched as a product', '文三路', 1, 0],
    ['a wildcard', '%', 1, 0],
    ['an underscore', '_', 0, 0],
  ])('searches the caller’s orders by %s literally', async (_label, name, type, found) => {
    const who = await customer(app);
    await paidOrder(app, who);
    // The other customer has an identical order, so a search that ignored the caller would find
    // two where one is expected.
    const other = await customer(app);
    await paidOrder(app, other);
    const { body } = await call(app, 'SEARCH_ORDER', { name, type, uid: who.id }, who.token);
    // A search without a match answers null and not an empty list, so the test ends here before it
    // reads a first entry.
    if (found === 0) return expect(body).toBeNull();
    expect(body).toHaveLength(found);
    expect(body[0]).toMatchObject({
      order_status: 2,
      store_name: 'Orvane图文 文三路店',
      number: 3,
      goods: [{ goods_name: '企业画册', goods_details: [{ cipher: '24页 250g铜版纸' }, { cipher: '32页 特种纸' }] }, { goods_name: '胶装' }],
    });
  });

  it('orders the same goods again from fresh cart lines priced as the cart prices them', async () => {
    const who = await customer(app);
    const order = await paidOrder(app, who);
    const { body } = await call(app, 'REORDER', { order_id: order.id, uid: who.id }, who.token);
    expect(body.code).toBe(1);
    const fresh = body.data.map((l: { id: number }) => l.id);
    expect(fresh.some((id: number) => order.cartIds.includes(id))).toBe(false);
    // The cart holds exactly the fresh lines, in the order of the reply, and none of the lines
    // already ordered.
    expect((await cartLinesOf(app, who.id)).map((l) => l.id)).toEqual(fresh);
    expect(body.data).toMatchObject([
      { goods_id: expect.any(Number), one_price: '53.00', buy_num: 1, binding_price: '5', arr: [{ number: 1 }, { number: 1 }] },
      { one_price: '6.00', buy_num: 2, binding_price: '0', arr: [] },
    ]);
    // Wraps each line in the form orderFields takes. With no changed counts given, the order uses
    // the counts in the line itself.
    const lines = body.data.map((line: { id: number; arr: { id: number; per_attr_price: string; number: number }[] } & Record<string, never>) => ({ line }));
    // Reuses the address that paidOrder added while placing the first order, so this customer has
    // one to find.
    const takeId = (await app.shop.db.selectFrom('addresses').select('id').where('user_id', '=', who.id).executeTakeFirstOrThrow()).id;
    const placed = await call(app, 'ADDORDER', orderFields(who, takeId, lines), who.token);
    // The brochure comes to 53.00 + 5 for binding = 58.00 and the two binding sets to 2 × 6.00 =
    // 12.00, together 70.00.
    expect(placed.body).toMatchObject({ code: 1, order_price: '70.00' });
  });
});

/** The review upload as the review screen sends it. */
function review(who: Customer, orderId: number, cartIds: number[], pictures: UploadPart[] = [], change: (c: Record<string, unknown>[], s: Record<string, unknown>) => void = () => {}) {
  // Scores fall with the position, 5 for the first line and 4 for the second, so that swapped
  // lines would carry different values.
  const comments: Record<string, unknown>[] = cartIds.map((cart_id, i) => ({ cart_id, content: `第${i + 1}件很好`, goods_score: 5 - i, order_id: orderId, uid: who.id }));
  const scores: Record<string, unknown> = { service_score: 4, time_score: 3, order_id: orderId, shop_id: 1 };
  // The callback alters the valid review in place before it is turned into JSON, so a test can
  // spoil one field and leave the rest correct.
  change(comments, scores);
  return upload(app, 'COMMENTS', { comments: JSON.stringify(comments), scores: JSON.stringify(scores) }, pictures, who.token);
}

describe('reviewing an order', () => {
  // Brings an order to status 10, the one at which a review is accepted. The tests below then fail
  // or pass on the review itself.
  async function receivedOrder() {
    const who = await customer(app);
    const order = await paidOrder(app, who);
    await advanceTo(app, order.id, 9);
    await call(app, 'CONFIRM_RECEIPT', { order_id: order.id, uid: who.id }, who.token);
    return { who, order };
  }
  const productReviews = async (goods_id: number) => (await call(app, 'GETCOMMENTS', { goods_id })).body.data ?? [];
  const reviewCount = async () => (await app.shop.db.selectFrom('reviews').select('id').execute()).length;

  it('takes a review of every line with its pictures once; the reviews show on the products’ screens', async () => {
    const { who, order } = await receivedOrder();
    const [brochure, binding] = order.cartIds;
    // The field name ties a picture to its line: the cart id, four slashes, then a number.
    // Pictures 1 and 3 belong to the brochure and 2 to the binding line, so the upload mixes the
    // lines on purpose.
    const res = await review(who, order.id, order.cartIds, [
      { field: `${brochure}////1`, bytes: PNG },
      { field: `${binding}////2`, bytes: PNG },
      { field: `${brochure}////3`, bytes: PNG },
    ]);
    expect([res.statusCode, res.json()]).toEqual([200, { code: 1, message: '评价成功' }]);
    expect(await statusOf(order.id)).toBe(11);

    const [listed] = await orderList(who);
    // Takes the first review in the reply, so the new one must come before any others of the
    // product.
    const [shown] = await productReviews(listed.cart[0].goods_id);
    expect(shown).toMatchObject({ content: '第1件很好', cipher: '24页 250g铜版纸；32页 特种纸' });
    // The exact comparison shows that the brochure got its own two pictures and not the binding
    // line's. The stored name is 32 hex digits, with nothing of the upload's field name in it.
    expect(shown.goods_appraises_pic).toEqual([
      { goods_appraises_pic_path: expect.stringMatching(/^\/uploads\/review\/[0-9a-f]{32}\.png$/) },
      { goods_appraises_pic_path: expect.stringMatching(/^\/uploads\/review\/[0-9a-f]{32}\.png$/) },
    ]);
    const picture = await app.inject({ method: 'GET', url: shown.goods_appraises_pic[0].goods_appraises_pic_path });
    // The nosniff header keeps browsers from treating an uploaded file as another type than the
    // one declared.
    expect([picture.statusCode, picture.headers['x-content-type-options']]).toEqual([200, 'nosniff']);
    const scores = await app.shop.db.selectFrom('order_scores').selectAll().where('order_id', '=', order.id).execute();
    expect(scores).toMatchObject([{ service_score: 4, time_score: 3, shop_id: 1 }]);

    // The first review moved the order to 11, so the same review sent again must be refused and
    // add no rows.
    const before = await reviewCount();
    const again = await review(who, order.id, order.cartIds);
    expect([again.statusCode, again.json().message]).toEqual([400, '该订单已评价，请勿重复提交']);
    expect(await reviewCount()).toBe(before);
  });

  // One picture more than the four allowed, all for the same line, so only the limit per line is
  // broken.
  const fivePictures = (cartId: number) => Array.from({ length: 5 }, (_, i) => ({ field: `${cartId}////${i + 1}`, bytes: PNG }));
  // The pictures are functions of the cart ids, which exist only once the test has made its order.
  // An undefined change leaves the review valid. The oversized picture starts with real PNG bytes
  // followed by 10 MB of zeros, so it is over the limit by the length of the PNG and is refused
  // for its size, not its type.
  it.each([
    ['a file that is not a picture', (ids: number[]) => [{ field: `${ids[0]}////1`, bytes: Buffer.from('MZ not a picture') }], undefined, 400, '只能上传图片'],
    ['a picture over 10 MB', (ids: number[]) => [{ field: `${ids[0]}////1`, bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], undefined, 413, '图片不能超过10M'],
    ['five pictures of one line', (ids: number[]) => fivePictures(ids[0]), undefined, 400, '每种商品最多上传4张照片'],
    ['a picture of a line not reviewed', () => [{ field: '999999////1', bytes: PNG }], undefined, 400, '照片与评价的商品不符'],
    ['a line that is not in the order', () => [], (c: Record<string, unknown>[]) => void (c[1].cart_id = 999999), 400, '评价的商品不在该订单中'],
    ['a line left out', () => [], (c: Record<string, unknown>[]) => void c.pop(), 400, '请对订单中的每件商品进行评价'],
    ['a missing rating', () => [], (_c: unknown, s: Record<string, unknown>) => void delete s.time_score, 400, '请对所有选项进行评分'],
    ['a rating of 6', () => [], (c: Record<string, unknown>[]) => void (c[0].goods_score = 6), 400, '请对所有选项进行评分'],
    ['another user’s uid', () => [], (c: Record<string, unknown>[]) => void (c[0].uid = 1), 403, '无权操作'],
    ['a NUL character in a review text', () => [], (c: Record<string, unknown>[]) => void (c[0].content = '很\u0000好'), 400, '请求格式错误'],
  ])('refuses %s and stores nothing', async (_label, pictures, change, status, message) => {
    const { who, order } = await receivedOrder();
    const before = await reviewCount();
    const res = await review(who, order.id, order.cartIds, pictures(order.cartIds), change);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    // Both must hold after a refusal: no review row added, and the order still at 10, so the
    // customer can send a corrected review.
    expect([await reviewCount(), await statusOf(order.id)]).toEqual([before, 10]);
  });

  it('refuses an order that is not received yet', async () => {
    const who = await customer(app);
    const order = await paidOrder(app, who);
    // Shipped but not confirmed is the last status before a review is allowed.
    await advanceTo(app, order.id, 9);
    const res = await review(who, order.id, order.cartIds);
    expect([res.statusCode, res.json().message, await statusOf(order.id)]).toEqual([400, '该订单还不能评价', 9]);
  });
});

describe('another customer’s order', () => {
  it('is refused on every order endpoint and nothing changes', async () => {
    const owner = await customer(app);
    const order = await paidOrder(app, owner);
    await advanceTo(app, order.id, 9);
    const intruder = await customer(app);
    // The uid is spread in last and matches the token, so the session check passes and the refusal
    // must come from the order's ownership.
    const as = (endpoint: Parameters<typeof call>[1], fields: Record<string, unknown>) => call(app, endpoint, { ...fields, uid: intruder.id }, intruder.token);
    // Takes the whole order row and also the intruder's cart, because a REORDER that went through
    // would leave its trace there and not in the order.
    const snapshot = async () => [
      await app.shop.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow(),
      await cartLinesOf(app, intruder.id),
    ];
    const before = await snapshot();

    for (const [endpoint, fields] of [
      ['IS_NOTICE', { order_id: order.id }],
      ['CONFIRM_RECEIPT', { order_id: order.id }],
      ['DELETEORDER', { orderID: order.id }],
      ['VIEWPROCESS', { order_id: order.id }],
      ['REORDER', { order_id: order.id }],
    ] as const) {
      const { status, body } = await as(endpoint, fields);
      // The endpoint's name is part of the comparison so that a failure shows which one let the
      // call through. The answer is the same 404 as for an order that does not exist, so it does
      // not tell a stranger that the order is there.
      expect([endpoint, status, body.message]).toEqual([endpoint, 404, '订单不存在']);
    }
    expect(await orderList(intruder)).toBeNull();
    expect((await as('SEARCH_ORDER', { name: '画册', type: 1 })).body).toBeNull();
    expect(await snapshot()).toEqual(before);
    // The owner confirms receipt first, so the order could be reviewed and only the wrong customer
    // stands in the way. This changes the order row and therefore has to follow the snapshot
    // comparison.
    await call(app, 'CONFIRM_RECEIPT', { order_id: order.id, uid: owner.id }, owner.token);
    const res = await review(intruder, order.id, order.cartIds);
    expect([res.statusCode, res.json().message]).toEqual([404, '订单不存在']);
    expect(await statusOf(order.id)).toBe(10);
    // The owner's uid on the intruder's session is refused before any rule runs.
    expect((await call(app, 'ORDERLIST', { uid: owner.id }, intruder.token)).status).toBe(403);
  });
});
