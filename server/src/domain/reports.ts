import type { Db } from '../db/index.js';
import { now, num } from '../db/util.js';
import { localDay } from './time.js';
import { countedViewer } from './viewers.js';

/** The three counters of a store's dashboard. */
export interface StoreCounters {
  /** Distinct visitors of the store's page today. */
  visitorsToday: number;
  /** Rewarded viewings of the store's paid pushes. */
  rewardedViews: number;
  /** Orders of the store's promotions. */
  claims: number;
}

/** The stored figures, kept by the database as the counted rows change (db/storeCounts.ts): one read. */
export async function storeCounters(db: Db, storeId: number): Promise<StoreCounters> {
  const r = await db
    .selectNoFrom((eb) => [
      eb.selectFrom('store_counts').select('claims').where('store_id', '=', storeId).as('claims'),
      eb.selectFrom('store_counts').select('rewarded_views').where('store_id', '=', storeId).as('rewarded'),
      eb.selectFrom('store_day_counts').select('visitors').where('store_id', '=', storeId).where('day', '=', localDay(now())).as('today'),
    ])
    .executeTakeFirstOrThrow();
  return { visitorsToday: num(r.today ?? 0), rewardedViews: num(r.rewarded ?? 0), claims: num(r.claims ?? 0) };
}

/**
 * Counts a visit of a store's page for "today's visitors": once per visitor and day, whatever
 * the number of visits. The visitor is the logged-in user, else a device seen with a session.
 */
export async function recordVisit(db: Db, storeId: number, visitor: { userId?: number | null; deviceId?: string }): Promise<void> {
  if (!(storeId > 0)) return;
  const key = await countedViewer(db, visitor.userId, visitor.deviceId);
  if (!key) return;
  await db
    .insertInto('store_visits')
    .values({ store_id: storeId, visitor: key, day: localDay(now()), created_at: now() })
    .onConflict((oc) => oc.columns(['store_id', 'day', 'visitor']).doNothing())
    .execute();
}
