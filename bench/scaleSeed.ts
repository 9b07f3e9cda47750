// A large shop in a scratch database: the demo shop, and beside it years of a busy shop's data — products
// in many categories, customers, orders with their lines and production steps, reviews, contract companies —
// inserted in bulk. Only ever into a database that holds no shop's customers or orders (scratchOnly).
import type { Kysely } from 'kysely';
import { COMPANY_ID } from '@vemio/core/endpoints';
import type { Db } from '../service/src/db/connection.ts';
import { syncIdSequence } from '../service/src/db/dialect.ts';
import type { Database } from '../service/src/db/schema.ts';
import { DEMO_ACCOUNTS } from '../service/src/db/seed/accounts.ts';
import { bumpCatalogueVersion } from '../service/src/shop/catalogue/catalogueCache.ts';

/**
 * Order lines and production steps have no count here because they follow from the orders: 500,000
 * orders give 750,000 lines.
 */
export const SCALE = {
  categories: 200,
  products: 10_000,
  customers: 50_000,
  orders: 500_000,
  reviews: 100_000,
  contractCompanies: 20,
};

export type Scale = typeof SCALE;

/**
 * Refuses a database that holds anything but the demo shop: customers beyond the demo accounts, or any order.
 * A real shop's database is never filled with made-up data, whatever the bench was pointed at.
 */
export async function scratchOnly(db: Db): Promise<void> {
  const demoPhones = Object.values(DEMO_ACCOUNTS);
  // Both counts run before anything is written, and either one above zero is enough to refuse.
  const [others, orders] = await Promise.all([
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('phone', 'not in', demoPhones).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Number() is needed because PostgreSQL's driver can hand a count back as a string. A database
  // seeded once is refused the second time, since its customers and orders are now counted.
  if (Number(others.n) > 0 || Number(orders.n) > 0) {
    throw new Error(`refusing to seed: this database holds a shop (${Number(others.n)} customers, ${Number(orders.n)} orders); the scale bench fills only a scratch database it made`);
  }
}

/** Rows per insert: under both engines' limits on bound values for the widest table (orders). */
const BATCH = 500;

/**
 * Calls row(i) once per index in ascending order, building one batch at a time; a count of 1,200
 * gives inserts of 500, 500 and 200. The order matters because several callbacks draw from the
 * shared generator as they run.
 */
async function insertAll<T extends keyof Database & string>(db: Kysely<Database>, table: T, count: number, row: (i: number) => Record<string, unknown>) {
  for (let start = 0; start < count; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + BATCH); i++) rows.push(row(i));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table).values(rows as any).execute();
  }
  // Inserting explicit ids doesn't advance a PostgreSQL sequence, so it is brought level once the
  // table is filled.
  await syncIdSequence(db, table);
}

/**
 * Gives the first free id as the highest plus one; an empty table yields null and so starts at 1.
 * Callers number a whole block of rows from it, so it must be read before that table's insert.
 */
async function nextId(db: Kysely<Database>, table: 'categories' | 'products' | 'users' | 'orders' | 'order_lines' | 'contract_companies'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  return Number(row?.id ?? 0) + 1;
}

/** A small deterministic generator, so that two runs seed the same shop. */
function numbers(seed: number) {
  let state = seed >>> 0;
  // Returns an integer from 0 to below - 1. Each call advances the one shared state, so adding,
  // dropping or moving a draw changes every value drawn after it.
  return (below: number) => {
    // Math.imul keeps the product to 32 bits but may return a negative number; >>> 0 wraps the sum
    // back to unsigned, which keeps the remainder from going negative.
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    return state % below;
  };
}

const WORDS = ['海报', '展架', '画册', '手提袋', '台历', '贴纸', '横幅', '灯箱片', '菜单', '工作证', '宣传单', '信封', '档案袋', '桌卡', '门型架'];
/**
 * Sixteen surnames and two draws from sixteen given characters make at most 4,096 names, so many
 * customers share one.
 */
const SURNAMES = ['赵', '钱', '孙', '周', '吴', '郑', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨', '朱', '秦'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明'];
const DAY = 24 * 60 * 60;

