import { sql, type Kysely } from 'kysely';
import { isPg } from '../util.js';

/**
 * Indexes on the whole order key of each list order, limited to the rows the lists can show, so
 * that a page is read in order along an index instead of sorting every tie of its leading key.
 * The conditions are written as the list queries write them: SQLite uses a partial index only
 * when the query's own condition repeats the index's.
 */
const INDEXES: Array<[name: string, table: string, columns: string, where: string]> = [
  // Promotions carry what the live filter and the join read (store, start, end), so a walk along an
  // order skips ended rows and finds their store without reading the rows themselves.
  ['promotions_listed_views', 'promotions', 'view_count desc, id desc, store_id, starts_at, ends_at', 'on_shelf = 1 and deleted = 0'],
  ['promotions_listed_rating', 'promotions', 'rating_avg desc, review_count desc, id desc, store_id, starts_at, ends_at', 'on_shelf = 1 and deleted = 0'],
  ['promotions_listed_likes', 'promotions', 'like_count desc, id desc, store_id, starts_at, ends_at', 'on_shelf = 1 and deleted = 0'],
  ['promotions_listed_newest', 'promotions', 'id desc, store_id, starts_at, ends_at', 'on_shelf = 1 and deleted = 0'],
  ['promotions_listed_store', 'promotions', 'store_id, id desc, view_count, starts_at, ends_at', 'on_shelf = 1 and deleted = 0'],
  ['stores_open_views', 'stores', 'view_count desc, id desc', 'is_open = 1'],
  ['stores_open_rating', 'stores', 'rating_avg desc, review_count desc, id desc', 'is_open = 1'],
  ['stores_open_created', 'stores', 'created_at desc, id desc', 'is_open = 1'],
  // The boxes around a caller: latitude band, then longitude (see boxSql), with what the distance
  // orders compute and filter on, so that a box is measured and ranked from the index alone.
  ['stores_open_place', 'stores', 'floor(lat * 400), lon, lat, category, view_count', 'is_open = 1'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns, where] of INDEXES) {
    await sql.raw(`create index ${name} on ${table} (${columns}) where ${where}`).execute(db);
  }
  // PostgreSQL plans from its statistics; fresh ones let it see the new indexes at once.
  if (isPg(db)) await sql`analyze stores`.execute(db);
  if (isPg(db)) await sql`analyze promotions`.execute(db);
}
