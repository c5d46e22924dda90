import type { Generated } from 'kysely';

/** A system notice a user has opened; (user_id, notice_id) is unique. */
export interface NoticeReadsTable {
  id: Generated<number>;
  user_id: number;
  notice_id: number;
  created_at: Generated<number>;
}
