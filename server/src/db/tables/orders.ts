import type { Generated } from 'kysely';

export interface StoreVisitsTable {
  id: Generated<number>;
  location_id: number;
  visitor: string;
  /** Local midnight of the visit day, Unix seconds. */
  day: number;
  created_at: Generated<number>;
}
