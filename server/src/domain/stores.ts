import { sql, type ExpressionBuilder } from 'kysely';
import { SUPPLIER_ORDERS, type StoreAdmin, type StoreRecord, type StoreRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';
import type { User } from '../db/tables/users.js';
import { likeContains, now, num } from '../db/util.js';
import { UserError } from '../errors.js';
import { distance2Sql, distanceFrom, ringSql, type Position } from './geo.js';
import { bandWhere, listSizes, openStores, pageAround, type RankedList } from './ranking.js';
import { categoryOf, categoryTitle, type ListQuery } from './listFilters.js';
import { listCacheOf } from './listCache.js';
import { pictureList } from './pictures.js';
import { livePromotionsWhere } from './promotions.js';
import { storeCounters } from './reports.js';

export const STORE_PAGE_SIZE = 20;

/**
 * The nearby-supplier list. Orders:
 * - "离我最近": nearest first (newest first without a position);
 * - "热度最高": most visited first;
 * - "好评最多": best average score, then most reviews;
 * - "最新入驻": newest store first;
 * - "智能排序" (and empty): equal-area rings around the caller, most visited first inside a ring;
 *   without a position the same as "热度最高".
 */
export async function storeList(db: Db, q: ListQuery, position: Position | null): Promise<StoreRow[]> {
  const order = q.orderTitle || '智能排序';
  if (!(SUPPLIER_ORDERS as readonly string[]).includes(order)) throw new UserError('排序方式不正确');
  const category = categoryOf(q.channelTitle);
  // The page is everyone's; only the orders by distance depend on where the caller stands.
  const near = position && (order === '离我最近' || order === '智能排序') ? position : null;
  const read = () => rankedStores(db, q, order, category, near);
  const cache = listCacheOf<StoreListRow[]>(db);
  const key = JSON.stringify(['stores', order, category, q.keyword, q.page, near && [near.lat, near.lon]]);
  const rows = await (cache ? cache.page(key, read) : read());
  return rows.map((s) => ({
    id: s.id,
    name: s.name,
    img_logo: s.logo,
    distance: distanceFrom(position, s.lat, s.lon),
    avgpoint: Number(s.rating_avg) || 0,
    opentime: s.opening_hours,
    channel_title: categoryTitle(s.category),
    address: s.address,
  }));
}

type StoreListRow = Awaited<ReturnType<typeof rankedStores>>[number];

/** One page of the supplier list, ranked around `position` when given. */
async function rankedStores(db: Db, q: ListQuery, order: string, category: number | null, position: Position | null) {
  const size = STORE_PAGE_SIZE;
  const inCategory = () => (category ? openStores(db).where('s.category', '=', category) : openStores(db));
  const filtered = () => {
    const b = inCategory();
    return q.keyword ? b.where((eb) => eb.or([likeContains('s.name', q.keyword), likeContains('s.address', q.keyword)])) : b;
  };
  const page = (b: ReturnType<typeof filtered>, skip: number, take: number) =>
    b.select(['s.id', 's.name', 's.logo', 's.rating_avg', 's.opening_hours', 's.category', 's.address', 's.lat', 's.lon'])
      .orderBy('s.id', 'desc').limit(take).offset(skip).execute();
  let rows: Awaited<ReturnType<typeof page>>;
  if (position) {
    const ranked = order as '离我最近' | '智能排序';
    const d2 = distance2Sql(position, 's');
    const list: RankedList<(typeof rows)[number]> = {
      rows: (band, skip, take) => {
        const b = filtered().where(bandWhere(position, ranked, band));
        if (ranked === '离我最近') return page(b.orderBy(d2), skip, take);
        // A walked band is one ring: ordering by the ring as well would hide the index.
        return page((band.walk ? b : b.orderBy(ringSql(d2))).orderBy('s.view_count', 'desc'), skip, take);
      },
      count: async (band) => num((await filtered().where(bandWhere(position, ranked, band)).select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n),
      stores: inCategory,
      rowsPerStore: 1,
      allStores: (await listSizes(db)).stores,
      mayWalk: !q.keyword,
    };
    rows = await pageAround(list, position, ranked, q.page * size, size);
  } else {
    let b = filtered();
    if (order === '好评最多') b = b.orderBy('s.rating_avg', 'desc').orderBy('s.review_count', 'desc');
    else if (order === '热度最高' || order === '智能排序') b = b.orderBy('s.view_count', 'desc');
    else b = b.orderBy('s.created_at', 'desc');
    rows = await page(b, q.page * size, size);
  }
  return rows;
}

/** A store's newest notice first (by weight), as a subquery on the outer `st`. */
const newsOf = (eb: ExpressionBuilder<DB & { st: DB['stores'] }, 'st'>) =>
  eb.selectFrom('store_notices as n').whereRef('n.store_id', '=', 'st.id').where('n.deleted', '=', 0)
    .orderBy('n.weight', 'desc').orderBy('n.id', 'desc').limit(1);

/** The store as shoppers see it; counts the view. */
export async function storeRecord(
  db: Db,
  storeId: number,
  userId: number | null,
  position: Position | null,
  parts: {
    promotions: (storeId: number) => Promise<StoreRecord['coupon_list']>;
    reviews: (storeId: number) => Promise<StoreRecord['point']>;
  },
): Promise<StoreRecord> {
  // The store with its live promotion count, first notice and the caller's follow in one read.
  const s = await db
    .selectFrom('stores as st')
    .selectAll('st')
    .select((eb) => [
      eb.selectFrom('promotions as p').select((e) => e.fn.countAll().as('n')).whereRef('p.store_id', '=', 'st.id').where(livePromotionsWhere(now())).as('live_count'),
      newsOf(eb).select('n.id').as('news_id'),
      newsOf(eb).select('n.title').as('news_title'),
    ])
    .$if(userId !== null, (q) =>
      q.select((eb) => eb.exists(eb.selectFrom('follows as f').select('f.id').where('f.user_id', '=', userId!).whereRef('f.store_id', '=', 'st.id')).as('followed')),
    )
    .where('st.id', '=', storeId)
    .where('st.is_open', '=', 1)
    .executeTakeFirst();
  if (!s) throw new UserError('商家不存在');
  await db.updateTable('stores').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', storeId).execute();
  const [coupons, reviews] = await Promise.all([parts.promotions(storeId), parts.reviews(storeId)]);
  return {
    id: s.id,
    name: s.name,
    img_logo: s.logo,
    address: s.address,
    tel: s.phone,
    lon: Number(s.lon),
    lat: Number(s.lat),
    distance: distanceFrom(position, s.lat, s.lon),
    opentime: s.opening_hours,
    channel_title: categoryTitle(s.category),
    avgpoint: Number(s.rating_avg) || 0,
    percentage: s.rating_percent,
    count_view: s.view_count + 1,
    count_coupon: Number(s.live_count ?? 0),
    count_point: s.review_count,
    is_collect: 'followed' in s && s.followed ? 1 : 0,
    news_list: s.news_id ? { id: s.news_id, title: s.news_title ?? '' } : { id: 0, title: '' },
    coupon_list: coupons,
    point: reviews,
    body: s.body,
    imgurl: pictureList(s.album),
  };
}

/** The store the caller owns (0 when none). */
export async function ownedStoreId(db: Db, user: User): Promise<number> {
  // The store row names its owner; the user record's store_id only picks among several.
  const s = await db
    .selectFrom('stores')
    .select('id')
    .where('owner_id', '=', user.id)
    .orderBy(sql`case when id = ${user.store_id} then 0 else 1 end`)
    .orderBy('id')
    .executeTakeFirst();
  return s?.id ?? 0;
}

/** The store the caller owns, or the refusal every store-management rule answers a caller without one. */
export async function requireOwnStore(db: Db, user: User, refusal = '您还没有店铺'): Promise<number> {
  const storeId = await ownedStoreId(db, user);
  if (!storeId) throw new UserError(refusal);
  return storeId;
}

/** The caller's own store with the three dashboard counters. */
export async function storeForAdmin(db: Db, user: User): Promise<StoreAdmin> {
  const storeId = await requireOwnStore(db, user);
  const s = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  const counters = await storeCounters(db, storeId);
  return {
    id: s.id,
    name: s.name,
    img_logo: s.logo,
    channel: s.category,
    channel_title: categoryTitle(s.category),
    address: s.address,
    lat: s.lat,
    lon: s.lon,
    tel: s.phone,
    opentime: s.opening_hours,
    body: s.body,
    imgsurl: pictureList(s.album),
    count_view: counters.visitorsToday,
    count_bidding_remove: counters.rewardedViews,
    count_coupon_receive: counters.claims,
  };
}
