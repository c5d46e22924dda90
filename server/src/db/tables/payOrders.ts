import type { Generated } from 'kysely';

/** A wallet top-up through the payment provider. */
export interface PayOrdersTable {
  id: Generated<number>;
  user_id: number;
  /** Fen. */
  amount: Generated<number>;
  /** Our order number as the provider knows it. */
  out_trade_no: string;
  /** The provider's own number, from its notification. */
  trade_no: Generated<string>;
  /** 0 awaiting payment, 1 paid (and credited). */
  state: Generated<number>;
  created_at: Generated<number>;
  paid_at: Generated<number>;
}
