import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';
import { notifyEveryChange, notifyUnlessOnlyListsVersion, userChanged } from './130_quiet_lists_version.ts';

// The lists version leaves the users row for a narrow table of its own. It is bumped by every cart and
// order change, the shop's most frequent write: in the users row each bump copied the whole row, and
// ran the row's change trigger only for it to find nothing worth telling. Here a bump rewrites two
// numbers, and the users trigger tells every change of the row again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  // Room on each page for a row's next version, so that a bump stays on its page.
  if (isPostgres(db)) await sql`alter table list_versions set (fillfactor = 50)`.execute(db);
  await sql`insert into list_versions (user_id, version) select id, lists_version from users where lists_version <> 0`.execute(db);
  await db.schema.alterTable('users').dropColumn('lists_version').execute();
  if (isPostgres(db)) await userChanged(notifyEveryChange).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('lists_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update users set lists_version = coalesce((select version from list_versions where list_versions.user_id = users.id), 0)`.execute(db);
  await db.schema.dropTable('list_versions').execute();
  if (isPostgres(db)) await userChanged(notifyUnlessOnlyListsVersion).execute(db);
}
