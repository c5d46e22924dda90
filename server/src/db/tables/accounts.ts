import type { Generated } from 'kysely';

// Columns with a database default are Generated: optional when inserting.

export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  user_nick: Generated<string>;
  user_sign: Generated<string>;
  avatar: Generated<string>;
  /** Wallet balance in fen. */
  money: Generated<number>;
  score: Generated<number>;
  /** The store this user owns; 0 when none. */
  location_id: Generated<number>;
  wx_openid: string | null;
  worker_id: Generated<number>;
  appstore: Generated<number>;
  sex: Generated<number>;
  birthday: Generated<string>;
  created_at: Generated<number>;
}

export interface SessionsTable {
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Generated<number>;
  /** `RC-Device-Id` of the login; one live session per user and device. */
  device_id: Generated<string>;
  /** Last use, for the idle expiry (refreshed at most every few minutes). */
  last_seen_at: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** SHA-256 of the code: the code itself is never stored. */
  code_hash: string;
  created_at: Generated<number>;
  expires_at: Generated<number>;
  tries: Generated<number>;
  /** 1 once spent or voided. */
  used: Generated<number>;
}

export interface SmsSendersTable {
  mobile: string;
  /** When the last code went to this number (Unix seconds). */
  last_sent: Generated<number>;
}
