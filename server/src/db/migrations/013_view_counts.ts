import type { Kysely } from 'kysely';
import { intDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // A promotion's view count moves once per viewer and day: the unique key decides which view counts.
  await withId(db, db.schema.createTable('promotion_views'))
    .addColumn('promotion_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'varchar(80)', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('promotion_views_once').on('promotion_views').columns(['promotion_id', 'viewer', 'day']).unique().execute();
  // Visitors by device are counted only for devices some session was opened on.
  await db.schema.createIndex('sessions_device').on('sessions').column('device_id').execute();
}
