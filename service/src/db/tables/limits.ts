// Per-user request counts: one row per writing request a signed-in user made, kept while its window lasts.
import type { Generated } from 'kysely';

export interface WriteRequestTable {
  id: Generated<number>;
  user_id: number;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface LimitTables {
  write_requests: WriteRequestTable;
}
