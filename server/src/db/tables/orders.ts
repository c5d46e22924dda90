import type { Generated } from 'kysely';

export interface StoreVisitsTable {
  id: Generated<number>;
  location_id: number;
  visitor: string;
  /** The service city's day number of the visit (localDay). */
  day: number;
  created_at: Generated<number>;
}
