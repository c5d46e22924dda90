import type { Generated } from 'kysely';

export interface SessionsTable {
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Generated<number>;
}
