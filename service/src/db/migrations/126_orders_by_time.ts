import type { Kysely } from 'kysely';

// The counter's order list runs newest first over every order of the shop: without an index in that order
// each page sorted the whole table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_time').on('orders').columns(['create_time', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_time').execute();
}
