// The shop's staff (not customers), their console sessions, and the audit log of every change they make.
import type { Generated } from 'kysely';

export interface StaffTable {
  id: Generated<number>;
  phone: string;
  name: string;
  /** 'owner', 'clerk' or 'support'. */
  role: string;
  /** scrypt hash. */
  password_hash: string;
  /** Epoch milliseconds. */
  created_at: number;
  /** Epoch milliseconds at which the account was disabled; null while it may sign in. */
  disabled_at: number | null;
  /** The one store whose orders the member works; null for every store. */
  store_id: number | null;
}

/** A console session by the sha256 of its bearer token; the token itself is never stored. */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

/** One change a staff member made: what, to which record, and the record before and after (JSON, null for none). */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
  /** Epoch milliseconds. */
  time: number;
}

export interface StaffTables {
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  audit_log: AuditLogTable;
}
