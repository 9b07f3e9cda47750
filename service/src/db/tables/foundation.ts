// Tables every area relies on: the shop company, its stores, users, sessions, the SMS outbox.
import type { Generated } from 'kysely';

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  logo: string;
  details: string;
  telephone: string;
  /** Shop-wide favourable multiplier applied to every price (1 = none). */
  favourable: number;
}

export interface StoreTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  address: string;
  telephone: string;
  longitude: number;
  latitude: number;
}

/** Companies with a contract with the shop; their staff buy at the contract rank's prices. */
export interface ContractCompanyTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  contract_rank: number;
  /** The most the company may owe on account, in cents; null: no limit (set by the owner). */
  credit_limit_cents: Generated<number | null>;
}

export interface UserTable {
  id: Generated<number>;
  phone: string;
  /** scrypt$N$r$p$salt$hash, never the password itself. */
  password_hash: string;
  nickname: string;
  photo: string;
  /** 0 ordinary, 2 member. */
  type: number;
  /** Member card discount (e.g. 0.85), null for non-members. */
  member_discount: number | null;
  /** 0 not verified, 1 under review, 2 verified, 3 refused. */
  cert_status: number;
  /** 0 none, 1 enterprise administrator, 2 staff. */
  user_position: number;
  contract_company_id: number | null;
  created_at: number;
}

export interface SessionTable {
  /** sha256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
  /** Epoch milliseconds of the last request it carried, kept to within an hour; null: none recorded. */
  last_used_at: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  time: number;
}

export interface FoundationTables {
  companies: CompanyTable;
  stores: StoreTable;
  contract_companies: ContractCompanyTable;
  users: UserTable;
  sessions: SessionTable;
  sms_outbox: SmsOutboxTable;
}
