import type { Generated } from 'kysely';

/** Problem feedback ("遇到问题"), with or without a login. */
export interface ProblemReportsTable {
  id: Generated<number>;
  /** 0 when sent without a login. */
  user_id: Generated<number>;
  category: Generated<string>;
  /** The contact number the sender left. */
  mobile: Generated<string>;
  body: Generated<string>;
  /** JSON list of picture paths. */
  pictures: Generated<string>;
  sender_ip: Generated<string>;
  created_at: Generated<number>;
}
