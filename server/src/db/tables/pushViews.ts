import type { Generated } from 'kysely';

export interface PushViewsTable {
  id: Generated<number>;
  push_id: number;
  user_id: number;
  /** 0 for once-ever pushes, the local day number for once-a-day pushes. */
  day: Generated<number>;
  started_at: Generated<number>;
  /** 0 until rewarded. */
  paid_at: Generated<number>;
  /** Fen paid for this viewing. */
  reward: Generated<number>;
}
