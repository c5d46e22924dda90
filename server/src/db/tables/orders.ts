import type { Generated } from 'kysely';

/** A claimed promotion: the shopper's voucher until the store redeems it. */
export interface OrdersTable {
  id: Generated<number>;
  /** The order number shown to people; `id` is the key. */
  order_no: Generated<string>;
  /** The 8-digit redemption code, unique among open orders. */
  code: string;
  user_id: number;
  promotion_id: number;
  store_id: number;
  deleted: Generated<number>;
  created_at: Generated<number>;
  /** 0 while open; when redeemed, the time it was. */
  redeemed_at: Generated<number>;
  /** The promotion's end when claimed; 0 = no end. */
  expires_at: Generated<number>;
  /** The review of this order; 0 = not reviewed. */
  review_id: Generated<number>;
}
