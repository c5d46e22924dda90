import type { Generated } from 'kysely';

/** A personal message to one user (the message centre). */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  title: Generated<string>;
  summary: Generated<string>;
  /** Formatted text built by the server; user texts in it are escaped. */
  body: Generated<string>;
  is_read: Generated<number>;
  created_at: Generated<number>;
}
