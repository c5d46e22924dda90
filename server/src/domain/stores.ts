import { sql } from 'kysely';
import { SUPPLIER_ORDERS, type StoreRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { likeContains, num } from '../db/util.js';
import { UserError } from '../errors.js';
import { distance2Sql, distanceFrom, ringSql, type Position } from './geo.js';
import { bandWhere, listSizes, openStores, pageAround, type RankedList } from './ranking.js';
import { categoryOf, categoryTitle, pageKey, type ListQuery } from './listFilters.js';
import { listCacheOf } from './listCache.js';
import { keptRows } from '../keptJson.js';
import { andThen, type Maybe } from '../maybe.js';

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
export function storeList(db: Db, q: ListQuery, position: Position | null): Maybe<StoreRow[]> {
  const order = q.orderTitle || '智能排序';
  if (!(SUPPLIER_ORDERS as readonly string[]).includes(order)) throw new UserError('排序方式不正确');
  const category = categoryOf(q.channelTitle);
  // The page is everyone's; only the orders by distance depend on where the caller stands.
  const near = position && (order === '离我最近' || order === '智能排序') ? position : null;
  const read = () => rankedStores(db, q, order, category, near).then(oneShape);
  const cache = listCacheOf<StoreListRow[]>(db);
  const key = pageKey('stores', order, category, q, near);
  return andThen(cache ? cache.page(key, read) : read(), (rows) => keep(rows, rows.map((s) => ({
    id: s.id,
    name: s.name,
    img_logo: s.logo,
    distance: distanceFrom(position, s.lat, s.lon),
    avgpoint: Number(s.rating_avg) || 0,
    opentime: s.opening_hours,
    channel_title: categoryTitle(s.category),
    address: s.address,
  }))));
}

// Only the distance is the caller's own; the rest of a kept row's JSON is written once.
const keep = keptRows<StoreRow>(['distance']);

type StoreListRow = Awaited<ReturnType<typeof rankedStores>>[number];

/**
 * A page's rows copied into one literal, as the grid's are (see `shared` in promotions.ts): a kept
 * page is read on every request, and the PostgreSQL driver's rows are slow to read.
 */
const oneShape = (rows: StoreListRow[]): StoreListRow[] => rows.map((s) => ({
  id: s.id, name: s.name, logo: s.logo, rating_avg: s.rating_avg, opening_hours: s.opening_hours,
  category: s.category, address: s.address, lat: s.lat, lon: s.lon,
}));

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
