import type { Generated } from 'kysely';

/**
 * A store's dashboard figures as stored numbers, kept by triggers on the rows they count (in the
 * transaction that writes those rows), so showing them reads one row instead of counting.
 */
export interface StoreCountsTable {
  store_id: number;
  /** Orders of the store's promotions, whatever became of them. */
  claims: Generated<number>;
  /** Viewings of the store's pushes that were paid. */
  rewarded_views: Generated<number>;
}

/** Distinct visitors of a store's page per service-city day (the day of store_visits). */
export interface StoreDayCountsTable {
  store_id: number;
  day: number;
  visitors: Generated<number>;
}
