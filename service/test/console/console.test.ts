/*
 * Drives the staff console over HTTP on a demo shop and checks each kind of change where it lands:
 * in the console's own reads, in the customer app's calls, in the database and in the audit log.
 * One app and one token per role are made before the first test and serve the whole run. The tests
 * share that one database, so what one writes is still there for the next. For this reason they
 * compare counts before and after, find rows by id, and read the newest audit entries straight
 * after the change they describe. Settings that would alter later prices or names are put back at
 * the end of the test that changed them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO_OWNER } from '../../src/db/seed/staff.ts';
import { addStaff, rightsOf, ROLES, type Role } from '../../src/shop/staff/staff.ts';
import { call, contractCustomer, customer, demoShop, productId, type AttrReply, type Customer } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from './consoleFixture.ts';
import { paidOrder } from '../orders/myOrdersFixture.ts';
import { DEMO_COMPANY, newEnterprise, staffApplicant } from '../enterprise/enterpriseFixture.ts';
import { PNG } from '../messages/messagesFixture.ts';

let app: FastifyInstance;
/**
 * Keying the record by `Role` makes the type checker ask for a token here whenever a role is
 * added.
 */
let tokens: Record<Role, string>;
let shopper: Customer;
let poster: number;
/**
 * Read once before the tests and not refreshed, so it keeps the prices the row had before the
 * editor tests changed them. The test that offers the old price to the cart relies on that.
 */
let posterRow: { id: number; combin_attr: string; price: string; contract_val: string };

beforeAll(async () => {
  app = await demoShop();
  tokens = { owner: await staffToken(app, 'owner'), clerk: await staffToken(app, 'clerk'), support: await staffToken(app, 'support') };
  shopper = await customer(app);
  poster = await productId(app, '防水海报');
  // Ordering by id makes the choice of row repeatable: it is the poster's row with the lowest id.
  posterRow = await app.shop.db.selectFrom('price_rows').select(['id', 'combin_attr', 'price', 'contract_val']).where('product_id', '=', poster).orderBy('id').executeTakeFirstOrThrow();
});
afterAll(() => app.close());

/**
 * The type argument of `countAll` only tells the compiler what to expect; the driver decides what
 * really comes back, so the value is converted with `Number` before counts are compared.
 */
