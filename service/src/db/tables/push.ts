// Web Push: the browsers' push subscriptions of each customer. The pushes waiting to go out to them
// are rows of the outbox.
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

export interface PushTables {
  push_subscriptions: PushSubscriptionTable;
}
