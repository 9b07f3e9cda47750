// Seeds the demo catalogue, the store home's pictures, the new-products area and the geocoder's places.
import type { Db } from '../connection.ts';
import type { Seeder } from './index.ts';
import { detailPicture, PRODUCT_VIEWS, productPicture, writePicture, writeSvg, type PictureBatch } from './pictures.ts';
import { DEMO_STORES } from './company.ts';
import {
  DEMO_ACTIVITIES,
  DEMO_CATALOGUE,
  DEMO_LANDMARKS,
  DEMO_NEW_PRODUCTS,
  DEMO_SHOWCASE,
  type DemoProduct,
  type DemoValue,
} from './catalogueData.ts';

/**
 * Written as company_id on the categories, products, activities, showcase pictures and new-product
 * categories below. The demo contract company in accounts.ts is given the same 1, so the two must
 * change together.
 */
const COMPANY = 1;
/** Contract base prices as shares of the ordinary one, for ranks 1, 2 and 3. */
const CONTRACT_SHARES = [0.92, 0.86, 0.8];
/**
 * In Unix seconds, hence the division: Date.UTC gives milliseconds, and its month 0 is January. A
 * fixed moment instead of the clock gives the products the same listing times on every seeding.
 */
const LISTED_BASE = Date.UTC(2026, 0, 1) / 1000;
const DAY = 86_400;
/** The demo stores and landmarks all lie in Hangzhou. */
const DEMO_CITY = '杭州市';

/**
 * Rounding removes the floating-point error of the product: 0.29 * 100 is 28.999999999999996 and
 * becomes 29. Prices are then added as whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
/**
 * Takes cents and gives the text the price columns hold, with two decimals kept: 1250 becomes
 * "12.50".
 */
const amountText = (c: number) => (c / 100).toFixed(2);

/** Every combination of one value per group. */
function combinations<T>(groups: T[][]): T[][] {
  // Starts from one empty combination and lengthens each by every value of the next group: [[a,
  // b], [c]] goes from [[]] to [[a], [b]] to [[a, c], [b, c]]. Without the empty start nothing
  // would ever be produced. A group with no values leaves no combinations at all.
  return groups.reduce<T[][]>((acc, values) => acc.flatMap((prefix) => values.map((value) => [...prefix, value])), [[]]);
}

/**
 * Ties a demo value to the id its row was given: the price table needs the id for its key, and the
 * value for its name and surcharge.
 */
interface PlacedValue {
  id: number;
  value: DemoValue;
}

/**
 * Writes one price row per sold combination and returns the lowest price in cents. The minimum
 * starts at infinity, so a product with groups must leave at least one combination sold.
 */
async function seedPriceTable(db: Db, productId: number, product: DemoProduct, placed: PlacedValue[][]): Promise<number> {
  // An entry rules out each combination holding all of its names, whatever the other groups'
  // values are; a combination with only some of them stays. Names are compared without their
  // group, so a name used in two groups matches in either.
  const notSold = (product.notSold ?? []).map((names) => new Set(names));
  let cheapest = Number.POSITIVE_INFINITY;
  const rows = combinations(placed)
    .filter((combo) => !notSold.some((names) => [...names].every((name) => combo.some((p) => p.value.name === name))))
    .map((combo) => {
      // The base and each surcharge are rounded to cents before they are added: a base of 12.5
      // with a surcharge of 0.3 gives 1250 + 30 = 1280. A value without a surcharge adds nothing.
      const price = cents(product.base) + combo.reduce((sum, p) => sum + cents(p.value.add ?? 0), 0);
      cheapest = Math.min(cheapest, price);
      // The ids are sorted as numbers, so a combination has one key whatever the order of its
      // groups; a plain sort would compare them as text and put 10 before 9. The contract prices
      // are rounded to the cent rank by rank: 1280 gives "11.78,11.01,10.24".
      return {
        product_id: productId,
        combin_attr: combo
          .map((p) => p.id)
          .sort((a, b) => a - b)
          .join(','),
        price: amountText(price),
        contract_val: CONTRACT_SHARES.map((share) => amountText(Math.round(price * share))).join(','),
      };
    });
  // An insert with an empty list of values is not valid SQL.
  if (rows.length > 0) await db.insertInto('price_rows').values(rows).execute();
  return cheapest;
}

/**
 * Inserts groups and values one at a time because each value row needs its group's id, and the
 * price table needs each value's. The result keeps the groups' order, one inner list per group,
 * and is empty for a product without groups.
 */
