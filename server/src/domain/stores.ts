import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import {
  STORE_CATEGORIES, SUPPLIER_ORDERS, type StoreRecord, type StoreRow,
} from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { likeContains, now } from '../db/util.js';
import { UserError } from '../errors.js';
import type { Position } from '../routes/types.js';
import { distanceFrom } from './redemption.js';

/**
 * Distances.
 *
 * Shown distances are great-circle (haversine) metres, computed in JS for the rows of a page.
 * Ordering "nearest first" happens in SQL on an equirectangular approximation (x scaled by the
 * cosine of the caller's latitude), whose squared value needs no square root and orders places
 * within a city exactly as the true distance does to well under a metre. To keep that ordering
 * from touching the whole city, the query first looks inside a bounding box around the caller
 * and widens it only when the page cannot be proved complete inside it (see `nearestPage`).
 */
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LON_EQUATOR = 111_320;

// The haversine metres the order screens already show: one formula for every list.
export { distanceFrom };

/** Squared approximate metres from the caller to the row's `lat`/`lon` columns of `alias`. */
export function distance2Sql(position: Position, alias: string): RawBuilder<number> {
  const kx = M_PER_DEG_LON_EQUATOR * Math.cos((position.lat * Math.PI) / 180);
  const lat = sql.ref(`${alias}.lat`);
  const lon = sql.ref(`${alias}.lon`);
  return sql<number>`(((${lon} - ${position.lon}) * ${kx}) * ((${lon} - ${position.lon}) * ${kx}) + ((${lat} - ${position.lat}) * ${M_PER_DEG_LAT}) * ((${lat} - ${position.lat}) * ${M_PER_DEG_LAT}))`;
}

