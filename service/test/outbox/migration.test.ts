// Pushes queued before the outbox existed move into it, one row per browser of their customer.
import { Migrator, sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { testConfig } from '../../src/config.ts';
import { connectDatabase, openDatabase } from '../../src/db/connection.ts';
import { isPostgres, PostgresColumnTypes } from '../../src/db/dialect.ts';
import { migrations } from '../../src/db/migrations/index.ts';

const config = testConfig();
const db = openDatabase(config);
afterAll(() => db.destroy());

const migratorUpTo = (last: string | null) => {
  const names = Object.keys(migrations);
  const chosen = last === null ? migrations : Object.fromEntries(names.slice(0, names.indexOf(last) + 1).map((name) => [name, migrations[name]!]));
  const migrating = isPostgres(db) ? db.withPlugin(new PostgresColumnTypes()) : db;
  return new Migrator({ db: migrating, provider: { getMigrations: async () => chosen }, ...(config.databaseSchema ? { migrationTableSchema: config.databaseSchema } : {}) });
};

it('moves queued pushes into the outbox and drops the old table', async () => {
  await connectDatabase(db, config);
  expect((await migratorUpTo('086_job_leases').migrateToLatest()).error).toBeUndefined();
  await sql`insert into users (phone, password_hash, nickname, photo, type, cert_status, user_position, created_at) values ('13800009999', '', '甲', '', 0, 0, 0, 1)`.execute(db);
  const [{ id: userId }] = (await sql<{ id: number }>`select id from users where phone = '13800009999'`.execute(db)).rows as [{ id: number }];
  for (const endpoint of ['https://push.example.com/a', 'https://push.example.com/b']) {
    await sql`insert into push_subscriptions (user_id, endpoint, p256dh, auth, created_at) values (${userId}, ${endpoint}, 'k', 'a', 1)`.execute(db);
  }
  await sql`insert into push_outbox (user_id, title, content, url, created_at, claimed_at) values (${userId}, '订单可取件', '请取件', '/w/view/my/message', 1234, null)`.execute(db);

  expect((await migratorUpTo(null).migrateToLatest()).error).toBeUndefined();
  const moved = await db.selectFrom('outbox').select(['channel', 'payload', 'state', 'attempts', 'next_at']).orderBy('id').execute();
  expect(moved).toEqual(
    Array(2).fill({ channel: 'push', payload: JSON.stringify({ title: '订单可取件', body: '请取件', url: '/w/view/my/message' }), state: 'waiting', attempts: 0, next_at: 1234 }),
  );
  await expect(sql`select 1 from push_outbox`.execute(db)).rejects.toThrow();
});
