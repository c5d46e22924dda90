import type { Generated } from 'kysely';

export const WITHDRAW_PENDING = 0;
export const WITHDRAW_PAID = 1;
export const WITHDRAW_REFUNDED = 2;

/** One withdrawal to Alipay. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  /** Business number of the payout: the provider pays one number at most once. */
  biz_no: string;
  alipay_user_id: Generated<string>;
  /** Fen taken from the wallet, fee included. */
  amount: Generated<number>;
  /** Fen of the amount kept as the fee; the payout is amount - fee. */
  fee: Generated<number>;
  /** 1 for the fee-free trial withdrawal. */
  trial: Generated<number>;
  /** WITHDRAW_PENDING, WITHDRAW_PAID or WITHDRAW_REFUNDED. */
  state: Generated<number>;
  created_at: Generated<number>;
  settled_at: Generated<number>;
}
