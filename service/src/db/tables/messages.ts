// Social sign-in, notifications and feedback tables.
import type { Generated } from 'kysely';

/** A QQ, WeChat or Weibo account and the shop user it signs in as. */
export interface SocialAccountTable {
  id: Generated<number>;
  /** The social service's id: "qq", "weixin" or "sinaweibo". */
  service: string;
  /** The open id the provider verified; never one the app sent. */
  open_id: string;
  user_id: number;
  created_at: number;
}

/** Access tokens the sandbox provider handed out, by their sha256; the token itself is never stored. */
export interface SandboxSocialTokenTable {
  token_hash: string;
  service: string;
  open_id: string;
  nickname: string;
  /** Epoch milliseconds. */
  expires_at: number;
}

export interface NotificationTable {
  id: Generated<number>;
  /** The customer it is for; null for every customer. */
  user_id: number | null;
  title: string;
  content: string;
  /** Whole Unix seconds. */
  create_time: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** Null when sent by a signed-out customer. */
  user_id: number | null;
  /** 1 a malfunction, 2 another problem. */
  type: number;
  content: string;
  /** The sender's device description, as the app reported it. */
  device: string;
  /** Epoch milliseconds. */
  created_at: number;
}

export interface FeedbackPictureTable {
  id: Generated<number>;
  feedback_id: number;
  /** File store key of the picture ("documents/feedback/…"), a private document. */
  path: string;
}

export interface MessageTables {
  social_accounts: SocialAccountTable;
  sandbox_social_tokens: SandboxSocialTokenTable;
  notifications: NotificationTable;
  feedback: FeedbackTable;
  feedback_pictures: FeedbackPictureTable;
}
