import type { Kysely } from 'kysely';
import { intDefault, textDefault, withId } from '../util.js';

export async function up(db: Kysely<any>): Promise<void> {
  // One row per visitor, store and day: "today's visitors" is a count of distinct visitors,
  // and the unique key lets a repeated visit be ignored instead of counted.
  await withId(db, db.schema.createTable('store_visits'))
    .addColumn('location_id', 'integer', (c) => c.notNull())
    // 'u<user id>' for a logged-in visitor, 'd<device id>' otherwise
    .addColumn('visitor', 'varchar(80)', textDefault(''))
    // the service city's day number (localDay), so a day ends at local midnight
    .addColumn('day', 'integer', intDefault(0))
    .addColumn('created_at', 'integer', intDefault(0))
    .execute();
  await db.schema.createIndex('store_visits_key').on('store_visits').columns(['location_id', 'day', 'visitor']).unique().execute();
}
