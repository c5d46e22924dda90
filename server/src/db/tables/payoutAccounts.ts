import type { Generated } from 'kysely';

/** The Alipay account a user withdraws to; one row per user, made at binding. */
export interface PayoutAccountsTable {
  user_id: number;
  /** The Alipay user id the provider confirmed for the user's authorisation. */
  alipay_user_id: Generated<string>;
  /** Withdrawals made so far; 0 means the fee-free trial is still open. */
  withdraw_count: Generated<number>;
  bound_at: Generated<number>;
}
