import type { Kysely } from 'kysely';

// The WeChat openid a customer's session obtained through WeChat's web authorisation, for paying
// inside WeChat: one per session, gone with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wxpay_payers')
    .addColumn('token_hash', 'text', (c) => c.primaryKey().references('sessions.token_hash').onDelete('cascade'))
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('bound_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wxpay_payers').execute();
}
