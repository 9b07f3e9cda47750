// How many messages wait to be delivered: what a monitor watches to see deliveries falling behind.
import type { Db } from '../db/connection.ts';

/** Messages queued and not yet delivered (a delivered one leaves the outbox). */
export async function outboxDepth(db: Db): Promise<number> {
  const row = await db.selectFrom('push_outbox').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}
