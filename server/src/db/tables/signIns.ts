import type { Generated } from 'kysely';

/** A daily sign-in; (user_id, day) is unique. */
export interface SignInsTable {
  id: Generated<number>;
  user_id: number;
  /** The service city's local day number. */
  day: number;
  created_at: Generated<number>;
}
