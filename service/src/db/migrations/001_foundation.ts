/*
 * Creates the base tables: companies with their stores and contract companies, users with their
 * sessions, and an outbox of text messages. Parents come first so that the table behind a foreign
 * key already exists, and down drops in the opposite order. The foreign keys carry no delete rule,
 * so where the database enforces them a company or user cannot be deleted while rows still refer
 * to it.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert needs just a name: the other text columns fall back to an empty string and
  // favourable to 1, so readers have no nulls to handle.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('favourable', 'real', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('stores')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('contract_companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contract_rank', 'integer', (c) => c.notNull())
    .execute();
  // The unique phone makes a second account with the same number fail on insert. Null is possible
  // just in member_discount and contract_company_id, so readers must handle a user who has
  // neither.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('member_discount', 'real')
    .addColumn('cert_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('contract_company_id', 'integer', (c) => c.references('contract_companies.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The text key is supplied by the caller. A nullable revoked_at lets a session be marked as
  // ended while its row stays.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('revoked_at', 'integer')
    .execute();
  // The primary key serves lookups by token_hash alone; finding the sessions of one user needs
  // this index.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  // With id second, the messages of one phone can be read in insertion order, newest first too,
  // without a sort.
  await sql`create index sms_outbox_phone on sms_outbox (phone, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before parents: sessions refers to users, users to contract_companies, and that
  // table, like stores, to companies.
  for (const t of ['sms_outbox', 'sessions', 'users', 'contract_companies', 'stores', 'companies']) {
    await db.schema.dropTable(t).execute();
  }
}
