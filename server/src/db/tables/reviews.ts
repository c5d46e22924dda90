import type { Generated } from 'kysely';

export interface ReviewsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  store_id: number;
  promotion_id: number;
  /** 1..5 */
  stars: Generated<number>;
  body: Generated<string>;
  /** JSON list of picture paths. */
  pictures: Generated<string>;
  /** 1 when pictures holds at least one: the "有图" filter reads it. */
  has_pictures: Generated<number>;
  /** The store's reply; '' = none. */
  reply: Generated<string>;
  replied_at: Generated<number>;
  created_at: Generated<number>;
  like_count: Generated<number>;
}
