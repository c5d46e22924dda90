import type { Generated } from 'kysely';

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
