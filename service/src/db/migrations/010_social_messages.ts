/*
 * Creates links from outside accounts to users, sandbox tokens for such accounts, notifications,
 * and feedback with pictures. The foreign keys have no cascade, so with enforcement on, a user's
 * rows here must be removed before the user can be.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The pair of service and open_id is unique, so an outside account belongs to one user, while
  // the same open_id may occur under two services. A user may have several links.
  await db.schema
    .createTable('social_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('social_accounts_identity', ['service', 'open_id'])
    .execute();
  await db.schema
    .createTable('sandbox_social_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('service', 'text', (c) => c.notNull())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // user_id may be null, which stores a notification tied to no user. A query with "user_id = 7"
  // skips those rows, so they need their own "is null" condition.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
  // Feedback can also be stored without a user.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Pictures must be deleted before their feedback, because this key does not cascade.
  await db.schema
    .createTable('feedback_pictures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_pictures_feedback').on('feedback_pictures').column('feedback_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // feedback_pictures refers to feedback and so goes first.
  for (const t of ['feedback_pictures', 'feedback', 'notifications', 'sandbox_social_tokens', 'social_accounts']) {
    await db.schema.dropTable(t).execute();
  }
}
