import type { Kysely } from 'kysely';
import { intDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // A change of number proves the old number first; the proof is kept here, bound to the
  // account, short-lived and spent once, instead of being trusted from the phone.
  await withId(db, db.schema.createTable('mobile_change_tickets'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('old_mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .addColumn('expires_at', 'integer', intDefault(0))
    .addColumn('used', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('mobile_change_tickets_user').on('mobile_change_tickets').columns(['user_id', 'used']).execute();
}
