import { sql, type Kysely } from 'kysely';

// Identity proofs and feedback pictures became private documents, read only at signed addresses:
// their rows now hold the file's store key, not a served path. The files stored before keep their
// place under uploads/proof/ and uploads/feedback/ (no longer served by path); only the leading
// slash of their old addresses goes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update identity_applications set proof_path = substr(proof_path, 2) where proof_path like '/uploads/%'`.execute(db);
  await sql`update feedback_pictures set path = substr(path, 2) where path like '/uploads/%'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update identity_applications set proof_path = '/' || proof_path where proof_path like 'uploads/%'`.execute(db);
  await sql`update feedback_pictures set path = '/' || path where path like 'uploads/%'`.execute(db);
}
