/*
 * Adds proofing of orders: a flag on products, a current state per order and the rounds of files
 * uploaded for it. The state is one row keyed by the order, while the rounds pile up beside it as
 * history. Both go when the order is deleted, and neither table references the other, so the
 * database doesn't keep them in step.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Products that exist already get 0, so none of them starts to need a proof.
  await db.schema.alterTable('products').addColumn('needs_proof', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('order_proofs')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('state', 'text', (c) => c.notNull())
    .execute();

  // An order may have rounds 1 and 2, but a second row for its round 2 is refused, even when two
  // uploads race. The staff name is stored beside an id that has no foreign key, so a round still
  // reads complete without the staff row. The answer columns stay null until filled, except the
  // note, which starts empty.
  await db.schema
    .createTable('proof_rounds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('round', 'integer', (c) => c.notNull())
    .addColumn('file_key', 'text', (c) => c.notNull())
    .addColumn('preview_key', 'text')
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('staff_note', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('answer_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answered_at', 'integer')
    .addColumn('answered_by', 'integer')
    .addUniqueConstraint('proof_rounds_order_round', ['order_id', 'round'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('proof_rounds').execute();
  await db.schema.dropTable('order_proofs').execute();
  await db.schema.alterTable('products').dropColumn('needs_proof').execute();
}
