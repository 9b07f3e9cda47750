// Two service instances on one database: readings one of them keeps across requests (sessions with the
// user's pricing facts, list replies by the user's lists version, the catalogue's version, a product's latest review, what a cart
// line of a product is priced by, console sessions) are never older than a write already committed through the other, read
// right after it and again and again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { bumpCatalogueVersion } from '../../src/shop/catalogue/catalogueCache.ts';
import { hashToken } from '../../src/shop/users/sessions.ts';
import { call, customer, memberCustomer, productId } from '../catalogue/productFixture.ts';
import { consoleCall, staffToken } from '../console/consoleFixture.ts';

/**
 * Changes are committed through writer and the replies under test are asked of reader, so a
 * reading that reader kept from an earlier request is put to the proof each time.
 */
let writer: FastifyInstance;
let reader: FastifyInstance;
beforeAll(async () => {
  // Both instances get the same settings, the second as a shallow copy, which is what puts them on
  // one database.
  const config = testConfig();
  writer = await buildApp(config);
  reader = await buildApp({ ...config });
});
afterAll(async () => {
  // If a buildApp call in beforeAll throws, its variable stays undefined; the `?.` keeps this hook
  // from adding a second error that would hide the first.
  await reader?.close();
  await writer?.close();
});

const ROUNDS = 12;

/** How many lines a cart reply lists (an empty cart answers with no list). */
const lines = (body: unknown) => (Array.isArray(body) ? body.length : 0);

