import type { Generated } from 'kysely';

export interface PromotionsTable {
  id: Generated<number>;
  store_id: number;
  /** 0 满减, 1 折扣, 2 抵价, 3 商品, 4 活动 (sign-up event). */
  kind: Generated<number>;
  title: Generated<string>;
  summary: Generated<string>;
  /** Picture path of the cover. */
  cover: Generated<string>;
  /**
   * The kind's two figures in hundredths: 满减 threshold and reduction (fen), 折扣 rate (1/100 折),
   * 抵价 value (fen), 商品 original and sale price (fen); 0 where a kind has no second figure.
   */
  field1: Generated<number>;
  field2: Generated<number>;
  /** How many may be claimed; 0 = unlimited. */
  stock: Generated<number>;
  claimed_count: Generated<number>;
  starts_at: Generated<number>;
  /** 0 = no end. */
  ends_at: Generated<number>;
  /** Details (HTML). */
  body: Generated<string>;
  /** Terms of use (HTML). */
  rule: Generated<string>;
  /** JSON list of picture paths. */
  pictures: Generated<string>;
  video: Generated<string>;
  on_shelf: Generated<number>;
  deleted: Generated<number>;
  view_count: Generated<number>;
  like_count: Generated<number>;
  review_count: Generated<number>;
  rating_sum: Generated<number>;
  rating_avg: Generated<number>;
  rating_percent: Generated<number>;
  created_at: Generated<number>;
}
