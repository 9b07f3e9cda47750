// Whether the database answers at all: the cheapest statement both engines take.
import { sql } from 'kysely';
import type { Db } from './connection.ts';

/** Resolves once the database has answered; rejects with its error when it does not. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}