describe('readings kept across requests', () => {
  it("show a cart line added through the other instance at the reader's next request", async () => {
    const who = await customer(writer);
    const goodsId = await productId(writer, '胶装');
    // Round n starts with n - 1 lines in the cart and ends with n, so each reply that reader gives
    // becomes the reading the next insert has to outdate.
    for (let round = 1; round <= ROUNDS; round++) {
      // The reader keeps the session and the list reply it gave.
      expect(lines((await call(reader, 'ORDERSSCART', { uid: who.id }, who.token)).body)).toBe(round - 1);
      // Written straight into the database: the cart line marks its customer's lists itself.
      await writer.shop.db
        .insertInto('cart_lines')
        .values({ user_id: who.id, product_id: goodsId, one_price: '1.00', buy_num: 1, binding_price: '0.00', created_at: Date.now() })
        .execute();
      // Nothing waits between the insert and this request, so a reply kept merely for some span of
      // time would still count round - 1 lines and fail.
      expect(lines((await call(reader, 'ORDERSSCART', { uid: who.id }, who.token)).body)).toBe(round);
    }
  });

  it('refuse a session signed out through the other instance', async () => {
    const who = await customer(writer);
    // This request makes reader accept the session before the sign-out. Without it, the 401 below
    // would say nothing about a session reader had already seen.
    expect((await call(reader, 'ORDERSSCART', { uid: who.id }, who.token)).status).toBe(200);
    expect((await call(writer, 'LOGOUT', { uid: who.id }, who.token)).status).toBe(200);
    expect((await call(reader, 'ORDERSSCART', { uid: who.id }, who.token)).status).toBe(401);
  });

  it('refuse a console session signed out, or its staff member demoted or disabled, through the other instance', async () => {
    // Asks reader for the orders and keeps the status alone: 200 for allowed, 403 for signed in
    // without the right, 401 for no valid session.
    const orders = (token: string) => consoleCall(reader, 'GET', '/orders', token).then((res) => res.statusCode);
    const signedOut = await staffToken(writer, 'clerk');
    expect(await orders(signedOut)).toBe(200);
    expect((await consoleCall(writer, 'DELETE', '/session', signedOut)).statusCode).toBe(200);
    expect(await orders(signedOut)).toBe(401);

    const token = await staffToken(writer, 'clerk');
    // Builds a fresh update of the staff row behind the token, found through the session's stored
    // token hash. Nothing is written until a caller adds `set` and executes it.
    const member = () => writer.shop.db.updateTable('staff').where('id', '=', (eb) => eb.selectFrom('staff_sessions').select('staff_id').where('token_hash', '=', hashToken(token)));
    expect(await orders(token)).toBe(200);
    await member().set({ role: 'support' }).execute();
    expect(await orders(token)).toBe(403);
    // The role goes back to clerk first, so that the 401 after disabling comes from `disabled_at`
    // and not from a role that may not see orders.
    await member().set({ role: 'clerk' }).execute();
    expect(await orders(token)).toBe(200);
    await member().set({ disabled_at: Date.now() }).execute();
    expect(await orders(token)).toBe(401);
  });

  it("price by a member discount changed through the other instance", async () => {
    const goodsId = await productId(writer, '商务名片');
    const changed = await memberCustomer(writer, 0.85);
    const atHalf = await memberCustomer(writer, 0.5);
    // The reply for a customer who had 0.5 from the start serves as the expected value, so no
    // price needs to be written out here.
    const halfPrices = (await call(reader, 'ATTR', { goodsId }, atHalf.token)).body;
    const before = (await call(reader, 'ATTR', { goodsId }, changed.token)).body;
    // If both discounts gave equal replies, the last comparison would pass without any change
    // having reached reader.
    expect(before).not.toEqual(halfPrices);
    await writer.shop.db.updateTable('users').set({ member_discount: 0.5 }).where('id', '=', changed.id).execute();
    expect((await call(reader, 'ATTR', { goodsId }, changed.token)).body).toEqual(halfPrices);
  });

  it("show a product renamed and a review written through the other instance", async () => {
    const goodsId = await productId(writer, '企业画册');
    const author = await customer(writer, { nickname: '写评价的人' });
    for (let round = 1; round <= ROUNDS; round++) {
      const before = (await call(reader, 'GOODSDETAILS', { goodsId })).body[0];
      // Round 1 sees the demo name; round 3 sees 企业画册2, which round 2 left behind.
      expect(before.goods_name).toBe(round === 1 ? '企业画册' : `企业画册${round - 1}`);
      // The new name and the raised catalogue version commit together, so no reader can see one
      // without the other.
      await writer.shop.db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ name: `企业画册${round}` }).where('id', '=', goodsId).execute();
        await bumpCatalogueVersion(trx);
      });
      // The catalogue version is not raised for the review, which has to show all the same. Adding
      // round to the time keeps the newest review first even when two rounds fall in the same
      // millisecond: t + 1, then t + 2.
      await writer.shop.db
        .insertInto('reviews')
        .values({ product_id: goodsId, user_id: author.id, cipher: '', content: `第${round}条评价`, goods_score: 5, return_content: '', created_at: Date.now() + round })
        .execute();
      const after = (await call(reader, 'GOODSDETAILS', { goodsId })).body[0];
      expect([after.goods_name, after.appraises[0]?.content]).toEqual([`企业画册${round}`, `第${round}条评价`]);
    }
  });

  it('price a cart line by a product price changed through the other instance', async () => {
    const goodsId = await productId(writer, '胶装');
    const who = await customer(writer);
    // Sends one line through reader and returns the reply's code, 1 when taken and 400 when
    // refused. The customer's cart is emptied afterwards so that lines don't pile up over the
    // rounds.
    const add = async (price: string) => {
      const reply = await call(reader, 'ADDTOCART', { uid: who.id, user_id: who.id, goods_id: goodsId, buy_num: 1, one_price: price }, who.token);
      await writer.shop.db.deleteFrom('cart_lines').where('user_id', '=', who.id).execute();
      return reply.body.code;
    };
    for (let round = 1; round <= ROUNDS; round++) {
      // Round 1 moves the price from 11.00 to 12.00, round 2 from 12.00 to 13.00, so both prices
      // differ within a round.
      const [was, now] = [`${round + 10}.00`, `${round + 11}.00`];
      await writer.shop.db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ price: was }).where('id', '=', goodsId).execute();
        await bumpCatalogueVersion(trx);
      });
      // Taking the old price here makes reader price the product once before the change.
      expect(await add(was)).toBe(1);
      await writer.shop.db.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ price: now }).where('id', '=', goodsId).execute();
        await bumpCatalogueVersion(trx);
      });
      // The old price goes first, as array items are awaited from left to right: the very first
      // request after the commit is the one an outdated price would let through.
      expect([await add(was), await add(now)]).toEqual([400, 1]);
    }
  });
});
