// Web Push: the browsers' push subscriptions of each customer, and the pushes waiting to go out.
// A notification to one customer queues its push in the same transaction, so a push goes out only
// for a notification that was stored; the sender takes rows once they are committed.
import type { Generated } from 'kysely';

export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  /** The push service's https address for this browser; one subscription per address. */
  endpoint: string;
  /** The browser's public key and authentication secret (base64url), which encrypt the pushes. */
  p256dh: string;
  auth: string;
  /** Epoch milliseconds. */
  created_at: number;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** The app's window address the notification opens. */
  url: string;
  /** Epoch milliseconds. */
  created_at: number;
  /** Epoch milliseconds a sender took the row; null while it waits. */
  claimed_at: number | null;
}

export interface PushTables {
  push_subscriptions: PushSubscriptionTable;
  push_outbox: PushOutboxTable;
}
