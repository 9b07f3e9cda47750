// The outbox: every text and Web Push the shop sends, from the transaction that caused it until it
// was delivered (then the row goes) or gave up (kept as failed, for the console to resend).
import type { Generated } from 'kysely';

export type OutboxChannel = 'text' | 'push';
export type OutboxState = 'waiting' | 'failed';

export interface OutboxTable {
  id: Generated<number>;
  channel: OutboxChannel;
  /** A text's recipient. */
  phone: string | null;
  /** A push's browser; the row goes with the subscription. */
  subscription_id: number | null;
  /** JSON: a text's `{ text, facts }`, a push's `{ title, body, url }`. */
  payload: string;
  state: OutboxState;
  /** Delivery attempts so far. */
  attempts: number;
  /** Epoch milliseconds from which the sender may try it (again). */
  next_at: number;
  /** Epoch milliseconds a sender took the row for an attempt; null while nobody holds it. */
  claimed_at: number | null;
  /** What the provider said at the last failed attempt. */
  last_error: string | null;
  /** Epoch milliseconds. */
  created_at: number;
  updated_at: number;
}

export interface OutboxTables {
  outbox: OutboxTable;
}
