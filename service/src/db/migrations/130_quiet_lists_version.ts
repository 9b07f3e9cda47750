import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// A cart or order change bumps its customer's lists version, the users table's most frequent write. The
// list requests read that version afresh, so a bump alone no longer tells every process to drop the
// user's kept readings; any other change of the row still does.
export const notifyUnlessOnlyListsVersion = `
    if tg_op = 'DELETE' or (to_jsonb(new) - 'lists_version') is distinct from (to_jsonb(old) - 'lists_version') then
      perform pg_notify('vemio_' || tg_table_schema, 'user:' || old.id);
    end if;
    if tg_op = 'DELETE' or new.nickname is distinct from old.nickname or new.photo is distinct from old.photo then
      perform pg_notify('vemio_' || tg_table_schema, 'review-authors');
    end if;
    return null;`;

export const notifyEveryChange = `
    perform pg_notify('vemio_' || tg_table_schema, 'user:' || old.id);
    if tg_op = 'DELETE' or new.nickname is distinct from old.nickname or new.photo is distinct from old.photo then
      perform pg_notify('vemio_' || tg_table_schema, 'review-authors');
    end if;
    return null;`;

export const userChanged = (body: string) => sql.raw(`create or replace function vemio_user_changed() returns trigger language plpgsql as $$ begin ${body} end $$`);

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await userChanged(notifyUnlessOnlyListsVersion).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await userChanged(notifyEveryChange).execute(db);
}
