// The one-tap collection: a verified enterprise user asks a store to come and collect their items.
// The store learns of it by a text to its own telephone (sent by the service on the app's behalf,
// counted in `sms_relay_sends` per store telephone and per user) and by the request stored here.
import type { Generated } from 'kysely';

export interface CollectionRequestTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  /** The collection address chosen, null when the customer had none to choose. */
  pick_id: number | null;
  user_name: string;
  user_phone: string;
  /** The collection address as the store home showed it. */
  user_adress: string;
  addr_province: string;
  addr_city: string;
  addr_zone: string;
  addr_details: string;
  /** Unix seconds at which the customer asked, as the app sent it. */
  requested_at: number;
  /** Unix seconds. */
  created_at: number;
}

export interface SmsRelaySendTable {
  id: Generated<number>;
  /** The store telephone texted. */
  phone: string;
  /** "user:<id>" of the sender. */
  client: string;
  /** Epoch milliseconds. */
  time: number;
}

export interface CollectionTables {
  collection_requests: CollectionRequestTable;
  sms_relay_sends: SmsRelaySendTable;
}