/** A box of half-side `radius` metres around the caller, as bounds on `alias.lat`/`alias.lon`. */
export function boxSql(position: Position, alias: string, radius: number): Expression<boolean> {
  const dLat = radius / M_PER_DEG_LAT;
  const dLon = radius / (M_PER_DEG_LON_EQUATOR * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
  return sql<boolean>`(${sql.ref(`${alias}.lat`)} between ${position.lat - dLat} and ${position.lat + dLat} and ${sql.ref(`${alias}.lon`)} between ${position.lon - dLon} and ${position.lon + dLon})`;
}

// Radii tried in turn, small first: a busy centre fills a page within a few hundred metres, and
// each miss in a quiet area costs only a cheap query over a sparse box. The last step drops the box.
const BOX_RADII = [250, 1_000, 4_000, 16_000, 64_000, Infinity];

/**
 * One page of a list ordered by a key that grows with the distance from the caller. `query`
 * runs the page limited to a box (or to none for Infinity) and returns rows carrying `d2`
 * (squared metres). A box of half-side r holds every place nearer than r, so the page is final
 * when it is full and its last row lies nearer than r (`settled` tells, per order); otherwise
 * the next, wider box is tried.
 */
export async function nearestPage<T extends { d2: number | string }>(
  query: (radius: number) => Promise<T[]>,
  size: number,
  settled: (lastD2: number, radius: number) => boolean = (d2, r) => d2 < r * r,
): Promise<T[]> {
  for (const r of BOX_RADII) {
    const rows = await query(r);
    if (r === Infinity) return rows;
    if (rows.length === size && settled(Number(rows[rows.length - 1].d2), r)) return rows;
  }
  return [];
}

/**
 * Equal-area rings around the caller (ring n spans √n … √(n+1) km): "智能排序" ranks by ring
 * first and by popularity inside a ring, so a popular place a little further off can come before
 * a quiet one next door, while a far one never outranks the neighbourhood.
 */
// floor(), not a cast: PostgreSQL rounds when casting to integer, SQLite truncates.
export const ringSql = (d2: RawBuilder<number>) => sql<number>`floor(${d2} / 1000000)`;
export const ringSettled = (lastD2: number, r: number) => Math.floor(lastD2 / 1e6) < Math.floor((r * r) / 1e6);

/**
 * One page of a list for the two orders that rank by the distance from the caller: "离我最近"
 * nearest first, "智能排序" by ring and then most visited; the newest row breaks ties. `base`
 * builds the page's query limited to a box of the given radius; `alias` names the listed table,
 * whose rows sit at the position of their store `s`.
 */
export function pageAround<D, TB extends keyof D, O>(
  base: (radius: number) => SelectQueryBuilder<D, TB, O>,
  alias: 's' | 'p',
  position: Position,
  order: '离我最近' | '智能排序',
  size: number,
): Promise<Array<O & { d2: number }>> {
  const d2 = distance2Sql(position, 's');
  const column = (name: 'id' | 'count_view') => sql.ref(`${alias}.${name}`);
  const nearest = order === '离我最近';
  return nearestPage(
    (r) => {
      const q = base(r).select(d2.as('d2'));
      const ranked = nearest ? q.orderBy(d2) : q.orderBy(ringSql(d2)).orderBy(column('count_view'), 'desc');
      // Kysely cannot resolve the added column on a builder generic in its tables: it is `d2`.
      return ranked.orderBy(column('id'), 'desc').execute() as Promise<Array<O & { d2: number }>>;
    },
    size,
    nearest ? undefined : ringSettled,
  );
}

/** Category text of a filter menu → channel 1..11; "全部分类" or empty → null (all). */
export function categoryOf(text: string): number | null {
  if (!text || text === '全部分类') return null;
  const i = (STORE_CATEGORIES as readonly string[]).indexOf(text);
  if (i < 0) throw new UserError('分类不正确');
  return i + 1;
}

export const categoryTitle = (channel: number): string => STORE_CATEGORIES[channel - 1] ?? '';

export function pictureList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

const TZ_OFFSET = 8 * 3600; // the service city keeps China time all year

/** YYYY-MM-DD hh:mm:ss in the service city's time. */
export function dateText(t: number): string {
  if (!(t > 0)) return '';
  return new Date((t + TZ_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The local day number, for once-a-day rules. */
export const localDay = (t: number): number => Math.floor((t + TZ_OFFSET) / 86400);

export const STORE_PAGE_SIZE = 20;

export interface ListQuery {
  page: number;
  keyword: string;
  channelTitle: string;
  orderTitle: string;
}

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
  const channel = categoryOf(q.channelTitle);
  const size = STORE_PAGE_SIZE;
  const base = (radius = Infinity) => {
    let b = db
      .selectFrom('stores as s')
      .select(['s.id', 's.name', 's.img_logo', 's.avgpoint', 's.opentime', 's.channel', 's.address', 's.lat', 's.lon'])
      .where('s.is_open', '=', 1);
    if (channel) b = b.where('s.channel', '=', channel);
    if (q.keyword) b = b.where((eb) => eb.or([likeContains('s.name', q.keyword), likeContains('s.address', q.keyword)]));
    if (position && radius !== Infinity) b = b.where(boxSql(position, 's', radius));
    return b.limit(size).offset(q.page * size);
  };
  let rows;
  if (position && (order === '离我最近' || order === '智能排序')) {
    rows = await pageAround(base, 's', position, order, size);
  } else {
    let b = base();
    if (order === '好评最多') b = b.orderBy('s.avgpoint', 'desc').orderBy('s.count_point', 'desc');
    else if (order === '热度最高' || order === '智能排序') b = b.orderBy('s.count_view', 'desc');
    else b = b.orderBy('s.created_at', 'desc');
    rows = await b.orderBy('s.id', 'desc').execute();
  }
  return rows.map((s) => ({
    id: s.id,
    name: s.name,
    img_logo: s.img_logo,
    distance: distanceFrom(position, s.lat, s.lon),
    avgpoint: Number(s.avgpoint) || 0,
    opentime: s.opentime,
    channel_title: categoryTitle(s.channel),
    address: s.address,
  }));
}

export const livePromotionsWhere = (t: number) => sql<boolean>`(p.is_shelf = 1 and p.is_delete = 0 and p.time_start <= ${t} and (p.time_end = 0 or p.time_end >= ${t}))`;

/** The store as shoppers see it; counts the visit. */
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
  const s = await db.selectFrom('stores').selectAll().where('id', '=', storeId).where('is_open', '=', 1).executeTakeFirst();
  if (!s) throw new UserError('商家不存在');
  await db.updateTable('stores').set((eb) => ({ count_view: eb('count_view', '+', 1) })).where('id', '=', storeId).execute();
  const t = now();
  const [count, news, followed, coupons, reviews] = await Promise.all([
    db.selectFrom('promotions as p').select((eb) => eb.fn.countAll().as('n')).where('p.location_id', '=', storeId).where(livePromotionsWhere(t)).executeTakeFirst(),
    db.selectFrom('store_notices').select(['id', 'title']).where('location_id', '=', storeId).where('is_delete', '=', 0)
      .orderBy('weight', 'desc').orderBy('id', 'desc').executeTakeFirst(),
    userId
      ? db.selectFrom('follows').select('id').where('user_id', '=', userId).where('location_id', '=', storeId).executeTakeFirst()
      : Promise.resolve(undefined),
    parts.promotions(storeId),
    parts.reviews(storeId),
  ]);
  return {
    id: s.id,
    name: s.name,
    img_logo: s.img_logo,
    address: s.address,
    tel: s.tel,
    lon: Number(s.lon),
    lat: Number(s.lat),
    distance: distanceFrom(position, s.lat, s.lon),
    opentime: s.opentime,
    channel_title: categoryTitle(s.channel),
    avgpoint: Number(s.avgpoint) || 0,
    percentage: s.percentage,
    count_view: s.count_view + 1,
    count_coupon: Number(count?.n ?? 0),
    count_point: s.count_point,
    is_collect: followed ? 1 : 0,
    news_list: news ?? { id: 0, title: '' },
    coupon_list: coupons,
    point: reviews,
    body: s.body,
    imgurl: pictureList(s.imgurl),
  };
}
