// Substring search through the trigram indexes finds exactly what the plain substring tests found, over the
// demo shop's product names and over orders of customers with Chinese and Latin names: every piece of one to
// four characters of each name (one and two characters have no trigram and take the scan), other cases,
// wildcards and quotes, and what matches nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Db } from '../../src/db/connection.ts';
import { contains } from '../../src/db/dialect.ts';
import { POSTGRES_TRIGRAM_INDEXES } from '../../src/db/migrations/125_substring_search.ts';
import { listProducts } from '../../src/shop/catalogue/catalogue.ts';
import { listOrders } from '../../src/shop/orders/orderList.ts';
import { likeAny, productNameHolds } from '../../src/shop/catalogue/search.ts';
import type { FastifyInstance } from 'fastify';
import { orderRow } from '../orders/orderRowFixture.ts';
import { demoShop } from '../shopFixture.ts';

let app: FastifyInstance;
let db: Db;
beforeAll(async () => {
  app = await demoShop();
  db = app.shop.db;
  const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
  const store = await db.selectFrom('stores').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
  const customers = [
    ['王小明', '13800000001'],
    ['欧阳娜娜', '13912345678'],
    ['Anna Lee', '15000001111'],
    ['anna-maria', '18612340000'],
    ['李"引号"', '13700000000'],
    ['50%_折扣', '13600000000'],
  ];
  await db
    .insertInto('orders')
    .values(
      customers.map(([name, phone], i) =>
        orderRow({
          order_number: `T${i}`,
          user_id: user.id,
          shop_id: store.id,
          shop_name: store.name,
          user_name: name,
          user_phone: phone,
          create_time: 1_700_000_000 + i,
        }),
      ),
    )
    .execute();
  // A renamed customer is found by the new name only: the index follows the table.
  await db.updateTable('orders').set({ user_name: '赵改名' }).where('order_number', '=', 'T0').execute();
});
afterAll(() => app.close());

const pieces = (text: string) => {
  const chars = [...text];
  const found = new Set<string>();
  for (let length = 1; length <= 4; length++) {
    for (let at = 0; at + length <= chars.length; at++) found.add(chars.slice(at, at + length).join(''));
  }
  return [...found];
};

const ODD_TERMS = ['A4', 'a4', 'PVC', 'pvc', 'Pvc', 'ANNA', 'nna l', '%', '_', '50%', '%_折', '"', '"引号"', "'", ' ', '\\', '不存在的商品名', 'zzz'];

async function searchTerms(): Promise<string[]> {
  const products = await db.selectFrom('products').select('name').execute();
  const orders = await db.selectFrom('orders').select(['user_name', 'user_phone']).execute();
  const texts = [...products.map((p) => p.name), ...orders.flatMap((o) => [o.user_name, o.user_phone])];
  return [...new Set([...texts.flatMap(pieces), ...ODD_TERMS])];
}

const ids = (rows: { id: number | bigint }[]) => rows.map((row) => Number(row.id));

describe('substring search through the trigram indexes', () => {
  it('finds the products the literal case-blind name test finds, for every term', async () => {
    const terms = await searchTerms();
    expect(terms.some((t) => [...t].length < 3) && terms.some((t) => [...t].length >= 3)).toBe(true);
    const differing: string[] = [];
    for (const term of terms) {
      const byScan = db
        .selectFrom('products')
        .select('id')
        .where(contains(db, sql<string>`lower(products.name)`, sql<string>`lower(${term})`))
        .orderBy('id');
      const byIndex = db.selectFrom('products').select('id').where(productNameHolds(db, term)).orderBy('id');
      if (JSON.stringify(ids(await byScan.execute())) !== JSON.stringify(ids(await byIndex.execute()))) differing.push(term);
    }
    expect(differing).toEqual([]);
  });

  it("finds the console's products and orders the LIKE tests find, for every term", async () => {
    const terms = await searchTerms();
    const differing: string[] = [];
    for (const term of terms) {
      const like = likeAny(term);
      const productsByScan = await db.selectFrom('products').select('id').where('name', 'like', like).orderBy('id').limit(1000).execute();
      const products = await listProducts(db, { search: term, offset: 0, limit: 1000 });
      const ordersByScan = await db
        .selectFrom('orders')
        .select('id')
        .where((eb) => eb.or([eb('order_number', '=', term), eb('user_phone', 'like', like), eb('user_name', 'like', like)]))
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const orders = await listOrders(db, { status: null, search: term, from: null, to: null, offset: 0, limit: 1000 });
      const same =
        JSON.stringify(ids(productsByScan)) === JSON.stringify(ids(products.items)) &&
        products.total === productsByScan.length &&
        JSON.stringify(ids(ordersByScan)) === JSON.stringify(ids(orders.items)) &&
        orders.total === ordersByScan.length;
      if (!same) differing.push(term);
    }
    expect(differing).toEqual([]);
  });

  it.runIf(Boolean(process.env.TEST_DATABASE_URL))('has pg_trgm and its indexes on PostgreSQL', async () => {
    const found = await sql<{ indexname: string }>`select indexname from pg_indexes where indexname like '%_trgm' and schemaname = current_schema()`.execute(db);
    expect(found.rows.map((row) => row.indexname).sort()).toEqual(POSTGRES_TRIGRAM_INDEXES.map((index) => index.name).sort());
  });

  it.each([
    ['赵改名', ['T0']],
    ['王小明', []],
    ['欧阳娜', ['T1']],
    ['T3', ['T3']],
    ['1234', ['T1', 'T3']],
  ])('finds the orders of %s', async (term, numbers) => {
    const found = await listOrders(db, { status: null, search: term, from: null, to: null, offset: 0, limit: 50 });
    expect(found.items.map((o) => o.order_number).sort()).toEqual(numbers);
  });
});
