/*
 * Checks the cart through its requests and through the functions beneath them, with all cases
 * sharing one demo shop and each creating its own customers. The first group adds lines, then
 * compares what the list and delete requests answer with what was added and with what the database
 * still holds. The second group starts many additions or reads together and checks that every
 * caller gets its own result, whatever else runs at that moment. Results are matched to callers by
 * their position in the array, so the order in which calls are built matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, cartLinesOf, contractCustomer, customer, demoShop } from '../catalogue/productFixture.ts';
import { cartLine } from '../orders/checkoutFixture.ts';
import { addToCart } from '../../src/shop/cart/cart.ts';
import { cartWithListsVersion } from '../../src/shop/cart/ownCartRead.ts';
import { MAX_CART_LINES } from '../../src/shop/users/resourceCaps.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await demoShop();
});
afterAll(() => app.close());

/**
 * Two combinations given by their value names. Cases also use them singly by index, so their order
 * counts: the second is the one with 32页.
 */
const BROCHURE_PICKS = [{ values: ['24页', '250g铜版纸'] }, { values: ['32页', '特种纸'] }];

describe('the cart (ORDERSSCART, CARTDELETE)', () => {
  it('answers result 0 for an empty cart, else every line with its product, picture and entries', async () => {
    // A contract customer is used so that the entries carry contract figures to compare.
    const who = await contractCustomer(app, 2);
    // An empty cart answers an object, not an empty array, so a client has to tell the two shapes
    // apart.
    expect((await call(app, 'ORDERSSCART', { uid: who.id }, who.token)).body).toEqual({ result: 0 });
    const plain = await cartLine(app, who, '胶装', 2);
    const brochure = await cartLine(app, who, '企业画册', 3, BROCHURE_PICKS);
    const { body } = await call(app, 'ORDERSSCART', { uid: who.id }, who.token);
    // The lines are expected in the order they were added. `one_price` is the price of one set: it
    // stays 6.00 although two sets were put in.
    expect(body).toEqual([
      {
        id: plain.id,
        goods_id: plain.goods_id,
        path: expect.stringMatching(/^pic\//),
        goods: { goods_name: '胶装', goods_desc: expect.any(String) },
        one_price: '6.00',
        buy_num: 2,
        binding_price: '0',
        arr: [],
      },
      {
        id: brochure.id,
        goods_id: brochure.goods_id,
        path: expect.stringMatching(/^pic\//),
        goods: { goods_name: '企业画册', goods_desc: expect.any(String) },
        one_price: brochure.one_price,
        buy_num: 3,
        binding_price: brochure.binding_price,
        // The entries exactly as ADDTOCART showed them, contract figures included.
        arr: brochure.arr.map((e) => ({ ...e, name: expect.any(Array) })),
      },
    ]);
    // The names were only matched as some array above, so their content is checked here on the
    // second entry.
    expect(body[1].arr[1].name).toEqual([{ name: '32页' }, { name: '特种纸' }]);
  });

  it('lists only the caller’s own lines, each with only its own entries', async () => {
    const [one, other] = [await customer(app), await customer(app)];
    const first = await cartLine(app, one, '企业画册', 1, BROCHURE_PICKS);
    // The other customer's line is added between the two of the first, so a listing that took
    // neighbouring rows or mixed up entries would show it.
    const theirs = await cartLine(app, other, '企业画册', 2, [BROCHURE_PICKS[1]]);
    const second = await cartLine(app, one, '企业画册', 1, [BROCHURE_PICKS[0]]);
    // Cuts the reply down to pairs of line id and entry ids, the same form `ids` gives an added
    // line.
    const listed = async (who: typeof one) =>
      ((await call(app, 'ORDERSSCART', { uid: who.id }, who.token)).body as { id: number; arr: { id: number }[] }[]).map((l) => [l.id, l.arr.map((e) => e.id)]);
    const ids = (line: typeof first) => [line.id, line.arr.map((e) => e.id)];
    expect(await listed(one)).toEqual([ids(first), ids(second)]);
    expect(await listed(other)).toEqual([ids(theirs)]);
  });

  it('deletes the caller’s own line with its entries, and nobody else’s', async () => {
    const [owner, intruder] = [await customer(app), await customer(app)];
    const line = await cartLine(app, owner, '企业画册', 1, BROCHURE_PICKS);
    // Someone else's line is answered with 404 and result 0, as is a line already deleted further
    // down, and the owner's cart must still hold it.
    const refused = await call(app, 'CARTDELETE', { id: line.id }, intruder.token);
    expect([refused.status, refused.body.result]).toEqual([404, 0]);
    expect(await cartLinesOf(app, owner.id)).toHaveLength(1);

    expect((await call(app, 'CARTDELETE', { id: line.id }, owner.token)).body).toMatchObject({ code: 1, message: '删除成功' });
    expect((await call(app, 'CARTDELETE', { id: line.id }, owner.token)).body).toMatchObject({ code: 404, result: 0 });
    // Entries are looked up in their own table, because ones left behind by a deleted line would
    // not show in any cart reply.
    const left = await app.shop.db.selectFrom('cart_line_entries').select('id').where('cart_line_id', '=', line.id).execute();
    expect(left).toEqual([]);
  });

  it('asks a signed-out caller to sign in', async () => {
    expect((await call(app, 'ORDERSSCART')).status).toBe(401);
  });
});

describe('cart lines added at the same moment', () => {
  // Builds the argument for one addition: a single line without entries. The set count is the mark
  // by which a stored line is recognised later.
  const plainLine = (productId: number, buy_num: number) => [{ productId, line: { one_price: '6.00', buy_num, binding_price: '0', entries: [] } }];

  it("stores each customer's own line, several of one customer's among them, and refuses a full cart's", async () => {
    const { db } = app.shop;
    const product = await db.selectFrom('products').select('id').where('name', '=', '胶装').executeTakeFirstOrThrow();
    const buyers = await Promise.all(Array.from({ length: 10 }, () => customer(app)));
    // A full cart refuses its line, and only its own.
    const full = buyers[9];
    // The cart is filled by direct insert up to exactly MAX_CART_LINES, so that the very next
    // addition is one too many.
    const held = { user_id: full.id, product_id: product.id, one_price: '1.00', buy_num: 1, binding_price: '0', created_at: 0 };
    await db.insertInto('cart_lines').values(Array.from({ length: MAX_CART_LINES }, () => held)).execute();
    // Thirteen additions: sets 1 to 10 for the ten buyers, 20 and 30 more for the first, 40 more
    // for the full one. As every count differs, a line stored for the wrong buyer can't pass
    // unnoticed.
    const sent = [...buyers.map((who, i) => ({ who, sets: i + 1 })), { who: buyers[0], sets: 20 }, { who: buyers[0], sets: 30 }, { who: full, sets: 40 }];

    // All calls start before any is awaited. `Promise.all` keeps the order of its input, so
    // `stored[i]` belongs to `sent[i]` whichever finished first.
    const stored = await Promise.all(sent.map(({ who, sets }) => addToCart(db, who.id, plainLine(product.id, sets))));
    for (const [i, { who, sets }] of sent.entries()) {
      if (who === full) continue;
      const [line] = stored[i]!;
      expect(await db.selectFrom('cart_lines').select(['user_id', 'buy_num']).where('id', '=', line.id).executeTakeFirst()).toEqual({ user_id: who.id, buy_num: sets });
    }
    // Sorted because additions made together may be stored in any order.
    expect((await cartLinesOf(app, buyers[0].id)).map((l) => l.buy_num).sort((a, b) => a - b)).toEqual([1, 20, 30]);
    // A full cart yields null instead of throwing; a throw would have made the `Promise.all` above
    // fail for everyone.
    expect(stored.filter((_, i) => sent[i].who === full)).toEqual([null, null]);
    expect(await cartLinesOf(app, full.id)).toHaveLength(MAX_CART_LINES);
  });

  it("fails only the addition that can't be stored when others go in with it", async () => {
    const { db } = app.shop;
    const product = await db.selectFrom('products').select('id').where('name', '=', '胶装').executeTakeFirstOrThrow();
    const buyers = await Promise.all(Array.from({ length: 4 }, () => customer(app)));
    const goneProduct = 987654;
    // Only the second buyer asks for the product that isn't there. `allSettled` is needed to see
    // each outcome, as `Promise.all` would stop at the one rejection.
    const added = await Promise.allSettled(buyers.map((who, i) => addToCart(db, who.id, plainLine(i === 1 ? goneProduct : product.id, 1))));
    expect(added.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    for (const [i, who] of buyers.entries()) expect(await cartLinesOf(app, who.id)).toHaveLength(i === 1 ? 0 : 1);
  });

  it("reads each asker's own cart and version when many read at once", async () => {
    const { db } = app.shop;
    // More than one statement's worth: empty carts, plain lines, a line with entries.
    const readers = await Promise.all(Array.from({ length: 11 }, () => customer(app)));
    // Reader i gets i % 3 plain lines, plus a brochure line when i % 4 is 1. Reader 3 stays empty,
    // reader 5 has two plain lines and a brochure, reader 9 a brochure alone.
    for (const [i, who] of readers.entries()) {
      for (let n = 0; n < i % 3; n++) await cartLine(app, who, '胶装');
      if (i % 4 === 1) await cartLine(app, who, '企业画册', 1, BROCHURE_PICKS);
    }
    // Reading one by one first gives the reference that the simultaneous reads must equal.
    const alone = [];
    for (const who of readers) alone.push(await cartWithListsVersion(db, who.id));
    const together = await Promise.all(readers.map((who) => cartWithListsVersion(db, who.id)));
    expect(together).toEqual(alone);
    for (const [i, who] of readers.entries()) {
      const version = await db.selectFrom('list_versions').select('version').where('user_id', '=', who.id).executeTakeFirst();
      // A customer without a row in `list_versions` counts as version 0.
      expect(together[i].listsVersion).toBe(version?.version ?? 0);
      expect(together[i].lines.map((l) => [l.id, l.arr.length])).toEqual((await cartLinesOf(app, who.id)).map((l) => [l.id, l.entries.length]));
    }
  });
});