const auditCount = async () => Number((await app.shop.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

describe('the role table', () => {
  it('refuses every console endpoint without a console session, and to each role that lacks its right, changing nothing', async () => {
    // The list comes from the app itself, so an endpoint that joins it is tested here without a
    // change to this test.
    const endpoints = app.consoleEndpoints;
    // An empty list would let the loops below pass without a single call.
    expect(endpoints.length).toBeGreaterThan(10);
    const before = { audit: await auditCount(), rows: await app.shop.db.selectFrom('price_rows').selectAll().execute() };
    // `:id` has to be filled first, because the second pattern matches any parameter name, `:id`
    // included. With a path such as `/products/:id/price-rows/:row`, the poster's id goes in first
    // and the price row's id second, so both point at real records.
    const path = (url: string) => url.replace(':id', String(poster)).replace(/:\w+/g, String(posterRow.id));
    // One body carries plausible fields for several endpoints, so a write that got past the rights
    // check would have values to work with and could show in the comparison at the end.
    const body = { price: '1', contract_val: '1,1,1', reply: 'x', title: 't', content: 'c', phone: '13800000009', name: 'n', role: 'owner' };
    const refusals: string[] = [];
    for (const { method, url, right } of endpoints) {
      const payload = method === 'GET' || method === 'DELETE' ? undefined : body;
      // Callers without a console session expect 401, and a signed-in role without the right
      // expects 403. Roles that do hold the right are left out, so no permitted write runs in this
      // loop.
      const callers: [string, string | undefined, number][] = [
        ['no token', undefined, 401],
        ['a customer token', shopper.token, 401],
        ...ROLES.filter((role) => !rightsOf(role).includes(right!)).map((role): [string, string, number] => [role, tokens[role], 403]),
      ];
      for (const [who, token, status] of callers) {
        const res = await consoleCall(app, method as string, path(url), token, payload);
        // Mismatches are collected instead of asserted one by one, so a single failing run lists
        // each endpoint and caller that answered wrongly.
        if (res.statusCode !== status) refusals.push(`${method} ${url} by ${who}: ${res.statusCode}`);
      }
    }
    expect(refusals).toEqual([]);
    // A refused call must leave no audit entry either, so the count is compared along with the
    // full content of the price rows.
    expect(await auditCount()).toBe(before.audit);
    expect(await app.shop.db.selectFrom('price_rows').selectAll().execute()).toEqual(before.rows);
  });

  it('gives each role the reads of its rights', async () => {
    // Only reads without a path parameter are taken, since they can be called as they stand.
    const reads = app.consoleEndpoints.filter((e) => e.method === 'GET' && !e.url.includes(':'));
    for (const role of ROLES) {
      for (const { url, right } of reads) {
        const res = await consoleCall(app, 'GET', url, tokens[role]);
        // A read of one's rights may still refuse what it was asked (the scan field without a code), never the caller.
        const answered = res.statusCode === 400 ? 200 : res.statusCode;
        // Role and url stand on both sides of the comparison only so that a failure message says
        // which pair went wrong.
        expect([role, url, answered]).toEqual([role, url, rightsOf(role).includes(right!) ? 200 : 403]);
      }
    }
  });
});

describe('console sign-in', () => {
  it('signs the demo owner in with the demo password, and refuses a wrong one or a customer’s', async () => {
    const ok = await consoleCall(app, 'POST', '/session', undefined, { phone: DEMO_OWNER.phone, password: 'vemio123' });
    expect(ok.json()).toMatchObject({ staff: { name: DEMO_OWNER.name, role: 'owner' }, token: expect.any(String) });
    // The first pair has a real staff phone with one digit of the password changed. The second has
    // a customer's phone with the password that works for the owner. They get the same 401, so the
    // status does not tell which part was wrong.
    for (const [phone, password] of [[DEMO_OWNER.phone, 'vemio124'], ['13800000001', 'vemio123'], ['', '']]) {
      expect((await consoleCall(app, 'POST', '/session', undefined, { phone, password })).statusCode).toBe(401);
    }
    const token = ok.json().token;
    expect((await consoleCall(app, 'GET', '/session', token)).statusCode).toBe(200);
    // The same token answers 200 before this call and 401 after it, so signing out ends the
    // session on the server and not just in the client.
    await consoleCall(app, 'DELETE', '/session', token);
    expect((await consoleCall(app, 'GET', '/session', token)).statusCode).toBe(401);
  });

  it('refuses a client that keeps guessing one phone, even the right password', async () => {
    // The guesses go to an account made for this test, which keeps the refusals away from the
    // phones that other tests sign in with.
    await addStaff(app.shop.db, { phone: '13900000077', name: '被猜者', role: 'clerk', password: 'the-right-one' });
    const guess = (password: string) => consoleCall(app, 'POST', '/session', undefined, { phone: '13900000077', password });
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await guess(`wrong-${i}`)).statusCode);
    // The eleventh try has the correct password and must still get 429. The limit therefore wins
    // over a match, and a guesser learns nothing from having hit the right one.
    statuses.push((await guess('the-right-one')).statusCode);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
  });

  it('lets the owner add staff with a drawn password shown once, audited without it', async () => {
    const res = await consoleCall(app, 'POST', '/staff', tokens.owner, { phone: '13700000001', name: '新文员', role: 'clerk' });
    const { password, staff } = res.json();
    // Sixteen characters from letters, digits, underscore and hyphen.
    expect(password).toMatch(/^[\w-]{16}$/);
    // Signing in with the returned password proves that it is the one stored for the new account,
    // and that the rights follow from the role given.
    const session = await consoleCall(app, 'POST', '/session', undefined, { phone: '13700000001', password });
    expect(session.json().staff).toMatchObject({ id: staff.id, role: 'clerk', rights: ['dashboard', 'orders', 'production'] });
    const audit = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json();
    // The log answers newest first, so `items[0]` is the change just made. Other tests here rely
    // on the same order, and a further audited change made before the read would push the expected
    // entry down.
    expect(audit.items[0]).toMatchObject({ action: 'staff.add', target: `staff:${staff.id}`, before: null, after: { phone: '13700000001', role: 'clerk' } });
    // The whole answer is searched as text, so the password would be found in whichever field or
    // entry it had leaked into.
    expect(JSON.stringify(audit)).not.toContain(password);
    // The phone alone decides that this is a duplicate: the name and role differ from the first
    // request and it is still refused.
    const again = await consoleCall(app, 'POST', '/staff', tokens.owner, { phone: '13700000001', name: '重复', role: 'manager' });
    expect(again.statusCode).toBe(400);
  });
});