/** Seeds the large shop beside the demo shop; `scratchOnly` first. Returns how long it took, in seconds. */
export async function seedLargeShop(db: Db, scale: Scale = SCALE): Promise<number> {
  const began = Date.now();
  await scratchOnly(db);
  // One transaction holds the whole seed: a failure part-way rolls everything back, and the
  // database still passes scratchOnly on the next try.
  await db.transaction().execute(async (trx) => {
    const pick = numbers(20240101);
    // Dates count back from the moment of the run, so repeated runs draw the same offsets but not
    // the same timestamps.
    const now = Math.floor(Date.now() / 1000);
    const tops = await trx.selectFrom('categories').select('id').where('parent_id', 'is', null).orderBy('id').execute();
    // The templates are read before any insert, so they are the demo shop's own rows. Spreading
    // one fills the columns a seeded row doesn't name; the overrides must come after the spread.
    const subTemplate = await trx.selectFrom('categories').selectAll().where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const productTemplate = await trx.selectFrom('products').selectAll().orderBy('id').executeTakeFirstOrThrow();
    const pictureTemplate = await trx.selectFrom('product_pictures').select('path').where('kind', '=', 'main').orderBy('id').executeTakeFirstOrThrow();
    const customerTemplate = await trx.selectFrom('users').selectAll().where('phone', '=', DEMO_ACCOUNTS.ordinary).executeTakeFirstOrThrow();
    const stores = await trx.selectFrom('stores').select(['id', 'name']).orderBy('id').execute();

    // Tables are filled so that a row's target exists first: companies before customers,
    // categories before products, orders before lines and steps.
    const firstCompany = await nextId(trx, 'contract_companies');
    await insertAll(trx, 'contract_companies', scale.contractCompanies, (i) => ({
      id: firstCompany + i,
      company_id: Number(COMPANY_ID),
      name: `测试${i + 1}号科技有限公司`,
      contract_rank: 1 + (i % 3),
    }));

    // Categories are dealt round the top categories in turn, and names carry the serial because
    // the words repeat: i = 16 gives 展架17类.
    const firstCategory = await nextId(trx, 'categories');
    await insertAll(trx, 'categories', scale.categories, (i) => ({
      ...subTemplate,
      id: firstCategory + i,
      parent_id: tops[i % tops.length].id,
      name: `${WORDS[i % WORDS.length]}${i + 1}类`,
      position: 1000 + i,
    }));

    const firstProduct = await nextId(trx, 'products');
    // Ids and names are fixed in memory because pictures, order lines and reviews refer back to
    // them without querying.
    const products = Array.from({ length: scale.products }, (_, i) => ({
      id: firstProduct + i,
      name: `定制${WORDS[i % WORDS.length]}${String(i + 1).padStart(5, '0')}`,
    }));
    // Products are dealt evenly over the new categories: at full scale each of the 200 gets 50.
    await insertAll(trx, 'products', scale.products, (i) => ({
      ...productTemplate,
      id: products[i].id,
      category_id: firstCategory + (i % scale.categories),
      name: products[i].name,
      description: `${products[i].name}，多种尺寸与材质可选`,
      month_sales: pick(500),
      listed_at: now - pick(3 * 365) * DAY,
    }));
    await insertAll(trx, 'product_pictures', scale.products, (i) => ({ product_id: products[i].id, kind: 'main', path: pictureTemplate.path, position: 1 }));

    const firstCustomer = await nextId(trx, 'users');
    // 7919 shares no factor with 10,000,000, so the last seven digits don't repeat for fewer than
    // ten million customers: i = 0 gives 1234567 and i = 1 gives 1242486. The padding keeps each
    // phone at 11 digits.
    const customers = Array.from({ length: scale.customers }, (_, i) => ({
      id: firstCustomer + i,
      // Mobile numbers as they come: digits spread evenly, distinct by the scrambled serial inside them.
      phone: `1${3 + pick(7)}${String(pick(100)).padStart(2, '0')}${String((i * 7919 + 1234567) % 10_000_000).padStart(7, '0')}`,
      name: `${SURNAMES[pick(SURNAMES.length)]}${GIVEN[pick(GIVEN.length)]}${GIVEN[pick(GIVEN.length)]}`,
    }));
    await insertAll(trx, 'users', scale.customers, (i) => ({
      ...customerTemplate,
      id: customers[i].id,
      phone: customers[i].phone,
      nickname: customers[i].name,
      contract_company_id: i % 50 === 0 ? firstCompany + (i % scale.contractCompanies) : null,
      created_at: now - pick(3 * 365) * DAY,
    }));

    // Orders over three years, most of them long finished; one or two lines each, a production step per status reached.
    const firstOrder = await nextId(trx, 'orders');
    // Seven in ten orders get status 10 or 11, the rest 1 to 9. Creation times rise with the id in
    // equal steps, about 189 s at full scale, from three years ago to just before now. Even
    // indexes get one line, odd ones two.
    const orders = Array.from({ length: scale.orders }, (_, i) => {
      const customer = customers[pick(customers.length)];
      const status = pick(10) < 7 ? 10 + pick(2) : 1 + pick(9);
      return { id: firstOrder + i, customer, status, created: now - Math.floor((scale.orders - i) * ((3 * 365 * DAY) / scale.orders)), lines: 1 + (i % 2) };
    });
    // Status 1 is written as unpaid, with pay_type 0 and no paid_at; any other status is paid 60
    // seconds after creation. order_price is drawn by itself, not summed from the lines.
    await insertAll(trx, 'orders', scale.orders, (i) => {
      const o = orders[i];
      const store = stores[i % stores.length];
      return {
        id: o.id,
        order_number: `S${String(o.id).padStart(12, '0')}`,
        user_id: o.customer.id,
        order_status: o.status,
        order_price: `${10 + pick(990)}.00`,
        is_bill: 0,
        pay_type: o.status === 1 ? 0 : 1 + (i % 2),
        shop_id: store.id,
        shop_name: store.name,
        take_id: null,
        user_name: o.customer.name,
        user_phone: o.customer.phone,
        addr_province: '浙江省',
        addr_city: '杭州市',
        addr_zone: '西湖区',
        addr_details: `文三路${1 + (i % 300)}号`,
        pick_id: null,
        pick_user_name: '',
        pick_user_phone: '',
        pick_province: '',
        pick_city: '',
        pick_zone: '',
        pick_details: '',
        send_way: 1 + (i % 2),
        send_time: '',
        remark: '',
        qq: '',
        file_name: '',
        invoice: '',
        staff_name: '',
        staff_phone: '',
        create_time: o.created,
        paid_at: o.status === 1 ? null : o.created + 60,
        noticed_at: null,
      };
    });
    // Flattened to one entry per line, so insertAll can address lines by a single index while
    // position restarts at 0 in each order.
    const lines = orders.flatMap((o) => Array.from({ length: o.lines }, (_, position) => ({ order: o, position, product: products[pick(products.length)] })));
    const firstLine = await nextId(trx, 'order_lines');
    // Quantity and price use the same i % 5 and must change together: i = 7 gives buy_num 3 and
    // line_price 30.00.
    await insertAll(trx, 'order_lines', lines.length, (i) => {
      const { order, position, product } = lines[i];
      return {
        id: firstLine + i,
        order_id: order.id,
        position,
        // Cart lines are gone once ordered; the number only has to be unique.
        cart_line_id: 1_000_000_000 + i,
        product_id: product.id,
        goods_name: product.name,
        goods_desc: '',
        goods_picture: pictureTemplate.path,
        one_price: '10.00',
        binding_price: '0.00',
        buy_num: 1 + (i % 5),
        line_price: `${10 * (1 + (i % 5))}.00`,
      };
    });
    // Only steps 2 and 9 are written: status 1 gets none, 2 to 8 get the first, 9 and above get
    // both. The step's number also sets its time, 2 or 9 hours after the order was created.
    const steps = orders.flatMap((o) => (o.status >= 2 ? [2, ...(o.status >= 9 ? [9] : [])] : []).map((status) => ({ order: o, status })));
    await insertAll(trx, 'order_progress', steps.length, (i) => ({
      order_id: steps[i].order.id,
      order_status: steps[i].status,
      staff_name: '周店长',
      staff_phone: '13900000001',
      staff_picture: '',
      time: steps[i].order.created + steps[i].status * 3600,
    }));

    // Product and customer are drawn independently, so a review needn't match an order. Scores run
    // from 3 to 5.
    await insertAll(trx, 'reviews', scale.reviews, (i) => ({
      product_id: products[pick(products.length)].id,
      user_id: customers[pick(customers.length)].id,
      cipher: '',
      content: ['印刷清晰，颜色正', '装订结实，下次再来', '出货快，包装好'][i % 3],
      goods_score: 3 + pick(3),
      return_content: '',
      created_at: now - pick(3 * 365) * DAY,
    }));
    // Raised inside the transaction, so the new version is committed together with the new
    // products or not at all.
    await bumpCatalogueVersion(trx);
  });
  return (Date.now() - began) / 1000;
}
