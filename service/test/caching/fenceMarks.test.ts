// The change feed's fences by the requests' marks: a request is served by any fence sent after it
// arrived, and by none sent before, so one fence serves all its kept readings and a notice committed
// before it arrived is always dropped first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { changeFeedOf, type ChangeFeed, type Topic } from '../../src/db/changeFeed.ts';
import { bumpCatalogueVersion } from '../../src/shop/catalogue/catalogueCache.ts';
import { touchUser } from '../../src/shop/cart/ownLists.ts';
import { demoShop } from '../shopFixture.ts';

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('fences by arrival mark', () => {
  let app: FastifyInstance;
  let feed: ChangeFeed;
  const told: (Topic | null)[] = [];
  beforeAll(async () => {
    app = await demoShop();
    feed = changeFeedOf(app.shop.db)!;
    feed.onChange((topic) => told.push(topic));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shares one fence among the requests of a mark and reuses it for their later readings', async () => {
    const mark = feed.mark();
    expect(await Promise.all([feed.fence(mark), feed.fence(mark), feed.fence(mark)])).toEqual([true, true, true]);
    expect(feed.mark()).toBe(mark + 1);
    // A second reading of the same requests: the fence they had is still after their arrival.
    expect(await feed.fence(mark)).toBe(true);
    expect(feed.mark()).toBe(mark + 1);
  });

  it('sends a new fence for a request that arrived after the last one left, and drops what was committed before it', async () => {
    await feed.fence();
    // Forgotten before the commit: its notice may come in at any moment after it.
    told.length = 0;
    await bumpCatalogueVersion(app.shop.db);
    const arrived = feed.mark();
    expect(await feed.fence(arrived)).toBe(true);
    expect(feed.mark()).toBe(arrived + 1);
    expect(told).toContain('catalogue');
  });

  it('lets a request that arrived before the fence out join it, and makes a later one wait for the next', async () => {
    const before = feed.mark();
    const first = feed.fence(before);
    // Sent at the end of this turn: wait until it is out.
    await new Promise((r) => setImmediate(r));
    const joined = feed.fence(before);
    const later = feed.fence(feed.mark());
    expect(await Promise.all([first, joined, later])).toEqual([true, true, true]);
    expect(feed.mark()).toBe(before + 2);
  });

  it("tells of a change to a customer's row, but not of a bump of their lists version alone", async () => {
    const { id } = await app.shop.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    await feed.fence();
    told.length = 0;
    await touchUser(app.shop.db, id);
    await feed.fence(feed.mark());
    expect(told).not.toContain(`user:${id}`);
    await app.shop.db.updateTable('users').set({ nickname: '改过的昵称' }).where('id', '=', id).execute();
    await feed.fence(feed.mark());
    expect(told).toEqual(expect.arrayContaining([`user:${id}`, 'review-authors']));
  });
});
