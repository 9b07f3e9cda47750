// Account tables: SMS verification codes (hashed), and the records the sign-in and SMS rate limits count.
import type { Generated } from 'kysely';

/** The one live code per phone; a new send replaces it. */
export interface VerificationCodeTable {
  phone: string;
  /** sha256 of salt + code, hex. */
  code_hash: string;
  salt: string;
  /** Epoch milliseconds. */
  expires_at: number;
  attempts_left: number;
}

export interface LoginFailureTable {
  id: Generated<number>;
  /** The account as typed. */
  phone: string;
  client: string;
  time: number;
}

export interface SmsSendTable {
  id: Generated<number>;
  phone: string;
  client: string;
  time: number;
}

export interface AccountTables {
  verification_codes: VerificationCodeTable;
  login_failures: LoginFailureTable;
  sms_sends: SmsSendTable;
}
