/*
 * Creates applications to join a contract company, the members of each company, and requests to
 * dissolve one. The last step fills the member table from users and so must run after that table
 * exists. Deleting a user or a contract company cascades to the rows here.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Several applications per user are allowed, so the latest is the one with the highest id.
  // decided_at stays null until it is set, and the table does not tie it to status.
  await db.schema
    .createTable('identity_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('contract_company_id', 'integer', (c) => c.notNull().references('contract_companies.id').onDelete('cascade'))
    .addColumn('true_name', 'text', (c) => c.notNull())
    .addColumn('job_position', 'text', (c) => c.notNull())
    .addColumn('proof_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute();
  await db.schema.createIndex('identity_applications_user').on('identity_applications').columns(['user_id', 'id']).execute();
  // Lists applications of one status in the order they arrived.
  await db.schema.createIndex('identity_applications_status').on('identity_applications').columns(['status', 'id']).execute();

  // The unique user_id limits a user to one company at a time. The copy below respects the checks:
  // user 7 with cert_status 2, user_position 1 and company 3 becomes a member of company 3 with
  // position 1 and check_type 2, while a user with position 0 is skipped, as the check would
  // refuse that value. The copied created_at is the time the account was made, not the time of
  // joining.
  await db.schema
    .createTable('enterprise_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('contract_company_id', 'integer', (c) => c.notNull().references('contract_companies.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('true_name', 'text', (c) => c.notNull())
    .addColumn('job_position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_position', 'integer', (c) => c.notNull().check(sql`user_position in (1, 2)`))
    .addColumn('check_type', 'integer', (c) => c.notNull().check(sql`check_type in (1, 2)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('enterprise_members_company').on('enterprise_members').columns(['contract_company_id', 'id']).execute();

  // A company may have several requests, and no constraint prevents two with the same status, so
  // code that wants one open request must look first.
  await db.schema
    .createTable('dissolution_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('contract_company_id', 'integer', (c) => c.notNull().references('contract_companies.id').onDelete('cascade'))
    .addColumn('requested_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute();
  await db.schema.createIndex('dissolution_requests_company').on('dissolution_requests').columns(['contract_company_id', 'status']).execute();

  // Users verified before members were kept become members of their company under their nickname.
  await sql`
    insert into enterprise_members (contract_company_id, user_id, true_name, job_position, user_position, check_type, created_at)
    select contract_company_id, id, nickname, '', user_position, 2, created_at from users
    where cert_status = 2 and user_position in (1, 2) and contract_company_id is not null`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Applications and later changes to members are lost here. The users columns that filled the
  // member table are untouched, so a new up copies from them again.
  for (const t of ['dissolution_requests', 'enterprise_members', 'identity_applications']) await db.schema.dropTable(t).execute();
}
