import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { localDay } from './time.js';
import { countedViewer } from './viewers.js';

/** Adds the visitor to the store's visitors of `day`; a second visit of the day adds nothing. */
export async function addVisitor(db: Db, storeId: number, visitor: string, day: number, t: number): Promise<void> {
  await db
    .insertInto('store_visits')
    .values({ store_id: storeId, visitor, day, created_at: t })
    .onConflict((oc) => oc.columns(['store_id', 'day', 'visitor']).doNothing())
    .execute();
}

/**
 * Counts a visit of a store's page for "today's visitors": once per visitor and day, whatever
 * the number of visits. The visitor is the logged-in user, else a device seen with a session.
 */
export async function recordVisit(db: Db, storeId: number, visitor: { userId?: number | null; deviceId?: string }): Promise<void> {
  if (!(storeId > 0)) return;
  const key = await countedViewer(db, visitor.userId, visitor.deviceId);
  if (!key) return;
  const t = now();
  await addVisitor(db, storeId, key, localDay(t), t);
}
