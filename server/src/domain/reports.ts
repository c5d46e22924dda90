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

export async function storeCounters(db: Db, storeId: number): Promise<StoreCounters> {
  const [views, rewarded, claims] = await Promise.all([
    db.selectFrom('store_visits').select((eb) => eb.fn.countAll().as('n'))
      .where('store_id', '=', storeId).where('day', '=', localDay(now())).executeTakeFirstOrThrow(),
    db.selectFrom('push_views as v').innerJoin('pushes as p', 'p.id', 'v.push_id').select((eb) => eb.fn.countAll().as('n'))
      .where('p.store_id', '=', storeId).where('v.paid_at', '>', 0).executeTakeFirstOrThrow(),
    db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
      .where('store_id', '=', storeId).executeTakeFirstOrThrow(),
  ]);
  return { visitorsToday: num(views.n), rewardedViews: num(rewarded.n), claims: num(claims.n) };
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