describe('the price table editor', () => {
  // This is a function because the body of `describe` runs while tests are being collected, before
  // `beforeAll` has filled `poster` and `posterRow`.
  const rowPath = () => `/products/${poster}/price-rows/${posterRow.id}`;

  it('saves a row the engine prices, audited before and after, and the app and the cart price with it', async () => {
    // `price` is the ordinary price, and `contract_val` lists the contract prices from rank 1
    // upwards: 18, 17.5 and 17.
    const res = await consoleCall(app, 'PUT', rowPath(), tokens.owner, { price: '19.5', contract_val: '18,17.5,17' });
    expect(res.statusCode).toBe(200);
    const [change] = (await consoleCall(app, 'GET', '/audit?size=10', tokens.owner)).json().items;
    expect(change).toMatchObject({
      action: 'price_row.update',
      target: `product:${poster}/price_row:${posterRow.id}`,
      staff_role: 'owner',
      before: { combin_attr: posterRow.combin_attr, price: posterRow.price, contract_val: posterRow.contract_val },
      after: { combin_attr: posterRow.combin_attr, price: '19.5', contract_val: '18,17.5,17' },
    });

    // A rank 2 customer pays the second contract price, 17.5 in the row just saved, which is why
    // the accepted cart line below says 17.50.
    const who = await contractCustomer(app, 2);
    const attr = (await call(app, 'ATTR', { goodsId: poster, uid: who.id }, who.token)).body as AttrReply;
    expect(attr.price!.find((r) => r.combin_attr === posterRow.combin_attr)).toMatchObject({ price: '19.5', contract_val: '18,17.5,17' });
    // The service re-prices a cart line with the new row: the new price is taken, the old one refused.
    const line = (price: string) => ({
      goods_id: poster, buy_num: 1, one_price: price, binding_price: '0', user_id: who.id, uid: who.id,
      list: [{ cipher: posterRow.combin_attr, type: 1, area: '', num: 1, per_price: '19.50', price: '19.50', per_contract_price: price, contract_price: price }],
    });
    expect((await call(app, 'ADDTOCART', line('17.50'), who.token)).body.code).toBe(1);
    // Index 1 of the old list is the former rank 2 price. Everything else in the line is the same
    // as in the accepted one, so the refusal comes from the outdated price.
    expect((await call(app, 'ADDTOCART', line(posterRow.contract_val.split(',')[1]), who.token)).body.code).not.toBe(1);
  });

  // Each case spoils one thing. In the last one `contract_val` holds a single price, so rank 1 is
  // covered and the message names rank 2 as the first one missing.
  it.each([
    ['a negative price', { price: '-2', contract_val: '1,1,1' }, '普通价须为'],
    ['a price that is no number', { price: 'NaN', contract_val: '1,1,1' }, '普通价须为'],
    ['a missing rank', { price: '2', contract_val: '1' }, '缺少第2级合同价'],
  ])('refuses %s with the reason and changes nothing', async (_case, input, reason) => {
    const before = await app.shop.db.selectFrom('price_rows').selectAll().where('id', '=', posterRow.id).executeTakeFirstOrThrow();
    const audits = await auditCount();
    const res = await consoleCall(app, 'PUT', rowPath(), tokens.owner, input);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(reason);
    // The full row and the audit count are both compared, so neither a partial save nor an entry
    // for a failed change goes unnoticed.
    expect(await app.shop.db.selectFrom('price_rows').selectAll().where('id', '=', posterRow.id).executeTakeFirstOrThrow()).toEqual(before);
    expect(await auditCount()).toBe(audits);
  });

  it('stops selling a combination by removing its row, and sells it again with a new row the engine accepts', async () => {
    const who = await customer(app);
    // Lists the combinations the app offers with a price for this product, which is how a customer
    // would see a row disappear or return.
    const sold = async () => ((await call(app, 'ATTR', { goodsId: poster, uid: who.id }, who.token)).body as AttrReply).price!.map((r) => r.combin_attr);
    // Takes the second row listed and leaves the first one alone. `posterRow` has to survive,
    // because the duplicate check below and the preview test still use it.
    const [, other] = (await consoleCall(app, 'GET', `/products/${poster}`, tokens.owner)).json().rows;
    expect((await consoleCall(app, 'DELETE', `/products/${poster}/price-rows/${other.id}`, tokens.owner)).statusCode).toBe(200);
    expect(await sold()).not.toContain(other.combin_attr);

    // The defaults describe a valid new row for the removed combination, and `fields` is spread
    // last so that each call can override just the part it wants to spoil.
    const add = (fields: object) => consoleCall(app, 'POST', `/products/${poster}/price-rows`, tokens.owner, { combin_attr: other.combin_attr, price: '28', contract_val: '26,25,24', ...fields });
    // Repeating the combination, as in `5,5` for `5`, breaks the rule that the numbers must rise.
    expect((await add({ combin_attr: `${other.combin_attr},${other.combin_attr}` })).json().message).toContain('组合须按编号从小到大');
    expect((await add({ combin_attr: posterRow.combin_attr })).json().message).toBe('该组合已有价格');
    // The plain defaults are accepted only because the old row for this combination was deleted
    // above; while a row exists, the answer is the duplicate message.
    expect((await add({})).statusCode).toBe(200);
    expect(await sold()).toContain(other.combin_attr);
    const [change] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(change).toMatchObject({ action: 'price_row.add', before: null, after: { combin_attr: other.combin_attr, price: '28' } });
  });

  it('previews the typed prices for each kind of customer without saving them', async () => {
    await contractCustomer(app, 3);
    const res = await consoleCall(app, 'POST', `${rowPath()}/preview`, tokens.owner, { price: '30', contract_val: '28,27,26' });
    // The typed ordinary price is 30. A member pays 30 × 0.85 = 25.50, and contract ranks 1 to 3
    // take 28, 27 and 26 from the list in that order, without the member discount.
    expect(res.json().preview).toEqual([
      { who: '普通客户', price: '30.00' },
      { who: '会员（0.85折扣）', price: '25.50' },
      { who: '第1级合同客户', price: '28.00' },
      { who: '第2级合同客户', price: '27.00' },
      { who: '第3级合同客户', price: '26.00' },
    ]);
    // Reading the row from the database shows that the preview worked on the typed values only and
    // left the stored price alone.
    const saved = await app.shop.db.selectFrom('price_rows').select('price').where('id', '=', posterRow.id).executeTakeFirstOrThrow();
    expect(saved.price).not.toBe('30');
  });
});

