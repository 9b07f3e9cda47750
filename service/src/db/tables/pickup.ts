// Pick-up codes of orders collected at a store: drawn when the order is ready, shown to its customer,
// typed or scanned by the store's clerk to hand it over, good once (`used_at`). `pickup_failures`
// counts a store's wrong codes, which bounds how fast codes can be guessed there.
import type { Generated } from 'kysely';

export interface PickupCodeTable {
  id: Generated<number>;
  order_id: number;
  /** The store the order is collected at; its code works only there. */
  shop_id: number;
  /** Six digits. */
  code: string;
  issued_at: number;
  used_at: number | null;
}

export interface PickupFailureTable {
  id: Generated<number>;
  shop_id: number;
  /** Epoch milliseconds. */
  time: number;
}

export interface PickupTables {
  pickup_codes: PickupCodeTable;
  pickup_failures: PickupFailureTable;
}
