/*
 * Row type linking a user to a followed store; inserts must give both ids.
 */
import type { Generated } from 'kysely';

export interface FollowsTable {
  id: Generated<number>;
  user_id: number;
  store_id: number;
  created_at: Generated<number>;
}
