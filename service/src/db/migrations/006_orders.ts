/*
 * Creates orders with their lines, the attribute entries of each line, and a history of status
 * changes. An order is a snapshot: the shop name, addresses, goods texts and prices are copied
 * into its rows, so later edits elsewhere leave it as it was. Deleting an order cascades to its
 * lines, their entries and its progress, and deleting a user removes that user's orders in the
 * same way.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // take_id and pick_id are plain numbers without a foreign key, so an address can be deleted
  // while the order keeps its copied text. shop_id is a real reference without cascade, so a store
  // with orders cannot be deleted where foreign keys are enforced. The pick columns default to
  // empty, while the other address columns are required. paid_at and noticed_at are null until
  // something sets them.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_status', 'integer', (c) => c.notNull().check(sql`order_status between 1 and 11`))
    .addColumn('order_price', 'text', (c) => c.notNull())
    .addColumn('is_bill', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_bill in (0, 1)`))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('take_id', 'integer')
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_phone', 'text', (c) => c.notNull())
    .addColumn('addr_province', 'text', (c) => c.notNull())
    .addColumn('addr_city', 'text', (c) => c.notNull())
    .addColumn('addr_zone', 'text', (c) => c.notNull())
    .addColumn('addr_details', 'text', (c) => c.notNull())
    .addColumn('pick_id', 'integer')
    .addColumn('pick_user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_zone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pick_details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('send_way', 'integer', (c) => c.notNull().check(sql`send_way in (1, 2, 3)`))
    .addColumn('send_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('qq', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('invoice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('noticed_at', 'integer')
    .execute();
  // Serves one user's orders by creation time, newest first when walked backwards.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('cart_line_id', 'integer', (c) => c.notNull().unique())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_desc', 'text', (c) => c.notNull())
    .addColumn('goods_picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('one_price', 'text', (c) => c.notNull())
    .addColumn('binding_price', 'text', (c) => c.notNull())
    .addColumn('buy_num', 'integer', (c) => c.notNull().check(sql`buy_num >= 1`))
    .addColumn('line_price', 'text', (c) => c.notNull())
    .execute();
  // Brings back the lines of an order in their stored sequence.
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'position']).execute();

  // Parallels cart_line_entries under other names: per_attr_price, number and attr_price stand
  // beside per_price, num and price there. It holds one price pair where the cart has both normal
  // and contract, so whoever copies an entry must choose between them. The type has no check here,
  // unlike in the cart.
  await db.schema
    .createTable('order_line_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_line_id', 'integer', (c) => c.notNull().references('order_lines.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('cipher', 'text', (c) => c.notNull())
    .addColumn('value_names', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('per_attr_price', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull().check(sql`number >= 1`))
    .addColumn('attr_price', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_line_entries_line').on('order_line_entries').columns(['order_line_id', 'position']).execute();

  // Rows are meant to add up: an order may have many, even several with the same status. The
  // current status is a separate column in orders, so a change has to write both, best in one
  // transaction. The range 1 to 11 is checked only in orders.
  await db.schema
    .createTable('order_progress')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  // Ordering by id gives the steps as they were inserted, even when two share the same time.
  await db.schema.createIndex('order_progress_order').on('order_progress').columns(['order_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Entries refer to lines, and lines and progress to orders, so orders goes last.
  for (const t of ['order_progress', 'order_line_entries', 'order_lines', 'orders']) await db.schema.dropTable(t).execute();
}
