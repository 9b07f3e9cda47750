/*
 * Drives the demo shop's catalogue over its HTTP endpoints and straight through its database. One
 * app is built for the whole run and gets one extra product, whose name is made of wildcard
 * characters. The first group of tests reads the seeded tables and checks the rules that
 * categories, attribute groups and price rows keep. The later groups post to the endpoints and
 * compare replies with each other: ids found in one reply feed the next call. The tests after
 * setup only read, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
/** A product whose name holds the characters a LIKE pattern would treat as wildcards. */
const SPECIAL_NAME = '100%_再生纸';

beforeAll(async () => {
  app = await demoShop();
  // The row must exist, or setup throws and the whole run stops here. It has to be a sub-category
  // too, because a test below requires that of the category of each product, this one included.
  const copy = await app.shop.db.selectFrom('categories').select('id').where('name', '=', '复印').executeTakeFirstOrThrow();
  await app.shop.db
    .insertInto('products')
    .values({ company_id: 1, category_id: copy.id, name: SPECIAL_NAME, description: '', price: '1.00', price_type: 1, standard_length: null, binding_price: null, month_sales: 0, listed_at: 0 })
    .execute();
});
afterAll(() => app.close());

const db = () => app.shop.db;

/** The id of the sub-category named `name`. */
async function subCategory(name: string) {
  // Only rows with a parent qualify, so a top category of the same name can't be picked by
  // mistake. An unknown name throws rather than giving an undefined id to the caller.
  const sub = await db().selectFrom('categories').select('id').where('name', '=', name).where('parent_id', 'is not', null).executeTakeFirstOrThrow();
  return sub.id;
}

describe('the demo catalogue', () => {
  it('has two levels: at least 6 top categories with 2 to 4 sub-categories each, and at least 30 products', async () => {
    const cats = await db().selectFrom('categories').selectAll().execute();
    const tops = cats.filter((c) => c.parent_id === null);
    expect(tops.length).toBeGreaterThanOrEqual(6);
    for (const top of tops) {
      const n = cats.filter((c) => c.parent_id === top.id).length;
      // The second argument of expect is the label shown on failure, so a wrong count names its
      // category.
      expect(n, top.name).toBeGreaterThanOrEqual(2);
      expect(n, top.name).toBeLessThanOrEqual(4);
    }
    const subIds = new Set(cats.filter((c) => c.parent_id !== null).map((c) => c.id));
    const products = await db().selectFrom('products').select(['category_id', 'price_type']).execute();
    expect(products.length).toBeGreaterThanOrEqual(30);
    // Products hang on sub-categories only; a product placed directly in a top category fails
    // here.
    expect(products.every((p) => subIds.has(p.category_id))).toBe(true);
    // Comparing sets demands that each of the three price types occurs at least once and that no
    // fourth one does.
    expect(new Set(products.map((p) => p.price_type))).toEqual(new Set([1, 2, 3]));
  });

  it('keys every price row by one value of each group, ids ascending, and leaves some combinations out', async () => {
    const products = await db().selectFrom('products').select(['id', 'name', 'price_type', 'standard_length', 'binding_price']).execute();
    const groups = await db().selectFrom('attribute_groups').select(['id', 'product_id']).execute();
    const values = await db().selectFrom('attribute_values').select(['id', 'group_id', 'sized']).execute();
    const rows = await db().selectFrom('price_rows').selectAll().execute();
    let withGaps = 0;
    for (const p of products) {
      const own = groups.filter((g) => g.product_id === p.id);
      // One list of values per group, in the same order as own; the checks below rely on that
      // pairing.
      const byGroup = own.map((g) => values.filter((v) => v.group_id === g.id));
      const productRows = rows.filter((r) => r.product_id === p.id);
      if (own.length === 0) {
        expect(productRows, p.name).toEqual([]);
        // Skipping is needed for the gap count as well: with no groups the reduce below gives 1,
        // and 0 rows < 1 would count the product as having a gap.
        continue;
      }
      for (const row of productRows) {
        const ids = row.combin_attr.split(',').map(Number);
        // The comparison is numeric because the default sort compares text and would put 10 before
        // 9. The copy matters as well, since sort reorders the array it is called on.
        expect(ids, p.name).toEqual([...ids].sort((a, b) => a - b));
        // Counts, group by group, how many of the row's ids belong to it. For two groups the
        // result must be [1, 1]; a row lacking the second group gives [1, 0], and one with two
        // values of the first gives [2, 1].
        expect(byGroup.map((vals) => vals.filter((v) => ids.includes(v.id)).length), p.name).toEqual(own.map(() => 1));
        expect(row.contract_val.split(','), p.name).toHaveLength(3);
      }
      // The number of full combinations is the product of the group sizes: groups of 3 and 2
      // values allow 6, so a product with 5 price rows counts as one with a gap.
      const possible = byGroup.reduce((n, vals) => n * vals.length, 1);
      if (productRows.length < possible) withGaps++;
      // A sized product can only be bought with a size: one of its groups offers sized values only.
      const sizedGroups = byGroup.filter((vals) => vals.every((v) => v.sized === 1));
      expect(sizedGroups.length > 0, p.name).toBe(p.price_type !== 1);
      // Together with the check above, this ties the sizes to the price type both ways: type 1 has
      // no sized value anywhere, while the other types have a group made up of sized values.
      expect(byGroup.flat().some((v) => v.sized === 1), p.name).toBe(p.price_type !== 1);
      // A standard length belongs to price type 2 alone; for types 1 and 3 the column must be
      // null.
      expect(p.standard_length !== null, p.name).toBe(p.price_type === 2);
    }
    expect(withGaps).toBeGreaterThanOrEqual(3);
    expect(products.filter((p) => p.binding_price !== null).length).toBeGreaterThanOrEqual(3);
  });
});