describe('reviews, notifications and lists', () => {
  it('puts support’s reply under the review in the app, audited', async () => {
    // Needs at least one review in the demo data that nobody has answered yet.
    const { items } = (await consoleCall(app, 'GET', '/reviews?unanswered=1', tokens.support)).json();
    const review = items[0];
    expect(review.return_content).toBe('');
    // The reply is sent with a space at each end and must be stored without them; both the app's
    // view and the audit entry below expect the trimmed text.
    expect((await consoleCall(app, 'PUT', `/reviews/${review.id}/reply`, tokens.support, { reply: ' 谢谢您的建议 ' })).statusCode).toBe(200);
    const goodsId = await productId(app, review.product);
    const shown = (await call(app, 'GETCOMMENTS', { goods_id: goodsId })).body.data.find((r: { id: number }) => r.id === review.id);
    expect(shown.return_content).toBe('谢谢您的建议');
    const [change] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(change).toMatchObject({ action: 'review.reply', before: { return_content: '' }, after: { return_content: '谢谢您的建议' }, staff_role: 'support' });
  });

  it('sends a notification to one customer by phone, and refuses an unknown phone', async () => {
    const sent = await consoleCall(app, 'POST', '/notifications', tokens.support, { phone: '13800000001', title: '取件提醒', content: '您的订单已可取件' });
    expect(sent.statusCode).toBe(200);
    // The join to `users` checks that the notification belongs to the customer with that phone,
    // which a 200 answer alone would not show.
    const row = await app.shop.db.selectFrom('notifications').innerJoin('users', 'users.id', 'notifications.user_id').select(['users.phone', 'title']).where('notifications.id', '=', sent.json().id).executeTakeFirstOrThrow();
    expect(row).toEqual({ phone: '13800000001', title: '取件提醒' });
    // A phone nobody is registered with answers 404, so staff learn that nothing was delivered.
    expect((await consoleCall(app, 'POST', '/notifications', tokens.support, { phone: '13800009999', title: 't', content: 'c' })).statusCode).toBe(404);
  });

  it('answers one page at most, whatever size is asked', async () => {
    const res = (await consoleCall(app, 'GET', '/products?size=100000', tokens.owner)).json();
    expect(res.items).toHaveLength(20);
    // The total must exceed 20, otherwise 20 items could simply be the whole list and would prove
    // no limit.
    expect(res.total).toBeGreaterThan(20);
    const second = (await consoleCall(app, 'GET', '/products?size=10&page=2', tokens.owner)).json();
    // With ten to a page, page 2 starts at the eleventh product, index 10 of the longer answer.
    // This holds only if both requests sort the products the same way.
    expect(second.items[0].id).toBe(res.items[10].id);
    const found = (await consoleCall(app, 'GET', `/products?search=${encodeURIComponent('海报')}`, tokens.owner)).json();
    // Sorted so that the check does not depend on the order of the list; the default sort compares
    // character codes, which puts 彩 before 防.
    expect(found.items.map((p: { name: string }) => p.name).sort()).toEqual(['彩色海报', '防水海报']);
    expect((await consoleCall(app, 'GET', '/products?search=%25', tokens.owner)).json().total).toBe(res.total);
  });
});

