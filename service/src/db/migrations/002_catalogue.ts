/*
 * Creates the catalogue: a category tree with products, their pictures, attributes and prices,
 * then banners, showcase pictures, a separate list of new products, and places by city. What
 * belongs to a product is deleted with it through cascading foreign keys, and so are the products
 * and pictures under a new product category. Companies and categories do not cascade, so with
 * foreign keys enforced they cannot be deleted while something refers to them. It relies on the
 * companies table from the first migration.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A null parent_id marks a category at the top of the tree. The table does not compare
  // company_id with that of the parent, so code that writes here has to keep a branch within one
  // company.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Lists the children of one parent in position order. Top-level categories have to be asked for
  // with "parent_id is null", because an equals comparison with null matches no row.
  await db.schema.createIndex('categories_parent').on('categories').columns(['company_id', 'parent_id', 'position']).execute();

  // Prices are text, which keeps the decimal digits exactly as written, but text also compares as
  // text: '10.00' sorts before '9.00', so convert before ordering or adding. standard_length and
  // binding_price may be null, and a price_type other than 1, 2 or 3 is refused. The total_sold
  // column lasts until migration 025 drops it.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('price_type', 'integer', (c) => c.notNull().defaultTo(1).check(sql`price_type in (1, 2, 3)`))
    .addColumn('standard_length', 'integer')
    .addColumn('binding_price', 'text')
    .addColumn('month_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_sold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves a category's products ordered by listed_at, so that newest first is a backward walk of
  // the index.
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'listed_at']).execute();

  // One table holds both picture lists of a product, told apart by kind; the check refuses a third
  // kind until a migration widens it.
  await db.schema
    .createTable('product_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('main', 'detail')`))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Matches a query for one product and one kind in position order, for example the 'main'
  // pictures of product 5. Positions are not unique, so equal ones need a second sort key for a
  // stable order.
  await db.schema.createIndex('product_pictures_product').on('product_pictures').columns(['product_id', 'kind', 'position']).execute();

  // Attributes have two levels: a product has groups and a group has values. Deleting a product
  // removes its groups, and that in turn removes their values.
  await db.schema
    .createTable('attribute_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('attribute_groups_product').on('attribute_groups').columns(['product_id', 'position']).execute();

  // A value knows its product only through group_id, so reading a product's values takes a join
  // with attribute_groups. The sized flag is an integer held to 0 or 1.
  await db.schema
    .createTable('attribute_values')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('attribute_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sized', 'integer', (c) => c.notNull().defaultTo(0).check(sql`sized in (0, 1)`))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('attribute_values_group').on('attribute_values').columns(['group_id', 'position']).execute();

  // The unique key allows one price per product and combin_attr: a second row for product 5 with
  // the same text fails, while product 6 may use that text. The comparison is on exact text, so
  // writers and readers must build combin_attr in the same way. The key's index also serves
  // reading the rows of one product.
  await db.schema
    .createTable('price_rows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('combin_attr', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('contract_val', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('price_rows_key', ['product_id', 'combin_attr'])
    .execute();

  await db.schema
    .createTable('activities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('picture_path', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('showcase_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // These categories are separate from the categories table and have no parent, so their ids must
  // not be mixed with category ids of ordinary products.
  await db.schema
    .createTable('new_product_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('sort_name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The company of a new product is found only through its category. Here category_id points to
  // new_product_categories, unlike the column of the same name in products.
  await db.schema
    .createTable('new_products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('new_product_categories.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('month_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('texture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('binding', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('new_products_category').on('new_products').columns(['category_id', 'position']).execute();

  // Has the same shape as product_pictures but hangs on new_products, so deleting a new product
  // category removes its products and then these pictures.
  await db.schema
    .createTable('new_product_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('new_product_id', 'integer', (c) => c.notNull().references('new_products.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('main', 'detail')`))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('new_product_pictures_product')
    .on('new_product_pictures')
    .columns(['new_product_id', 'kind', 'position'])
    .execute();

  // Stands alone, with no foreign key to a company or store. Both coordinates are required, so a
  // place without a known location cannot be stored.
  await db.schema
    .createTable('geo_places')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .execute();
  // Finds places by the exact city text; a search inside title or address gets no help from it.
  await db.schema.createIndex('geo_places_city').on('geo_places').column('city').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of creation, so a table is dropped before the one it refers to:
  // attribute_values before attribute_groups, and that before products. The indexes vanish with
  // their tables.
  for (const t of [
    'geo_places',
    'new_product_pictures',
    'new_products',
    'new_product_categories',
    'showcase_pictures',
    'activities',
    'price_rows',
    'attribute_values',
    'attribute_groups',
    'product_pictures',
    'products',
    'categories',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
