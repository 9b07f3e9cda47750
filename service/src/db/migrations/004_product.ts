/*
 * Creates the cart and the product reviews. A cart line holds the product and quantity, and its
 * entries hold the chosen attributes with their prices; a review has pictures and likes. Foreign
 * keys cascade throughout, so deleting a user or a product also removes the cart lines and reviews
 * that refer to it, and then the rows beneath those. The users and products tables must exist
 * first.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Prices are stored as text on the line itself, so a later change in products does not alter
  // them. A quantity below 1 is refused, so emptying a line means deleting it.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('one_price', 'text', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull().check(sql`buy_num >= 1`))
    .addColumn('binding_price', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one user's cart in the order the lines were added, since ids grow with each insert.
  await db.schema.createIndex('cart_lines_user').on('cart_lines').columns(['user_id', 'id']).execute();

  // Each entry keeps the unit and total amounts for both the normal and the contract price.
  // Nothing in the table ties num and per_price to price, so code that changes one must update the
  // others in the same write.
  await db.schema
    .createTable('cart_line_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('cart_line_id', 'integer', (c) => c.notNull().references('cart_lines.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('cipher', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2, 3)`))
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
    .addColumn('per_price', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('per_contract_price', 'text', (c) => c.notNull())
    .addColumn('contract_price', 'text', (c) => c.notNull())
    .addColumn('value_names', 'text', (c) => c.notNull())
    .execute();
  // Returns the entries of a line in their stored position, which has no default and must be given
  // on insert.
  await db.schema.createIndex('cart_line_entries_line').on('cart_line_entries').columns(['cart_line_id', 'position']).execute();

  // Text columns default to an empty string, so a review without a reply has '' in return_content
  // and not null. The score must lie from 1 to 5.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cipher', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_score', 'integer', (c) => c.notNull().check(sql`goods_score between 1 and 5`))
    .addColumn('return_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves a product's reviews by time; listing the reviews of one user is not covered.
  await db.schema.createIndex('reviews_product').on('reviews').columns(['product_id', 'created_at']).execute();

  await db.schema
    .createTable('review_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('review_pictures_review').on('review_pictures').columns(['review_id', 'position']).execute();

  // The pair is the primary key, so a user can like a review once and a second insert fails. The
  // number of likes is the count of rows for a review.
  await db.schema
    .createTable('review_likes')
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('review_likes_key', ['review_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Pictures and likes go before reviews, and entries before cart lines, because they refer to
  // them.
  for (const t of ['review_likes', 'review_pictures', 'reviews', 'cart_line_entries', 'cart_lines']) {
    await db.schema.dropTable(t).execute();
  }
}
