import type { Generated } from 'kysely';

/** A shopper's report of a store or a promotion: one per user and item. */
export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  /** 'location' (a store) or 'coupon' (a promotion). */
  target: string;
  target_id: number;
  /** The reason as the form's list words it. */
  reason: Generated<string>;
  body: Generated<string>;
  /** JSON list of picture paths. */
  pictures: Generated<string>;
  /** 0 while being handled. */
  state: Generated<number>;
  created_at: Generated<number>;
}
