import type { Generated } from 'kysely';

/** One row per viewer, promotion and day: the view count counts these, not requests. */
export interface PromotionViewsTable {
  id: Generated<number>;
  promotion_id: number;
  /** 'u<user id>' for a logged-in viewer, 'd<device id>' for a device some session was opened on. */
  viewer: string;
  /** The service city's day number of the view (localDay). */
  day: number;
  created_at: Generated<number>;
}
