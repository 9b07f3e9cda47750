// Catalogue replies kept in memory: current again as soon as the catalogue version is bumped, in every
// service process on the same database; the customers' own data (reviews, pricing profiles) never kept.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { testConfig } from '../../src/config.ts';
import { bumpCatalogueVersion, catalogueCache } from '../../src/shop/catalogue/catalogueCache.ts';
import { withLastField } from '../../src/routes/jsonText.ts';
import { latestReviews, reviewsChanged } from '../../src/shop/reviews/latestReviews.ts';
import { call, customer, memberCustomer, productId, type AttrReply } from './productFixture.ts';

/**
 * Both services share these settings, so they open the same database. The SQLite test below also
 * uses dataDir to find the file.
 */
const config = testConfig();
let first: FastifyInstance;
let second: FastifyInstance;
beforeAll(async () => {
  first = await buildApp(config);
  // A second service on its own connection to the same database file.
  second = await buildApp({ ...config });
});
afterAll(async () => {
  await first.close();
  await second.close();
});

const topCategoryNames = async (app: FastifyInstance) =>
  ((await call(app, 'INDEX')).body.data as { sort_name: string }[]).map((c) => c.sort_name);

describe('kept catalogue replies', () => {
  it('stay as they were until the version is bumped, then change in both processes', async () => {
    const [top] = await first.shop.db.selectFrom('categories').select(['id', 'name']).where('parent_id', 'is', null).orderBy('position').execute();
    const [sub] = await first.shop.db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', top.id).orderBy('position').execute();
    const goodsId = await productId(first, '企业画册');
    // Touches four kinds of kept reply in one go: the top categories, one category's
    // sub-categories, a product's details and its attribute sheet. A single call therefore fills
    // all four in the service it is given.
    const read = async (app: FastifyInstance) => ({
      tops: await topCategoryNames(app),
      subs: ((await call(app, 'sort_goods', { sort_id: top.id })).body as { sort_name: string }[]).map((s) => s.sort_name),
      product: (await call(app, 'GOODSDETAILS', { goodsId })).body[0].goods_name,
      groups: ((await call(app, 'ATTR', { goodsId })).body as AttrReply).attr?.map((g) => g.name),
    });
    const before = await read(first);
    // This read also fills the second service. Had it not read before the updates, it would
    // compute from the new rows and the check for unchanged replies would fail.
    expect(await read(second)).toEqual(before);

    const { db } = first.shop;
    const [group] = await db.selectFrom('attribute_groups').select(['id', 'name']).where('product_id', '=', goodsId).orderBy('position').execute();
    // The four updates go straight to the tables, one for each reply that read collects, and leave
    // the catalogue version alone.
    await db.updateTable('categories').set({ name: '新顶级' }).where('id', '=', top.id).execute();
    await db.updateTable('categories').set({ name: '新子类' }).where('id', '=', sub.id).execute();
    await db.updateTable('products').set({ name: '新画册' }).where('id', '=', goodsId).execute();
    await db.updateTable('attribute_groups').set({ name: '新分组' }).where('id', '=', group.id).execute();
    // A change that forgets the bump isn't seen: the replies really are kept.
    expect(await read(first)).toEqual(before);
    expect(await read(second)).toEqual(before);

    // One bump through the first service's connection must be enough for both; the second service
    // is told nothing directly.
    await bumpCatalogueVersion(db);
    for (const app of [first, second]) {
      const after = await read(app);
      // Index 0 fits because the rows changed were the first by position, the order in which the
      // replies list them.
      expect(after.tops[0]).toBe('新顶级');
      expect(after.subs[0]).toBe('新子类');
      expect(after.product).toBe('新画册');
      expect(after.groups?.[0]).toBe('新分组');
    }
  });

  it('a bump made through the other connection reaches the first service at once', async () => {
    // Makes the first service keep the current list. Without it there would be nothing old to
    // replace, and the test would pass even if the bump went unnoticed.
    await topCategoryNames(first);
    const [top] = await second.shop.db.selectFrom('categories').select('id').where('parent_id', 'is', null).orderBy('position').execute();
    // The rename and the bump commit together. If the bump became visible first, a service could
    // read the old name and keep it under the new version.
    await second.shop.db.transaction().execute(async (trx) => {
      await trx.updateTable('categories').set({ name: '经第二个进程' }).where('id', '=', top.id).execute();
      await bumpCatalogueVersion(trx);
    });
    expect((await topCategoryNames(first))[0]).toBe('经第二个进程');
  });

  // The other process writes the database file directly, so this one runs on SQLite.
  it.skipIf(process.env.TEST_DATABASE_URL)('see a change another process made from the next turn of the event loop on', async () => {
    // Fills the first service's kept list, so that the change below has something stale to
    // replace.
    await topCategoryNames(first);
    // Another process: a connection of its own, and none of this one's bookkeeping.
    const other = new SQLite(join(config.dataDir, 'shop.sqlite'));
    try {
      other.prepare('update categories set name = ? where parent_id is null and position = (select min(position) from categories where parent_id is null)').run('另一个进程');
      // The version is raised by plain SQL, not by bumpCatalogueVersion, so nothing inside this
      // process hears of it; it can only be read from the database.
      other.prepare('update catalogue_version set version = version + 1').run();
    } finally {
      // Closed even when a statement throws, so that no open handle on the database file is left
      // behind.
      other.close();
    }
    // setImmediate resolves in a later turn of the event loop, the point from which the new
    // version has to be noticed.
    await new Promise((turn) => setImmediate(turn));
    expect((await topCategoryNames(first))[0]).toBe('另一个进程');
    expect((await topCategoryNames(second))[0]).toBe('另一个进程');
  });

  it('still show a new latest review and each caller their own pricing profile without a bump', async () => {
    const goodsId = await productId(first, '防水海报');
    // Besides proving that there is no review yet, this call makes the second service keep the
    // product's reply. The review that shows up afterwards can't be part of what was kept.
    expect((await call(second, 'GOODSDETAILS', { goodsId })).body[0].appraises).toBeNull();
    const author = await customer(first, { nickname: '新评价人' });
    // Written through the first service's database with neither a version bump nor a
    // reviewsChanged call, yet the second service has to show it on its next request.
    await first.shop.db
      .insertInto('reviews')
      .values({ product_id: goodsId, user_id: author.id, cipher: '', content: '刚刚写的', goods_score: 5, return_content: '', created_at: 2_000_000_000 })
      .execute();
    expect((await call(second, 'GOODSDETAILS', { goodsId })).body[0].appraises).toEqual([
      expect.objectContaining({ username: '新评价人', content: '刚刚写的' }),
    ]);

    const ordinary = await customer(first);
    const member = await memberCustomer(first, 0.9);
    const profile = async (who: { id: number; token: string }) =>
      ((await call(second, 'ATTR', { goodsId, uid: who.id }, who.token)).body as AttrReply).combin;
    // Both customers ask for the same product's sheet, so a profile kept along with the sheet
    // would show the first caller's values to the second. The member's discount is the 0.9 given
    // at creation; an ordinary customer gets empty texts.
    expect(await profile(ordinary)).toMatchObject({ card_type: '', discount: '' });
    expect(await profile(member)).toMatchObject({ card_type: 2, discount: 0.9 });
    // Without a sign-in the field is absent altogether, even after two signed-in callers have read
    // the same sheet.
    expect((await call(second, 'ATTR', { goodsId })).body).not.toHaveProperty('combin');
  });
});

