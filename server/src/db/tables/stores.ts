import type { Generated } from 'kysely';

export interface StoresTable {
  id: Generated<number>;
  /** The owner's user id; 0 for a store without an account. */
  owner_id: Generated<number>;
  name: Generated<string>;
  /** 1..11, index into STORE_CATEGORIES (+1). */
  category: Generated<number>;
  logo: Generated<string>;
  /** JSON list of picture paths. */
  album: Generated<string>;
  /** The store's introduction (HTML). */
  body: Generated<string>;
  opening_hours: Generated<string>;
  phone: Generated<string>;
  address: Generated<string>;
  lon: Generated<number>;
  lat: Generated<number>;
  view_count: Generated<number>;
  follower_count: Generated<number>;
  review_count: Generated<number>;
  /** Total of the review stars; rating_avg and rating_percent follow from it and review_count. */
  rating_sum: Generated<number>;
  /** Average stars, one decimal. */
  rating_avg: Generated<number>;
  /** Average stars as a percentage of five (fills the star bars). */
  rating_percent: Generated<number>;
  /** 1 while open for business; a closed store and its promotions leave every list. */
  is_open: Generated<number>;
  created_at: Generated<number>;
}
