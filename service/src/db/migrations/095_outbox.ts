import { sql, type Kysely } from 'kysely';

// One outbox for everything the shop sends outside: texts and Web Pushes. A row is written in the
// transaction of the event that causes it and a sender delivers it after the commit, retrying with
// backoff. Pushes queued before this table move into it, one row per subscribed browser.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('subscription_id', 'integer', (c) => c.references('push_subscriptions.id').onDelete('cascade'))
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_at', 'integer')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('outbox_due').on('outbox').columns(['state', 'next_at']).execute();
  await db.schema.createIndex('outbox_subscription').on('outbox').columns(['subscription_id']).execute();

  const queued = await sql<{ title: string; content: string; url: string; created_at: number; subscription_id: number }>`
    select o.title, o.content, o.url, o.created_at, s.id as subscription_id
    from push_outbox o join push_subscriptions s on s.user_id = o.user_id order by o.id`.execute(db);
  for (const row of queued.rows) {
    const payload = JSON.stringify({ title: row.title, body: row.content, url: row.url });
    const at = Number(row.created_at);
    await sql`insert into outbox (channel, subscription_id, payload, state, attempts, next_at, created_at, updated_at)
      values ('push', ${row.subscription_id}, ${payload}, 'waiting', 0, ${at}, ${at}, ${at})`.execute(db);
  }
  await db.schema.dropTable('push_outbox').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('claimed_at', 'integer')
    .execute();
  await db.schema.dropTable('outbox').execute();
}
