// The address book: each user's consignee addresses (kind 1) and collection addresses (kind 2).
// At most one address of each kind is the user's default (`isdefault` 1); orders copy the address
// they were placed with, so deleting or editing an address never changes an order.
import type { Generated } from 'kysely';

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  /** 1 consignee address, 2 collection address. */
  kind: number;
  user_name: string;
  user_phone: string;
  postcode: string;
  /** Region names (text, not codes). */
  addr_province: string;
  addr_city: string;
  addr_zone: string;
  addr_details: string;
  isdefault: number;
  /** Epoch milliseconds. */
  created_at: number;
}

export interface AddressTables {
  addresses: AddressTable;
}
