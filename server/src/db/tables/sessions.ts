import type { Generated } from 'kysely';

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
