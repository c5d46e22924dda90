/*
 * Row type of notices tied to no user; inserts may omit any column.
 */
import type { Generated } from 'kysely';

export interface SystemNoticesTable {
  id: Generated<number>;
  title: Generated<string>;
  summary: Generated<string>;
  cover: Generated<string>;
  body: Generated<string>;
  created_at: Generated<number>;
}