describe('the cache itself', () => {
  it('computes a value once for callers that ask at the same time, and not again until a bump', async () => {
    const cache = catalogueCache(first.shop.db);
    let computed = 0;
    // Returns the number of the run, so the value received tells which computation it came from: 1
    // means the first was reused, 2 that a second took place.
    const compute = async () => ++computed;
    // All three calls start before the first has finished, so they must share the computation
    // under way; separate ones would give [1, 2, 3].
    expect(await Promise.all([cache.get('k', compute), cache.get('k', compute), cache.get('k', compute)])).toEqual([1, 1, 1]);
    expect(await cache.get('k', compute)).toBe(1);
    await bumpCatalogueVersion(first.shop.db);
    expect(await cache.get('k', compute)).toBe(2);
  });

  it('keeps no failure, and makes room by dropping the oldest key', async () => {
    // The second argument limits the cache to two keys, few enough for the eviction below to be
    // followed by hand.
    const cache = catalogueCache(first.shop.db, 2);
    await expect(cache.get('fails', () => Promise.reject(new Error('database away')))).rejects.toThrow('database away');
    // The same key must compute afresh. A kept rejection would be handed to later callers until
    // the next bump.
    expect(await cache.get('fails', async () => 'recovered')).toBe('recovered');

    let computed = 0;
    const compute = async () => ++computed;
    await cache.get('a', compute);
    await cache.get('b', compute); // the oldest, 'fails', makes room
    expect(await cache.get('fails', async () => 'again')).toBe('again'); // and now 'a'
    // Still a hit: a took 1 and b took 2, and the second fails call pushed out a, not b. The next
    // line computes a again and so gets 3.
    expect(await cache.get('b', compute)).toBe(2);
    expect(await cache.get('a', compute)).toBe(3);
  });
});

