/*
 * Checks the two bill listings, a customer's own and the one an administrator reads for the
 * members of an enterprise, against orders written with chosen times and prices. Orders are placed
 * right at the edges of March, so the expected lists show that the start of a period counts and
 * its end doesn't. The app and its database are shared, and each test creates its own people, so
 * that orders from one don't turn up in another's bill. Amounts are compared as text with two
 * decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { billedOrder, call, customer, demoShop, newEnterprise, staffApplicant } from './enterpriseFixture.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

// 2026-03-01 00:00 and 2026-04-01 00:00 in Asia/Shanghai, as the bill screens send them.
const MARCH = 1772294400;
/**
 * The two values are 2,678,400 seconds apart, the 31 days of March.
 */
const APRIL = 1774972800;

describe('the personal bill', () => {
  it('lists the caller’s own paid and on-account orders of the period, newest first, from start up to end', async () => {
    const who = await customer(app);
    const other = await customer(app);
    // Four orders sit on the edges. MARCH - 1 and APRIL fall outside the period, while MARCH and
    // APRIL - 1 fall inside.
    await billedOrder(app, who.id, { create_time: MARCH - 1, price: '1.00' });
    await billedOrder(app, who.id, { create_time: MARCH, price: '12.50', names: ['胶装', '黑白复印'] });
    // Inside the period but unpaid, so it must be missing from the bill.
    await billedOrder(app, who.id, { create_time: MARCH + 60, price: '3.20', paid: false });
    // An order without goods is still listed, with an empty goods array, and its status 5 is
    // passed through.
    await billedOrder(app, who.id, { create_time: APRIL - 1, price: '0.05', names: [], status: 5 });
    await billedOrder(app, who.id, { create_time: APRIL, price: '9.00' });
    await billedOrder(app, other.id, { create_time: MARCH + 5, price: '7.00' });

    const { status, body } = await call(app, 'USERBILL', { uid: who.id, start_time: MARCH, end_time: APRIL }, who.token);
    expect(status).toBe(200);
    // Comparing the whole array checks the order of the entries too, and would show any order that
    // doesn't belong, such as the other customer's.
    expect(body).toEqual([
      { create_time: APRIL - 1, order_price: '0.05', order_status: 5, goods: [] },
      { create_time: MARCH, order_price: '12.50', order_status: 2, goods: [{ goods_name: '胶装' }, { goods_name: '黑白复印' }] },
    ]);
  });

  it('answers null for a period without bills, and refuses a period that isn’t whole seconds or a stranger’s uid', async () => {
    const who = await customer(app);
    // An empty bill is null and not an empty array, so whoever reads it must allow for that.
    expect((await call(app, 'USERBILL', { uid: who.id, start_time: MARCH, end_time: APRIL }, who.token)).body).toBeNull();
    expect((await call(app, 'USERBILL', { uid: who.id, start_time: 'yesterday', end_time: APRIL }, who.token)).status).toBe(400);
    const other = await customer(app);
    // The uid has to match the token: another user's uid answers 403, while uid 0 with no token
    // answers 401.
    expect((await call(app, 'USERBILL', { uid: other.id, start_time: MARCH, end_time: APRIL }, who.token)).status).toBe(403);
    expect((await call(app, 'USERBILL', { uid: 0, start_time: MARCH, end_time: APRIL })).status).toBe(401);
  });
});

describe('the staff bill', () => {
  it('lists the approved members’ bills for the administrator, all of them without a period', async () => {
    const { cid, name, admin } = await newEnterprise(app);
    const staff = await staffApplicant(app, name, '钱二');
    await call(app, 'STAFFCHECK', { uid: staff.id, cid }, admin.token);
    // The photo is stored with a leading slash and comes back without it. The nickname comes back
    // as user_name, apart from true_name.
    await app.shop.db.updateTable('users').set({ photo: '/uploads/photo/p.jpg', nickname: 'qian' }).where('id', '=', staff.id).execute();
    // Never approved, so this applicant's order must stay out of the bill, as must that of the
    // customer who belongs to no enterprise.
    const waiting = await staffApplicant(app, name, '孙三');
    await billedOrder(app, staff.id, { create_time: MARCH + 10, price: '12.50', names: ['胶装', '彩色打印'] });
    await billedOrder(app, admin.id, { create_time: APRIL + 10, price: '3.20' });
    await billedOrder(app, waiting.id, { create_time: MARCH + 20, price: '8.00' });
    await billedOrder(app, (await customer(app)).id, { create_time: MARCH + 30, price: '5.00' });

    // Without a period, orders from any time are listed, and the administrator's own are among
    // them.
    const all = (await call(app, 'STAFFBILL', { cid }, admin.token)).body;
    expect(all).toEqual([
      { create_time: APRIL + 10, order_price: '3.20', goods_name: ['黑白复印'], true_name: '管理员甲', user_name: '测试用户', photo: '' },
      { create_time: MARCH + 10, order_price: '12.50', goods_name: ['胶装', '彩色打印'], true_name: '钱二', user_name: 'qian', photo: 'uploads/photo/p.jpg' },
    ]);
    const march = (await call(app, 'STAFFBILL', { cid, start_time: MARCH, end_time: APRIL }, admin.token)).body;
    expect(march.map((b: { order_price: string }) => b.order_price)).toEqual(['12.50']);
    // A start without an end is accepted. The latest order lies at APRIL + 10, before this start,
    // so the answer is null.
    expect((await call(app, 'STAFFBILL', { cid, start_time: APRIL + 100 }, admin.token)).body).toBeNull();
  });
});
