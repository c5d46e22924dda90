import type { Generated } from 'kysely';

/** One movement of a wallet. */
export interface FinanceTable {
  id: Generated<number>;
  user_id: number;
  /** Signed fen: > 0 income, < 0 expense. */
  amount: number;
  /** 'reward' | 'push' | 'recharge' | 'withdraw' | 'refund': what the movement was. */
  kind: Generated<string>;
  /** The text the wallet shows for it. */
  note: Generated<string>;
  /** The store it concerns; 0 = none. */
  store_id: Generated<number>;
  created_at: Generated<number>;
}
