import type { Generated } from 'kysely';

export type LikeTarget = 'promotion' | 'review';

export interface LikesTable {
  id: Generated<number>;
  user_id: number;
  /** What kind of record is liked; target_id is its id. */
  target: LikeTarget;
  target_id: number;
  created_at: Generated<number>;
}
