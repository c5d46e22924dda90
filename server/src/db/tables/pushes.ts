import type { Generated } from 'kysely';

/** A paid push of a promotion into the home feed: shoppers are rewarded for viewing it. */
export interface PushesTable {
  id: Generated<number>;
  store_id: number;
  promotion_id: number;
  /** The account that bought the push. */
  buyer_id: Generated<number>;
  /** Fen paid to a shopper per rewarded viewing. */
  reward: Generated<number>;
  /** Rewarded viewings bought, and those paid so far. */
  rewards_budget: Generated<number>;
  rewards_paid: Generated<number>;
  /** How long a viewing must last to be rewarded. */
  view_seconds: Generated<number>;
  /** 0 one reward per shopper ever, 1 one a day. */
  daily: Generated<number>;
  /** 0 awaiting payment, 1 in the feed, 2 budget used up, 3 taken down. */
  state: Generated<number>;
  /** Total price in fen (rewards_budget × reward) and how it was paid. */
  cost: Generated<number>;
  paid_voucher: Generated<number>;
  paid_wallet: Generated<number>;
  paid_alipay: Generated<number>;
  /** The voucher that paid part of it; 0 = none. */
  voucher_id: Generated<number>;
  /** When a push whose promotion ended with budget left was settled, and the fen it returned. */
  settled_at: Generated<number>;
  refund: Generated<number>;
  created_at: Generated<number>;
}
