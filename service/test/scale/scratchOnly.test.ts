// The scale bench fills only a scratch shop: a database with anyone's customers or orders is refused before
// anything is written.
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoShop } from '../shopFixture.ts';
import { scratchOnly, seedLargeShop } from '../../../bench/scaleSeed.ts';

/**
 * Each test gets a shop of its own, because seeding one would make the next refuse; they stay open
 * until the file ends.
 */
const apps: FastifyInstance[] = [];
afterAll(() => Promise.all(apps.map((app) => app.close())));
const keptShop = async () => {
  const app = await demoShop();
  apps.push(app);
  return app;
};

describe('the scale seed', () => {
  it('fills the demo shop, and then refuses it as a shop with customers and orders', async () => {
    const app = await keptShop();
    await expect(scratchOnly(app.shop.db)).resolves.toBeUndefined();
    await seedLargeShop(app.shop.db, { categories: 3, products: 30, customers: 20, orders: 40, reviews: 10, contractCompanies: 2 });
    const orders = await app.shop.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The count may arrive as a string or a bigint, depending on the database driver, hence the
    // conversion.
    expect(Number(orders.n)).toBe(40);
    // The message counts exactly the 20 customers and 40 orders seeded above, so the accounts a
    // demo shop starts with are not counted.
    await expect(seedLargeShop(app.shop.db)).rejects.toThrow(/refusing to seed: this database holds a shop \(20 customers, 40 orders\)/);
  });

  it('refuses a shop with one real customer', async () => {
    const app = await keptShop();
    // Dropping the id lets the database assign a new one; the copied row then differs from the
    // demo account by its phone.
    const { id: _id, ...demo } = await app.shop.db.selectFrom('users').selectAll().orderBy('id').executeTakeFirstOrThrow();
    await app.shop.db.insertInto('users').values({ ...demo, phone: '13912345678' }).execute();
    await expect(scratchOnly(app.shop.db)).rejects.toThrow(/refusing to seed/);
  });
});