async function seedAttributes(db: Db, productId: number, product: DemoProduct): Promise<PlacedValue[][]> {
  const placed: PlacedValue[][] = [];
  for (const [gi, group] of (product.groups ?? []).entries()) {
    const { id: groupId } = await db
      .insertInto('attribute_groups')
      .values({ product_id: productId, name: group.name, position: gi })
      .returning('id')
      .executeTakeFirstOrThrow();
    const values: PlacedValue[] = [];
    for (const [vi, value] of group.values.entries()) {
      const { id } = await db
        .insertInto('attribute_values')
        .values({ group_id: groupId, name: value.name, sized: value.sized ? 1 : 0, position: vi, page_role: value.role ?? null })
        .returning('id')
        .executeTakeFirstOrThrow();
      values.push({ id, value });
    }
    placed.push(values);
  }
  return placed;
}

/**
 * The product row goes in first, since the picture paths and attribute rows carry its id. The
 * index is the product's place in the whole catalogue and serves only to vary its figures.
 */
async function seedProduct(db: Db, drawn: PictureBatch, categoryId: number, product: DemoProduct, index: number, color: string) {
  // Spreads the figure over 20 to 499 without randomness: index 0 gives 20, index 1 gives 73, and
  // index 10 gives 20 + 530 % 480 = 70.
  const monthSales = 20 + ((index * 53) % 480);
  // The listing time goes back 0 to 10 whole days and then one second per index: index 1 lies 7
  // days and 1 second before the base, index 2 lies 3 days and 2 seconds. The seconds keep
  // products of the same day apart.
  const { id } = await db
    .insertInto('products')
    .values({
      company_id: COMPANY,
      category_id: categoryId,
      name: product.name,
      description: product.desc,
      price: amountText(cents(product.base)),
      price_type: product.kind ?? 1,
      standard_length: product.kind === 2 ? (product.standardLength ?? 1000) : null,
      binding_price: product.binding ?? null,
      month_sales: monthSales,
      listed_at: LISTED_BASE - ((index * 7) % 11) * DAY - index,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The sample sheet lists the sizes when the product has a size group, else its first group's values.
  const groups = product.groups ?? [];
  // The first group with one of these words anywhere in its name wins. A product without groups
  // gets an empty list.
  const specs = (groups.find((g) => /尺寸|规格|幅宽/.test(g.name)) ?? groups[0])?.values.map((value) => value.name) ?? [];
  // Positions count from 0 within each kind, while file names count from 1. The views repeat when
  // a product has more main pictures than there are views.
  const pictures = [
    ...Array.from({ length: product.pictures ?? 2 }, (_, i) => ({
      kind: 'main' as const,
      path: writeSvg(drawn, `goods/${id}/main-${i + 1}.svg`, productPicture({ name: product.name, color, view: PRODUCT_VIEWS[i % PRODUCT_VIEWS.length], specs })),
      position: i,
    })),
    ...Array.from({ length: product.details ?? 0 }, (_, i) => ({
      kind: 'detail' as const,
      path: writeSvg(drawn, `goods/${id}/detail-${i + 1}.svg`, detailPicture(color, i)),
      position: i,
    })),
  ];
  if (pictures.length > 0) await db.insertInto('product_pictures').values(pictures.map((p) => ({ ...p, product_id: id }))).execute();

  // Must come before the price table, whose keys are made of the value ids returned here.
  const placed = await seedAttributes(db, id, product);
  if (placed.length > 0) {
    // A product with attributes shows its cheapest combination as its own price.
    const cheapest = await seedPriceTable(db, id, product, placed);
    // Replaces the base price inserted above. The two differ when each value of some group costs
    // extra: if the least surcharge is 2, the product shows 2 more than its base.
    await db.updateTable('products').set({ price: amountText(cheapest) }).where('id', '=', id).execute();
  }
}

async function seedCategories(db: Db, drawn: PictureBatch): Promise<void> {
  // Runs on across all categories instead of restarting in each, so no two products share an
  // index.
  let productIndex = 0;
  for (const [ti, top] of DEMO_CATALOGUE.entries()) {
    // The picture's file name contains the category's id, so the row is inserted with an empty
    // picture and updated once the id is known. Subcategories keep the empty one.
    const { id: topId } = await db
      .insertInto('categories')
      .values({ company_id: COMPANY, parent_id: null, name: top.name, picture: '', position: ti })
      .returning('id')
      .executeTakeFirstOrThrow();
    const picture = writePicture(drawn, `category/${topId}.svg`, { label: top.name, color: top.color, width: 750, height: 300 });
    await db.updateTable('categories').set({ picture }).where('id', '=', topId).execute();
    for (const [si, sub] of top.subs.entries()) {
      const { id: subId } = await db
        .insertInto('categories')
        .values({ company_id: COMPANY, parent_id: topId, name: sub.name, picture: '', position: si })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Products are seeded one after another, each taking the current index before it is raised,
      // and all are drawn in their top category's colour.
      for (const product of sub.products) await seedProduct(db, drawn, subId, product, productIndex++, top.color);
    }
  }
}

/**
 * These file names come from the list position, not from a row id, so each table is filled by a
 * single insert with no later update.
 */
async function seedStoreHomePictures(db: Db, drawn: PictureBatch): Promise<void> {
  await db
    .insertInto('activities')
    .values(
      DEMO_ACTIVITIES.map((a, i) => ({
        company_id: COMPANY,
        picture_path: writePicture(drawn, `activity/${i + 1}.svg`, { label: a.label, sublabel: a.sublabel, color: a.color, width: 750, height: 300 }),
        url: a.url,
        position: i,
      })),
    )
    .execute();
  await db
    .insertInto('showcase_pictures')
    .values(
      DEMO_SHOWCASE.map((s, i) => ({
        company_id: COMPANY,
        path: writePicture(drawn, `showcase/${i + 1}.svg`, { label: s.label, color: s.color, width: 750, height: 360 }),
        position: i,
      })),
    )
    .execute();
}

/**
 * Each demo item becomes a category of its own holding one product. Its files lie in a folder
 * numbered by the item's place in the list, not by a database id.
 */
async function seedNewProducts(db: Db, drawn: PictureBatch): Promise<void> {
  for (const [i, item] of DEMO_NEW_PRODUCTS.entries()) {
    // The tile's caption lies over its picture, so the picture carries no text of its own.
    const tile = writePicture(drawn, `new/${i + 1}/tile.svg`, { label: '', color: item.color, width: 750, height: 360 });
    const { id: categoryId } = await db
      .insertInto('new_product_categories')
      .values({ company_id: COMPANY, sort_name: item.sortName, description: item.description, path: `/${tile}`, position: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The only product in its category, hence position 0. Sales rise by 41 per item: 30, 71, 112.
    const { id } = await db
      .insertInto('new_products')
      .values({
        category_id: categoryId,
        name: item.name,
        month_sales: 30 + i * 41,
        texture: item.texture,
        style: item.style,
        binding: item.binding,
        add_path: item.addPath,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Here n numbers the file and the position from 1, and picks the view at n - 1, so
    // PRODUCT_VIEWS needs at least three entries.
    const main = [1, 2, 3].map((n) => ({
      new_product_id: id,
      kind: 'main' as const,
      path: writeSvg(
        drawn,
        `new/${i + 1}/main-${n}.svg`,
        productPicture({ name: item.name, color: item.color, view: PRODUCT_VIEWS[n - 1], specs: [item.texture, item.style, item.binding] }),
      ),
      position: n,
    }));
    const details = Array.from({ length: item.details }, (_, n) => ({
      new_product_id: id,
      kind: 'detail' as const,
      path: `/${writeSvg(drawn, `new/${i + 1}/detail-${n + 1}.svg`, detailPicture(item.color, n))}`,
      position: n,
    }));
    // The three main pictures keep this insert from being empty even when an item has no details.
    await db.insertInto('new_product_pictures').values([...main, ...details]).execute();
  }
}

/**
 * Stores are copied field by field, with their name as the title. Landmarks are spread whole, so
 * each field of theirs must be a column of geo_places.
 */
async function seedGeoPlaces(db: Db): Promise<void> {
  const city = DEMO_CITY;
  await db
    .insertInto('geo_places')
    .values([
      ...DEMO_STORES.map((s) => ({ city, title: s.name, address: s.address, longitude: s.longitude, latitude: s.latitude })),
      ...DEMO_LANDMARKS.map((p) => ({ city, ...p })),
    ])
    .execute();
}

/**
 * The steps run one after another but pass no ids between them; they share only the database and
 * the picture batch. Each kind of picture has its own top folder (goods, category, activity,
 * showcase, new), so file names from different steps can't collide.
 */
export const seedCatalogue: Seeder = async (db, _config, drawn) => {
  await seedCategories(db, drawn);
  await seedStoreHomePictures(db, drawn);
  await seedNewProducts(db, drawn);
  await seedGeoPlaces(db);
};
