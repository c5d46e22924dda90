import type { CollectRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { fieldTexts, livePromotionsWhere } from './promotions.js';

export const COLLECT_PAGE_SIZE = 10;

/**
 * Follow and unfollow. The store's follower count changes only when the follow row really came
 * or went, in the same transaction, so repeated or simultaneous taps leave the count equal to
 * the number of rows.
 */
export async function follow(db: Db, userId: number, storeId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const s = await trx.selectFrom('stores').select('id').where('id', '=', storeId).where('is_open', '=', 1).executeTakeFirst();
    if (!s) throw new UserError('商家不存在');
    const added = await trx
      .insertInto('follows')
      .values({ user_id: userId, store_id: storeId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'store_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx.updateTable('stores').set((eb) => ({ follower_count: eb('follower_count', '+', 1) })).where('id', '=', storeId).execute();
    }
  });
}

export async function unfollow(db: Db, userId: number, storeId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('follows').where('user_id', '=', userId).where('store_id', '=', storeId).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) {
      await trx
        .updateTable('stores')
        .set((eb) => ({ follower_count: eb('follower_count', '-', 1) }))
        .where('id', '=', storeId)
        .where('follower_count', '>', 0)
        .execute();
    }
  });
}

/**
 * The stores a user follows, newest follow first, each with its current promotion: the newest
 * live one (on the shelf, started and not ended).
 */
export async function followedStores(db: Db, userId: number, page: number, position: Position | null): Promise<CollectRow[]> {
  const stores = await db
    .selectFrom('follows as f')
    .innerJoin('stores as s', 's.id', 'f.store_id')
    .select(['s.id', 's.name', 's.logo', 's.rating_avg', 's.opening_hours', 's.address', 's.lat', 's.lon'])
    .where('f.user_id', '=', userId)
    // A closed store leaves every list, this one too.
    .where('s.is_open', '=', 1)
    .orderBy('f.id', 'desc')
    .limit(COLLECT_PAGE_SIZE)
    .offset(page * COLLECT_PAGE_SIZE)
    .execute();
  if (!stores.length) return [];
  const promos = await db
    .selectFrom('promotions as p')
    .select(['p.id', 'p.store_id', 'p.cover', 'p.kind', 'p.field1', 'p.field2', 'p.title', 'p.stock', 'p.claimed_count'])
    .where('p.store_id', 'in', stores.map((s) => s.id))
    .where(livePromotionsWhere(now()))
    .orderBy('p.id', 'desc')
    .execute();
  const current = new Map<number, (typeof promos)[number]>();
  for (const p of promos) if (!current.has(p.store_id)) current.set(p.store_id, p);
  return stores.map((s) => {
    const p = current.get(s.id);
    return {
      aid: s.id,
      name: s.name,
      img_logo: s.logo,
      avgpoint: Number(s.rating_avg) || 0,
      distance: distanceFrom(position, s.lat, s.lon),
      opentime: s.opening_hours,
      address: s.address,
      coupon_id: p?.id ?? 0,
      litpic: p?.cover ?? '',
      type: p?.kind ?? 0,
      ...(p ? fieldTexts(p.kind, p.field1, p.field2) : { field1: '', field2: '' }),
      title: p?.title ?? '',
      count: p?.stock ?? 0,
      count_remove: p?.claimed_count ?? 0,
    };
  });
}