describe('orders and the production board', () => {
  it('finds an order by number, phone or status, and a clerk moves its card one step at a time, audited', async () => {
    const buyer = await customer(app);
    const order = await paidOrder(app, buyer);
    // The phone is taken from the order row, because the search is expected to match the phone
    // kept with the order.
    const phone = (await app.shop.db.selectFrom('orders').select('user_phone').where('id', '=', order.id).executeTakeFirstOrThrow()).user_phone;
    const found = async (query: string) => (await consoleCall(app, 'GET', `/orders?${query}`, tokens.clerk)).json().items.map((o: { id: number }) => o.id);
    expect(await found(`search=${order.order_number}`)).toEqual([order.id]);
    // An order number must match exactly one order, but a phone or a status can be shared with
    // others, so these checks only ask that the order is among the results.
    expect(await found(`search=${phone}`)).toContain(order.id);
    expect(await found('status=2')).toContain(order.id);
    expect(await found('status=5')).not.toContain(order.id);
    expect(await found('from=2000-01-01&to=2000-01-02')).toEqual([]);

    // Returns the status of the board column that holds this order, or undefined when it is in
    // none of them.
    const card = async () => {
      const { columns } = (await consoleCall(app, 'GET', '/production', tokens.clerk)).json();
      const column = columns.find((c: { orders: { id: number }[] }) => c.orders.some((o) => o.id === order.id));
      return column?.status;
    };
    expect(await card()).toBe(2);
    // `to` is typed unknown so that undefined can be passed as well. JSON leaves out undefined
    // fields, so that call sends a body with no target at all.
    const move = (to: unknown) => consoleCall(app, 'POST', `/orders/${order.id}/advance`, tokens.clerk, { to });
    // The order stands at 2, so 5 would jump over 3 and 4. The card must still be in column 2
    // after this and after the call without a target.
    const skipped = await move(5);
    expect(skipped.statusCode).toBe(400);
    expect(skipped.json().message).toContain('不能跳步');
    expect((await move(undefined)).statusCode).toBe(400);
    expect(await card()).toBe(2);

    expect((await move(3)).json()).toMatchObject({ from: 2, to: 3 });
    // The newest progress row carries the name of the clerk who made the move, not just the status
    // reached.
    const progress = await app.shop.db.selectFrom('order_progress').select(['order_status', 'staff_name']).where('order_id', '=', order.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(progress).toEqual({ order_status: 3, staff_name: '测试clerk' });
    expect(await card()).toBe(3);
    const page = (await consoleCall(app, 'GET', `/orders/${order.id}`, tokens.clerk)).json();
    expect(page.lines.map((l: { goods_name: string }) => l.goods_name)).toEqual(['企业画册', '胶装']);
    // The history runs oldest first: 1 and 2 were there before the clerk's move, and 3 is the step
    // just taken.
    expect(page.progress.map((p: { order_status: number }) => p.order_status)).toEqual([1, 2, 3]);
    expect(page.payments).toEqual([expect.objectContaining({ channel: 'alipay', total_amount: page.order.order_price })]);
    const [change] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(change).toMatchObject({ action: 'order.advance', target: `order:${order.id}`, before: { order_status: 2 }, after: { order_status: 3 }, staff_role: 'clerk' });
  });
});

describe('identity applications', () => {
  it('lets support approve one and refuse another with its reason, each audited, and refuses deciding twice', async () => {
    // The applicant to be approved is created first and so has the lower user id. The query
    // further down sorts by id and expects the two statuses in that order.
    const approved = await staffApplicant(app, DEMO_COMPANY, '赵审核');
    const refusedOne = await staffApplicant(app, DEMO_COMPANY, '钱审核');
    const { items, total } = (await consoleCall(app, 'GET', '/identity', tokens.support)).json();
    const idOf = (name: string) => items.find((a: { true_name: string }) => a.true_name === name).id;
    // Only a lower bound, as applications from elsewhere may be waiting too. The dashboard has to
    // show exactly the same number as this list.
    expect(total).toBeGreaterThanOrEqual(2);
    expect((await consoleCall(app, 'GET', '/dashboard', tokens.support)).json().identityWaiting).toBe(total);

    expect((await consoleCall(app, 'POST', `/identity/${idOf('赵审核')}/approve`, tokens.support, {})).statusCode).toBe(200);
    // A reason of only spaces counts as missing. The application must stay undecided after this,
    // or the next call with a real reason would be turned down as already handled.
    expect((await consoleCall(app, 'POST', `/identity/${idOf('钱审核')}/refuse`, tokens.support, { reason: ' ' })).json().message).toBe('请填写拒绝原因');
    expect((await consoleCall(app, 'POST', `/identity/${idOf('钱审核')}/refuse`, tokens.support, { reason: '证明不清晰' })).statusCode).toBe(200);
    expect((await consoleCall(app, 'POST', `/identity/${idOf('赵审核')}/approve`, tokens.support, {})).json().message).toBe('该申请已处理');

    const users = await app.shop.db.selectFrom('users').select(['id', 'cert_status']).where('id', 'in', [approved.id, refusedOne.id]).orderBy('id').execute();
    // 2 stands for approved and 3 for refused, the same values the audit entries show as `status`.
    expect(users.map((u) => u.cert_status)).toEqual([2, 3]);
    // The refusal came last, so it is listed first. The two failed calls, one without a reason and
    // one deciding again, must leave no entry, or they would take one of these two places.
    const [refusal, approval] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(approval).toMatchObject({ action: 'identity.approve', before: { status: 1 }, after: { status: 2 }, staff_role: 'support' });
    expect(refusal).toMatchObject({ action: 'identity.refuse', after: { status: 3, reason: '证明不清晰' } });
  });
});

describe('binding lists, the favourable multiplier and member cards', () => {
  it('saves a sound binding list and refuses a short one, the product page then showing it', async () => {
    const brochure = await productId(app, '产品手册');
    const set = (binding_price: string) => consoleCall(app, 'PUT', `/products/${brochure}/binding`, tokens.owner, { binding_price });
    // Two numbers cover the ordinary price and rank 1 only. The list accepted below has four: 4
    // for ordinary customers, then 3.5, 3 and 2.5 for ranks 1 to 3.
    const short = await set('3,2.8');
    expect([short.statusCode, short.json().message]).toEqual([400, expect.stringContaining('装订价须有普通价和第1至')]);
    expect((await set('4,3.5,3,2.5')).statusCode).toBe(200);
    const [details] = (await call(app, 'GOODSDETAILS', { goodsId: brochure })).body;
    expect(details.binding_price).toBe('4,3.5,3,2.5');
    expect((await set('')).statusCode).toBe(200);
    expect((await call(app, 'GOODSDETAILS', { goodsId: brochure })).body[0].binding_price).toBeNull();
  });

  it('prices customers with the multiplier and member discount the owner sets, and refuses unsound ones', async () => {
    const who = await customer(app);
    // Reads the pricing profile that the app receives for this customer, so the checks show what
    // the app will calculate with and not just what the console saved.
    const profile = async () => (await call(app, 'ATTR', { goodsId: poster, uid: who.id }, who.token)).body.combin;
    // A multiplier of 1.5 would raise prices and is refused, while 0.9 is accepted.
    expect((await consoleCall(app, 'PUT', '/favourable', tokens.owner, { favourable: '1.5' })).statusCode).toBe(400);
    expect((await consoleCall(app, 'PUT', '/favourable', tokens.owner, { favourable: '0.9' })).statusCode).toBe(200);
    expect(await profile()).toMatchObject({ favorable_price: 0.9 });

    // A discount of 0 would make everything free for the member, so it is refused before the sound
    // value of 0.8 is saved.
    expect((await consoleCall(app, 'PUT', `/customers/${who.id}/membership`, tokens.owner, { member: true, discount: '0' })).statusCode).toBe(400);
    expect((await consoleCall(app, 'PUT', `/customers/${who.id}/membership`, tokens.owner, { member: true, discount: '0.8' })).statusCode).toBe(200);
    expect(await profile()).toMatchObject({ card_type: 2, discount: 0.8 });
    // Test customers can share this name, so the search may return several; the right one is
    // picked by id.
    const found = (await consoleCall(app, 'GET', `/customers?search=${encodeURIComponent('测试用户')}&size=50`, tokens.owner)).json().items;
    expect(found.find((c: { id: number }) => c.id === who.id)).toMatchObject({ type: 2, member_discount: 0.8 });

    // The membership was saved after the multiplier and so comes first. The two refused values
    // left no entries between them.
    const [membership, favourable] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(membership).toMatchObject({ action: 'customer.membership', before: { type: 0, member_discount: null }, after: { type: 2, member_discount: 0.8 } });
    expect(favourable).toMatchObject({ action: 'shop.favourable', before: { favourable: 1 }, after: { favourable: 0.9 } });
    // Puts the multiplier back to 1, since prices for the whole shop depend on it and the tests
    // that follow use the same shop.
    await consoleCall(app, 'PUT', '/favourable', tokens.owner, { favourable: '1' });
  });
});

describe('the store front', () => {
  // Builds a multipart form with a fixed file name, so each call varies only the bytes and the
  // link.
  const uploadActivity = (bytes: Buffer, url: string) => {
    const form = new FormData();
    form.append('url', url);
    form.append('picture', new Blob([bytes]), 'banner.png');
    return app.inject({ method: 'POST', url: '/admin/api/activities', payload: form, headers: { authorization: `Bearer ${tokens.owner}` } });
  };

  it('adds an activity with an uploaded picture and an http(s) link that the store home lists, and refuses what isn’t', async () => {
    const activityCount = async () => ((await call(app, 'ACTIVITY')).body as unknown[]).length;
    const countBefore = await activityCount();
    // Puts status and message into one pair, so a single comparison checks both.
    const outcome = async (res: Promise<{ statusCode: number; json(): { message: string } }>) => {
      const answered = await res;
      return [answered.statusCode, answered.json().message];
    };
    expect(await outcome(uploadActivity(PNG, 'javascript:alert(1)'))).toEqual([400, '链接须以 http:// 或 https:// 开头']);
    // The file is called `banner.png` but holds SVG text, so the refusal shows that the content is
    // judged and not the name. The link is valid here, which leaves the picture as the only fault.
    expect(await outcome(uploadActivity(Buffer.from('<svg onload=alert(1)>'), 'https://shop.example/a'))).toEqual([400, '只能上传图片']);
    // The file starts as a real PNG and is padded with 10 × 1024 × 1024 zero bytes, so it passes
    // the limit by just the length of the small picture and fails on size alone.
    expect(await outcome(uploadActivity(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'https://shop.example/a'))).toEqual([413, '图片不能超过10M']);
    expect(await activityCount()).toBe(countBefore);

    const added = await uploadActivity(PNG, 'https://shop.example/spring');
    expect(added.statusCode).toBe(200);
    const listed = (await call(app, 'ACTIVITY')).body as { id: number; picture_path: string; url: string }[];
    const activity = listed.find((a) => a.id === added.json().id)!;
    // The stored name is 32 hex digits chosen by the service, with nothing of the uploaded file
    // name in it.
    expect(activity).toMatchObject({ url: 'https://shop.example/spring', picture_path: expect.stringMatching(/^\/uploads\/storefront\/[0-9a-f]{32}\.png$/) });
    // Fetched without any token, as a customer's app would load it.
    expect((await app.inject({ method: 'GET', url: activity.picture_path })).statusCode).toBe(200);

    expect((await consoleCall(app, 'DELETE', `/activities/${activity.id}`, tokens.owner)).statusCode).toBe(200);
    expect(((await call(app, 'ACTIVITY')).body as { id: number }[]).some((a) => a.id === activity.id)).toBe(false);
    const [removal] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(removal).toMatchObject({ action: 'activity.remove', before: { url: 'https://shop.example/spring' }, after: null });
  });

  it('changes a store’s telephone and position, refusing an unusable one', async () => {
    const [store] = (await consoleCall(app, 'GET', '/storefront', tokens.owner)).json().stores;
    // Sends the store's current values with one field replaced, so each refusal can only come from
    // that field.
    const change = (fields: object) => consoleCall(app, 'PUT', `/stores/${store.id}`, tokens.owner, { ...store, ...fields });
    expect((await change({ telephone: 'call me' })).json().message).toBe('电话格式不正确');
    // Latitude ends at 90 degrees, so 91 is the first whole number outside the range.
    expect((await change({ latitude: '91' })).json().message).toBe('经纬度不正确');
    expect((await change({ telephone: '0571-88219999', longitude: 120.2 })).statusCode).toBe(200);
    // The app's reply carries the telephone as `principal_phone`, so the saved value is looked up
    // under that name.
    const stores = (await call(app, 'ALLADDRESS')).body as { id: number; principal_phone: string }[];
    expect(stores.find((s) => s.id === store.id)?.principal_phone).toBe('0571-88219999');
  });

  it('sets a new product’s QR address, http(s) only', async () => {
    const [product] = (await consoleCall(app, 'GET', '/storefront', tokens.owner)).json().newProducts;
    const set = (add_path: string) => consoleCall(app, 'PUT', `/new-products/${product.id}/address`, tokens.owner, { add_path });
    expect((await set('javascript:alert(1)')).json().message).toBe('二维码地址须以 http:// 或 https:// 开头');
    // The address keeps its query string, as the stored value below shows.
    expect((await set('https://design.example/card?id=7')).statusCode).toBe(200);
    const saved = await app.shop.db.selectFrom('new_products').select('add_path').where('id', '=', product.id).executeTakeFirstOrThrow();
    expect(saved.add_path).toBe('https://design.example/card?id=7');
  });
});

describe('contract companies', () => {
  it('adds a company and changes its rank only as far as every price row has a contract price for it', async () => {
    // Each contract price list in the table ends at rank 3. A company of rank 4 would have no
    // price to pay, so the request is refused and the message names the rank to fill in first.
    const tooHigh = await consoleCall(app, 'POST', '/companies', tokens.owner, { name: '杭州新合约有限公司', rank: '4' });
    expect([tooHigh.statusCode, tooHigh.json().message]).toEqual([400, '价格表只有第1至3级的合同价，请先补齐第4级合同价']);
    const added = await consoleCall(app, 'POST', '/companies', tokens.owner, { name: '杭州新合约有限公司', rank: '1' });
    expect(added.statusCode).toBe(200);
    // The same name is refused a second time, even with a valid rank.
    expect((await consoleCall(app, 'POST', '/companies', tokens.owner, { name: '杭州新合约有限公司', rank: '1' })).statusCode).toBe(400);
    const id = added.json().id;
    // The limit on ranks also holds for a company that already exists. The failed change leaves it
    // at rank 1, which the audit entry for the next change shows as its starting point.
    expect((await consoleCall(app, 'PUT', `/companies/${id}/rank`, tokens.owner, { rank: '4' })).statusCode).toBe(400);
    expect((await consoleCall(app, 'PUT', `/companies/${id}/rank`, tokens.owner, { rank: '3' })).statusCode).toBe(200);
    const { items } = (await consoleCall(app, 'GET', '/companies?size=50', tokens.owner)).json();
    // The rank is sent as text and comes back as the number 3. Nobody has joined yet, so the
    // company has no members.
    expect(items.find((c: { id: number }) => c.id === id)).toMatchObject({ name: '杭州新合约有限公司', contract_rank: 3, members: 0 });
    const [change] = (await consoleCall(app, 'GET', '/audit', tokens.owner)).json().items;
    expect(change).toMatchObject({ action: 'company.rank', before: { contract_rank: 1 }, after: { contract_rank: 3 } });
    expect((await consoleCall(app, 'POST', '/dissolutions/999999', tokens.owner, { dissolve: true })).statusCode).toBe(400);
  });

  it('lists a company’s members one page at a time, the administrator first, with their role and approval', async () => {
    const { cid, name } = await newEnterprise(app);
    // Each applicant is awaited before the next is made, so they join in the order of their
    // numbers, which the page checks below depend on.
    for (let i = 1; i <= 11; i++) await staffApplicant(app, name, `职员${i}`);
    const page = async (n: number) => (await consoleCall(app, 'GET', `/companies/${cid}/members?size=10&page=${n}`, tokens.owner)).json();
    const first = await page(1);
    // Eleven employees and the administrator make 12.
    expect(first).toMatchObject({ company: { id: cid, name, contract_rank: 1 }, total: 12 });
    expect(first.items).toHaveLength(10);
    // The administrator takes the first place, so page 1 ends with 职员9 and page 2 holds the two
    // that are left, 职员10 and 职员11.
    expect(first.items[0]).toMatchObject({ true_name: '管理员甲', user_position: 1, check_type: 2 });
    // Someone who has only applied is listed too, with `check_type` 1, while the administrator
    // already has 2.
    expect(first.items[1]).toMatchObject({ true_name: '职员1', user_position: 2, check_type: 1, phone: expect.stringMatching(/^1\d{10}$/) });
    expect((await page(2)).items.map((m: { true_name: string }) => m.true_name)).toEqual(['职员10', '职员11']);
    expect((await consoleCall(app, 'GET', '/companies/999999/members', tokens.owner)).statusCode).toBe(404);
  });
});

describe('product texts and pictures', () => {
  it('renames a product and changes its own price for the app, refusing an unusable price', async () => {
    // The id is looked up before the product is renamed, because the old name would no longer find
    // it.
    const copy = await productId(app, '黑白复印');
    // The defaults form a valid product, and each call replaces only the fields it tests.
    const edit = (fields: object) => consoleCall(app, 'PUT', `/products/${copy}`, tokens.owner, { name: '黑白复印', description: 'A4黑白', price: '0.2', ...fields });
    expect((await edit({ price: '-0.1' })).json().message).toBe('标价须为0到1000000之间、最多两位小数的数字');
    expect((await edit({ name: ' ' })).statusCode).toBe(400);
    expect((await edit({ name: '黑白复印（A4）', price: '0.25' })).statusCode).toBe(200);
    const [details] = (await call(app, 'GOODSDETAILS', { goodsId: copy })).body;
    expect(details).toMatchObject({ goods_name: '黑白复印（A4）', goods_price: '0.25' });
    // With no overrides this saves the defaults again, which gives the product its old name back
    // for lookups by name.
    await edit({});
  });

  it('adds a detail picture uploaded as a checked picture that the app lists, and removes it', async () => {
    const poster2 = await productId(app, '防水海报');
    const form = new FormData();
    form.append('kind', 'detail');
    form.append('picture', new Blob([PNG]), 'detail.png');
    const added = await app.inject({ method: 'POST', url: `/admin/api/products/${poster2}/pictures`, payload: form, headers: { authorization: `Bearer ${tokens.owner}` } });
    expect(added.statusCode).toBe(200);
    const pictures = (await call(app, 'GOODSIMGS', { goods_id: poster2 })).body.data;
    // The comparison is with the whole list, so the new picture must be the only one the product
    // has.
    expect(pictures).toEqual([{ path: expect.stringMatching(/^\/uploads\/product\/[0-9a-f]{32}\.png$/) }]);
    expect((await consoleCall(app, 'DELETE', `/products/${poster2}/pictures/${added.json().id}`, tokens.owner)).statusCode).toBe(200);
    // A product without pictures answers null here, not an empty list.
    expect((await call(app, 'GOODSIMGS', { goods_id: poster2 })).body.data).toBeNull();
  });
});

describe('taking a product off sale', () => {
  it('takes it out of the category, the sub-category and the search, and stops pricing it, until it is back on sale', async () => {
    const matte = await productId(app, '磨砂名片');
    // The product's own category is the sub-category, and that category's parent is the top one.
    // The app lists products at both levels, so both ids are needed.
    const { sub_id, top_id } = await app.shop.db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .select(['categories.id as sub_id', 'categories.parent_id as top_id'])
      .where('products.id', '=', matte)
      .executeTakeFirstOrThrow();
    // Asks the app in four ways whether the product can be found or priced. The category answer is
    // searched as text, so it does not matter how deep the product sits in it; an `attr` of null
    // means it is not priced.
    const shown = async () => {
      const category = (await call(app, 'sort_goods', { sort_id: top_id })).body;
      const sub = (await call(app, 'EVALUTE', { sort_id: sub_id })).body.data;
      const found = (await call(app, 'GOODSEARCH_2', { name: '磨砂', type: 1 })).body;
      const attr = (await call(app, 'ATTR', { goodsId: matte })).body;
      return {
        inCategory: JSON.stringify(category).includes('磨砂名片'),
        inSub: sub.some((p: { goods_id: number }) => p.goods_id === matte),
        found: found.length > 0,
        priced: attr.attr !== null,
      };
    };
    const everywhere = { inCategory: true, inSub: true, found: true, priced: true };
    // Checked before anything is changed, so that the four false values afterwards are due to
    // taking the product off sale and not to a lookup that never worked.
    expect(await shown()).toEqual(everywhere);
    expect((await consoleCall(app, 'PUT', `/products/${matte}/on-sale`, tokens.owner, { on_sale: false })).statusCode).toBe(200);
    expect(await shown()).toEqual({ inCategory: false, inSub: false, found: false, priced: false });
    const listed = (await consoleCall(app, 'GET', `/products?search=${encodeURIComponent('磨砂')}`, tokens.owner)).json().items;
    // Staff still find the product in the console, marked `on_sale` 0, since they need to reach it
    // to put it back.
    expect(listed).toEqual([expect.objectContaining({ id: matte, on_sale: 0 })]);
    expect((await consoleCall(app, 'PUT', `/products/${matte}/on-sale`, tokens.owner, { on_sale: true })).statusCode).toBe(200);
    expect(await shown()).toEqual(everywhere);
  });
});
