import { sql, type Kysely } from 'kysely';
import { isPg } from '../util.js';

/**
 * Indexes on the whole order key of each list order, limited to the rows the lists can show, so
 * that a page is read in order along an index instead of sorting every tie of its leading key.
 * The conditions are written as the list queries write them: SQLite uses a partial index only
 * when the query's own condition repeats the index's.
 */
const INDEXES: Array<[name: string, table: string, columns: string, where: string]> = [
  ['promotions_listed_views', 'promotions', 'view_count desc, id desc', 'on_shelf = 1 and deleted = 0'],
  ['promotions_listed_rating', 'promotions', 'rating_avg desc, review_count desc, id desc', 'on_shelf = 1 and deleted = 0'],
  ['promotions_listed_likes', 'promotions', 'like_count desc, id desc', 'on_shelf = 1 and deleted = 0'],
  ['stores_open_views', 'stores', 'view_count desc, id desc', 'is_open = 1'],
  ['stores_open_rating', 'stores', 'rating_avg desc, review_count desc, id desc', 'is_open = 1'],
  ['stores_open_created', 'stores', 'created_at desc, id desc', 'is_open = 1'],
  // The boxes around a caller: latitude band, then longitude (see boxSql).
  ['stores_open_place', 'stores', 'floor(lat * 400), lon', 'is_open = 1'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns, where] of INDEXES) {
    await sql.raw(`create index ${name} on ${table} (${columns}) where ${where}`).execute(db);
  }
  // PostgreSQL plans from its statistics; fresh ones let it see the new indexes at once.
  if (isPg(db)) await sql`analyze stores`.execute(db);
  if (isPg(db)) await sql`analyze promotions`.execute(db);
}