describe('store home categories (INDEX)', () => {
  it('lists the top categories and, in data_a, every sub-category under its parent', async () => {
    const { body } = await call(app, 'INDEX');
    expect(body.data[0]).toMatchObject({ sort_name: '名片卡片', sort_pic: expect.stringMatching(/^pic\//) });
    const topIds = new Set(body.data.map((c: { sort_id: number }) => c.sort_id));
    // No sub-category may point at a parent that is missing from data, or it would have nowhere to
    // appear.
    expect(body.data_a.every((s: { sort_pre_id: number }) => topIds.has(s.sort_pre_id))).toBe(true);
    const first = body.data_a.filter((s: { sort_pre_id: number }) => s.sort_pre_id === body.data[0].sort_id);
    expect(first.map((s: { sort_name: string }) => s.sort_name)).toEqual(['名片', '卡片']);
  });

  it('answers a caller whose app still holds a uid from an expired sign-in', async () => {
    // The uid and the token are both stale here. The store home has to answer with 200 all the
    // same, not with a refusal.
    const { status, body } = await call(app, 'INDEX', { uid: 12345 }, 'no-such-token');
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThanOrEqual(6);
  });
});

describe('a category with its sub-categories (sort_goods)', () => {
  it('gives each sub-category its products with their pictures, an empty one with none', async () => {
    const { body: index } = await call(app, 'INDEX');
    const office = index.data.find((c: { sort_name: string }) => c.sort_name === '办公印刷');
    const { body } = await call(app, 'sort_goods', { sort_id: office.sort_id });
    // The exact order matters beyond this check: the lines below pick 票据 and 台卡桌牌 by position.
    expect(body.map((s: { sort_name: string }) => s.sort_name)).toEqual(['信封信纸', '票据', '不干胶', '台卡桌牌']);
    expect(body[3].goods).toEqual([]);
    const receipts = body[1].goods.find((g: { goods_name: string }) => g.goods_name === '收据');
    expect(receipts.pic).toEqual([]);
    // toMatchObject compares array lengths, so the first product must have exactly two pictures;
    // the second may be anything but null or undefined.
    expect(body[0].goods[0]).toMatchObject({ goods_id: expect.any(Number), goods_desc: expect.any(String), pic: [{ path: expect.stringMatching(/^pic\//) }, expect.anything()] });
  });

  // Spliced into SQL text, the malformed id would turn into a condition true for each row. The
  // empty list shows that it matches nothing.
  it.each([['unknown', { sort_id: 99999 }], ['malformed', { sort_id: "1' or '1'='1" }], ['missing', {}]])('answers an empty list for a %s id', async (_label, fields) => {
    expect((await call(app, 'sort_goods', fields)).body).toEqual([]);
  });
});

describe('a sub-category in two orders (EVALUTE, ORDERSORT)', () => {
  it('orders newest first and by monthly sales, with the same products', async () => {
    const id = await subCategory('名片');
    const comprehensive = (await call(app, 'EVALUTE', { sort_id: id })).body.data;
    const bySales = (await call(app, 'ORDERSORT', { sort_id: id })).body.data;
    expect(comprehensive.length).toBe(7);
    const sales = bySales.map((p: { sale_count: number }) => p.sale_count);
    // Sorting a copy keeps the reply's own order for the comparison; products with equal sales may
    // stand in either order.
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    expect(new Set(bySales.map((p: { goods_id: number }) => p.goods_id))).toEqual(new Set(comprehensive.map((p: { goods_id: number }) => p.goods_id)));
    // Without this, two endpoints sharing one order would pass. The demo data therefore has to
    // keep the newest-first and best-selling orders different.
    expect(bySales.map((p: { goods_id: number }) => p.goods_id)).not.toEqual(comprehensive.map((p: { goods_id: number }) => p.goods_id));
    expect(comprehensive[0]).toMatchObject({ goods_picture_path: expect.stringMatching(/^pic\//), goods_price: expect.stringMatching(/^\d+\.\d\d$/) });
  });

  it('lists nothing for an empty sub-category, and the empty picture path for a product without pictures', async () => {
    expect((await call(app, 'EVALUTE', { sort_id: await subCategory('台卡桌牌') })).body).toEqual({ code: 1, data: [] });
    const receipts = (await call(app, 'ORDERSORT', { sort_id: await subCategory('票据') })).body.data.find((p: { goods_name: string }) => p.goods_name === '收据');
    expect(receipts.goods_picture_path).toBe('');
  });
});

describe('product search (GOODSEARCH_2)', () => {
  // Gives the whole body, whose shape depends on the outcome: an array of products on a hit, an
  // object with code 0 and a message when nothing matches.
  const search = async (name: string, type = 1) => (await call(app, 'GOODSEARCH_2', { name, type })).body;

  it('matches names, comprehensive by default and by pieces sold with type 0', async () => {
    const found = await search('名片');
    expect(found.length).toBe(7);
    expect(found.every((p: { goods_name: string }) => p.goods_name.includes('名片'))).toBe(true);
    expect(found[0]).toMatchObject({ goods_path: expect.stringMatching(/^pic\//), goods_price: expect.any(String), tot_num: expect.any(Number) });
    const bySales = await search('名片', 0);
    const sold = bySales.map((p: { tot_num: number }) => p.tot_num);
    expect(sold).toEqual([...sold].sort((a, b) => b - a));
  });

  it('shows the one sales figure of a product in the search, its list and its screen', async () => {
    // Type 0 puts the best seller first, so the figure compared is above zero and the equality
    // below can't hold merely because the counts are all 0.
    const found = (await search('名片', 0))[0];
    const listed = (await call(app, 'EVALUTE', { sort_id: await subCategory('名片') })).body.data.find((p: { goods_id: number }) => p.goods_id === found.goods_id);
    const [details] = (await call(app, 'GOODSDETAILS', { goodsId: found.goods_id })).body;
    expect(found.tot_num).toBeGreaterThan(0);
    expect([listed.sale_count, details.sale_count]).toEqual([found.tot_num, found.tot_num]);
  });

  it('ignores the case of Latin letters', async () => {
    expect((await search('kt')).map((p: { goods_name: string }) => p.goods_name)).toEqual(['KT板']);
  });

  // As a LIKE pattern, 名%片 would match 名片 itself and so return many products. Read literally it
  // occurs in no name. The other cases must end in the same ordinary reply, not in an error.
  it.each([
    ['a LIKE pattern', '名%片'],
    ['a quote', "名片' or '1'='1"],
    ['a double quote', '"'],
    ['an emoji', '名片🙂'],
    ['1000 characters', '名'.repeat(1000)],
    ['only spaces', '   '],
    ['the empty text', ''],
  ])('takes %s literally and finds nothing', async (_label, text) => {
    expect(await search(text)).toEqual({ code: 0, message: '没有找到相关商品' });
  });

  // As wildcards, % would match each product and _ each name of at least one character. The pair
  // %_ also works as a plain piece of text, since the two stand side by side in the special name.
  it.each([['%'], ['_'], ['%_']])('finds only the name that holds %s itself', async (text) => {
    expect((await search(text)).map((p: { goods_name: string }) => p.goods_name)).toEqual([SPECIAL_NAME]);
  });
});
