// Account tables: SMS verification codes (hashed), and the records the sign-in, SMS, look-up and code limits count.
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

/** A look-up of whether a phone is registered, counted per client. */
export interface PhoneLookupTable {
  id: Generated<number>;
  phone: string;
  client: string;
  time: number;
}

/** A wrong verification code typed for a phone. */
export interface CodeFailureTable {
  id: Generated<number>;
  phone: string;
  time: number;
}

/** A feedback post (or an attempt at one), counted per client; `phone` is unused and empty. */
export interface FeedbackPostTable {
  id: Generated<number>;
  phone: string;
  client: string;
  time: number;
}

/** When a phone's sign-in queue is next free: each delayed attempt takes the turn after the last one. */
export interface LoginQueueTable {
  phone: string;
  /** Epoch milliseconds. */
  free_at: number;
}

export interface AccountTables {
  verification_codes: VerificationCodeTable;
  login_failures: LoginFailureTable;
  sms_sends: SmsSendTable;
  phone_lookups: PhoneLookupTable;
  code_failures: CodeFailureTable;
  feedback_posts: FeedbackPostTable;
  login_queue: LoginQueueTable;
}