describe('replies assembled from kept JSON text', () => {
  // The empty object needs no comma before the added field, while the others do. The last case
  // mixes escaped characters (a quote and a newline) with U+2028, which JSON.stringify writes
  // unescaped.
  it.each([
    [{}, 'combin', { rank: 2, card_type: '', discount: '', favorable_price: 1 }],
    [{ attr: null, val: [] }, 'appraises', null],
    [{ goods_name: '名片 "特价"\n', goods_picture: ['pic/a.svg'] }, 'appraises', [{ id: 1, content: '好\u2028看' }]],
  ])('give the bytes serialising the whole object gives: %j + %s', (object, name, value) => {
    // The spread puts the new name last, which is where the text version adds it. That holds as
    // long as the object doesn't already have a field of that name.
    expect(withLastField(JSON.stringify(object), name, value)).toBe(JSON.stringify({ ...object, [name]: value }));
  });
});

describe('the latest review of a product', () => {
  it('is read once for the requests of one turn, again after a change made here and in every new turn', async () => {
    const { db } = first.shop;
    const goodsId = await productId(first, '彩色海报');
    const author = await customer(first, { nickname: '同轮评价人' });
    // Inserts without calling reviewsChanged, so each step below decides for itself whether the
    // change is announced.
    const write = (content: string, at: number) =>
      db.insertInto('reviews').values({ product_id: goodsId, user_id: author.id, cipher: '', content, goods_score: 5, return_content: '', created_at: at }).execute();
    const nextTurn = () => new Promise((turn) => setImmediate(turn));
    // Starts from a fresh turn, so that nothing read earlier in the current one is reused.
    await nextTurn();
    const latest = latestReviews(db);

    const reading = latest(goodsId);
    // toBe compares the promises themselves: the second request joins the read already under way
    // and starts none of its own.
    expect(latest(goodsId)).toBe(reading);
    reviewsChanged();
    const afterChange = latest(goodsId);
    // After the announcement a request may not join a read begun before it, since that read could
    // miss the change. Later requests share the new one.
    expect(afterChange).not.toBe(reading);
    expect(latest(goodsId)).toBe(afterChange);
    await write('写了之后', 2_000_000_100);
    reviewsChanged();
    expect((await latest(goodsId))?.content).toBe('写了之后');

    // This time nothing announces the change; the new turn alone has to bring the fresh read. The
    // higher created_at makes this row the latest.
    await write('下一轮才读到', 2_000_000_200);
    await nextTurn();
    expect((await latest(goodsId))?.content).toBe('下一轮才读到');
  });
});
