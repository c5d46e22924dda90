import type { Generated } from 'kysely';

/** One row per visitor, store and day: "today's visitors" counts them. */
export interface StoreVisitsTable {
  id: Generated<number>;
  store_id: number;
  /** 'u<user id>' for a logged-in visitor, 'd<device id>' otherwise. */
  visitor: string;
  /** The service city's day number of the visit (localDay). */
  day: number;
  created_at: Generated<number>;
}
