import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { prepared, variants } from '../db/prepared.js';
import { seenTodayOf } from './viewCounts.js';
import type { Maybe } from '../maybe.js';

/**
 * Who a view or visit would be counted as, before the database is asked: the signed-in user, or
 * the device (by a hash of its id), which only counts once some session was opened on it (`device`
 * is the id to look up). Null counts nothing.
 */
export function viewerCandidate(userId: number | null | undefined, deviceId: string | undefined): { key: string; device: string | null } | null {
  if (userId) return { key: `u${userId}`, device: null };
  const device = (deviceId ?? '').slice(0, 128);
  if (!device) return null;
  return { key: `d${crypto.createHash('sha256').update(device).digest('hex').slice(0, 40)}`, device };
}

/**
 * Who a counted view or visit is: the signed-in user, else a device that some session was opened
 * on; null counts nothing. Made-up device ids that never logged in cannot inflate a counter.
 */
export async function countedViewer(db: Db, userId: number | null | undefined, deviceId: string | undefined): Promise<string | null> {
  const v = viewerCandidate(userId, deviceId);
  if (!v?.device) return v?.key ?? null;
  const seen = await db.selectFrom('sessions').select('user_id').where('device_id', '=', v.device).limit(1).executeTakeFirst();
  return seen ? v.key : null;
}

type CountedIn = 'store_visits' | 'promotion_views';
// Each log's row: what was viewed and who viewed it, once per day.
const LOG_COLUMNS: Record<CountedIn, [id: string, viewer: string]> = {
  store_visits: ['store_id', 'visitor'],
  promotion_views: ['promotion_id', 'viewer'],
};

/** Whether the viewer is in the log today and (anonymous) whether the device ever had a session. */
const viewerFacts = variants((shape: `${CountedIn} ${boolean}`) => {
  const [table, signedIn] = shape.split(' ') as [CountedIn, string];
  const [idColumn, viewerColumn] = LOG_COLUMNS[table];
  return prepared((db, v: { id: number; viewer: string; day: number; device: string }) =>
    db.selectNoFrom([
      sql<number>`exists (select 1 from ${sql.table(table)} where ${sql.ref(idColumn)} = ${v.id} and ${sql.ref(viewerColumn)} = ${v.viewer} and day = ${v.day})`.as('counted'),
      signedIn === 'true'
        ? sql<number>`1`.as('device_known')
        : sql<number>`exists (select 1 from sessions where device_id = ${v.device})`.as('device_known'),
    ]),
  );
});

/**
 * Counts the caller once a day in `table` for `id`: the signed-in user, else a device some session
 * was opened on. `write` adds his row to the log (nothing when it is there already). True when his
 * view was written by this call or by one of his own under way beside it (the count then moved). A
 * viewer this process has seen counted today costs no query, and the same viewer's requests at
 * once ask and write only once.
 */
export function countOncePerDay(
  db: Db,
  table: CountedIn,
  id: number,
  caller: { userId: number | null; deviceId: string },
  day: number,
  write: (viewer: string) => Promise<unknown>,
): Maybe<boolean> {
  const viewer = viewerCandidate(caller.userId, caller.deviceId);
  if (!viewer) return false;
  const seen = seenTodayOf(db, table);
  if (seen?.has(day, id, viewer.key)) return false;
  const running = seen?.running(day, id, viewer.key);
  if (running) return running;
  const counting = countOnce(db, table, id, viewer, day, write);
  seen?.run(day, id, viewer.key, counting);
  return counting;
}

async function countOnce(
  db: Db,
  table: CountedIn,
  id: number,
  viewer: { key: string; device: string | null },
  day: number,
  write: (viewer: string) => Promise<unknown>,
): Promise<boolean> {
  const seen = seenTodayOf(db, table);
  const mark = seen?.mark() ?? 0;
  const facts = await viewerFacts(`${table} ${viewer.device === null}`).first(db, { id, viewer: viewer.key, day, device: viewer.device ?? '' });
  const wrote = !Number(facts?.counted) && Boolean(Number(facts?.device_known));
  if (wrote) await write(viewer.key);
  if (wrote || Number(facts?.counted)) seen?.remember(mark, day, id, viewer.key);
  return wrote;
}
