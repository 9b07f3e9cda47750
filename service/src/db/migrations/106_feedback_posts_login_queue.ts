import { sql, type Kysely } from 'kysely';

// Anonymous feedback is counted per client like the other limits; a phone under attack queues its
// sign-in attempts, each waiting for the turn the previous one left it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback_posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await sql`create index feedback_posts_client on feedback_posts (client, time)`.execute(db);
  await db.schema
    .createTable('login_queue')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('free_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_queue').execute();
  await db.schema.dropTable('feedback_posts').execute();
}
