import type { Generated } from 'kysely';

export interface StoreNoticesTable {
  id: Generated<number>;
  store_id: number;
  title: Generated<string>;
  cover: Generated<string>;
  body: Generated<string>;
  /** JSON list of picture paths. */
  pictures: Generated<string>;
  /** Higher first: a pinned notice leads the store's list. */
  weight: Generated<number>;
  deleted: Generated<number>;
  created_at: Generated<number>;
}
