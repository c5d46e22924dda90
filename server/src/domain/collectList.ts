/*
 * Builds one page of a user's followed stores from two queries, one for the stores and one for the
 * live promotions of all of them together, then matches the two in memory by store id. The result
 * keeps the order of the first query.
 */
import type { CollectRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import type { Position } from '../routes/types.js';
import { distanceFrom } from './redemption.js';
import { fieldTexts } from './promotions.js';
import { livePromotionsWhere } from './stores.js';

/**
 * Pages count from 0: page 2 skips 2 * 10 = 20 rows and returns at most the next 10.
 */
export const COLLECT_PAGE_SIZE = 10;

/**
 * The stores a user follows, newest follow first, each with its current promotion: the newest
 * live one (on the shelf, started and not ended).
 */
export async function followedStores(db: Db, userId: number, page: number, position: Position | null): Promise<CollectRow[]> {
  const stores = await db
    .selectFrom('follows as f')
    .innerJoin('stores as s', 's.id', 'f.location_id')
    .select(['s.id', 's.name', 's.img_logo', 's.avgpoint', 's.opentime', 's.address', 's.lat', 's.lon'])
    .where('f.user_id', '=', userId)
    // A closed store leaves every list, this one too.
    .where('s.is_open', '=', 1)
    .orderBy('f.id', 'desc')
    .limit(COLLECT_PAGE_SIZE)
    .offset(page * COLLECT_PAGE_SIZE)
    .execute();
  // Stopping here also keeps an empty `in` list, which PostgreSQL rejects, out of the next query.
  if (!stores.length) return [];
  const t = now();
  const promos = await db
    .selectFrom('promotions as p')
    .select(['p.id', 'p.location_id', 'p.litpic', 'p.type', 'p.field1', 'p.field2', 'p.title', 'p.count', 'p.count_remove'])
    .where('p.location_id', 'in', stores.map((s) => s.id))
    .where(livePromotionsWhere(t))
    .orderBy('p.id', 'desc')
    .execute();
  // Rows arrive by descending id, so the first one seen for a store is its newest: of promotions 9
  // and 5, 9 stays.
  const current = new Map<number, (typeof promos)[number]>();
  for (const p of promos) if (!current.has(p.location_id)) current.set(p.location_id, p);
  // A store without a live promotion keeps its place, with coupon_id 0 and blank promotion fields.
  return stores.map((s) => {
    const p = current.get(s.id);
    return {
      aid: s.id,
      name: s.name,
      img_logo: s.img_logo,
      avgpoint: Number(s.avgpoint) || 0,
      distance: distanceFrom(position, s.lat, s.lon),
      opentime: s.opentime,
      address: s.address,
      coupon_id: p?.id ?? 0,
      litpic: p?.litpic ?? '',
      type: p?.type ?? 0,
      ...(p ? fieldTexts(p.type, p.field1, p.field2) : { field1: '', field2: '' }),
      title: p?.title ?? '',
      count: p?.count ?? 0,
      count_remove: p?.count_remove ?? 0,
    };
  });
}
