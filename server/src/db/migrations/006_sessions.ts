import { sql, type Kysely } from 'kysely';
import { intDefault, textDefault } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Sessions end after a time without use and at most some time after their login; a new login
  // from the same device ends that device's older session.
  await db.schema.alterTable('sessions').addColumn('device_id', 'varchar(128)', textDefault('')).execute();
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'integer', intDefault(0)).execute();
  // Sessions from before this change count as seen at their login, not as idle since 1970.
  await sql`update sessions set last_seen_at = created_at`.execute(db);
  await db.schema.createIndex('sessions_user_device').on('sessions').columns(['user_id', 'device_id']).execute();
}
