import type { Generated } from 'kysely';

/** One change of a user's points. */
export interface ScoreLogTable {
  id: Generated<number>;
  user_id: number;
  /** Signed points: > 0 gained, < 0 spent. */
  points: number;
  /** Why the points changed, as the history shows it. */
  note: Generated<string>;
  created_at: Generated<number>;
}
