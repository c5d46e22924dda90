import type { Generated } from 'kysely';

/** The proof of a change of number's first step (the old number's code), spent by the second step. */
export interface MobileChangeTicketsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the account and the old number's code; the code itself is never stored. */
  code_hash: string;
  /** The number the proof was given for: the change moves the account only away from it. */
  old_mobile: string;
  created_at: Generated<number>;
  expires_at: number;
  /** 1 once spent, or replaced by a newer first step. */
  used: Generated<number>;
}
