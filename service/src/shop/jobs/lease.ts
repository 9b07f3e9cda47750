// A job's lease: one conditional upsert takes it when it is free, lapsed, or already ours, so two
// processes asking at once can't both hold it, on SQLite and on PostgreSQL alike.
import type { Db } from '../../db/connection.ts';

/** Takes or renews the lease of `name` for `holder` until `now + ttlMs`; false while another process holds it. */
export async function takeLease(db: Db, name: string, holder: string, ttlMs: number, now = Date.now()): Promise<boolean> {
  const taken = await db
    .insertInto('job_leases')
    .values({ name, holder, expires_at: now + ttlMs })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + ttlMs })
        .where((eb) => eb.or([eb('job_leases.holder', '=', holder), eb('job_leases.expires_at', '<=', now)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return taken?.holder === holder;
}

/** Gives the lease back so that another process may take it at once (a process that stops). */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('job_leases').where('name', '=', name).where('holder', '=', holder).execute();
}
