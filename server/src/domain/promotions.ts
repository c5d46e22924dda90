import { sql } from 'kysely';
import { COUPON_ORDERS, type KeySuggestion, type PromotionRecord, type PromotionRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { containsPattern, likeContains, now } from '../db/util.js';
import { UserError } from '../errors.js';
import type { Position } from '../routes/types.js';
import {
  boxSql, categoryOf, dateText, distanceFrom, livePromotionsWhere, pageAround, pictureList, type ListQuery,
} from './stores.js';
import { latestReviews } from './reviews.js';

/** Hundredths as a short decimal text: 10000 → "100", 850 → "8.5", 1234 → "12.34". */
export function decText(hundredths: number): string {
  const v = Math.round(Number(hundredths) || 0);
  const sign = v < 0 ? '-' : '';
  const a = Math.abs(v);
  const frac = String(a % 100).padStart(2, '0').replace(/0+$/, '');
  return `${sign}${Math.floor(a / 100)}${frac ? '.' + frac : ''}`;
}

/**
 * The two kind-dependent values as the wire carries them. A discount (kind 1) has its rate in
 * field1 only, but the grid and the order list read field2 for it: both carry the rate.
 */
export function fieldTexts(type: number, field1: number, field2: number): { field1: string; field2: string } {
  const f1 = decText(field1);
  return { field1: f1, field2: type === 1 ? f1 : decText(field2) };
}

export const COUPON_PAGE_SIZE = 20;
/** A store's own promotion list is short; its screen only ever asks for page 0. */
export const STORE_COUPON_PAGE_SIZE = 50;

const rowColumns = [
  'p.id', 'p.location_id', 'p.type', 'p.title', 'p.info', 'p.litpic', 'p.field1', 'p.field2', 'p.count',
  'p.count_remove', 'p.time_start', 'p.time_end', 'p.count_view', 'p.count_praise',
  's.img_logo', 's.name', 's.lat', 's.lon',
] as const;

/** 1 when `userId` holds an order of the row's promotion; 0 for anonymous callers. */
function havingSql(userId: number | null) {
  return userId
    ? sql<number>`(case when exists (select 1 from orders o where o.user_id = ${userId} and o.coupon_id = p.id) then 1 else 0 end)`
    : sql<number>`0`;
}

interface RawRow {
  id: number; location_id: number; type: number; title: string; info: string; litpic: string;
  field1: number; field2: number; count: number; count_remove: number; time_start: number; time_end: number;
  count_view: number; count_praise: number; img_logo: string; name: string; lat: number; lon: number; is_having: number;
}

function toRow(r: RawRow, position: Position | null): PromotionRow {
  return {
    id: r.id,
    location_id: r.location_id,
    type: r.type,
    title: r.title,
    info: r.info,
    litpic: r.litpic,
    ...fieldTexts(r.type, r.field1, r.field2),
    count: r.count,
    count_remove: r.count_remove,
    time_start: r.time_start,
    time_end: r.time_end,
    count_view: r.count_view,
    count_praise: r.count_praise,
    is_having: Number(r.is_having) ? 1 : 0,
    img_logo: r.img_logo,
    name: r.name,
    distance: distanceFrom(position, r.lat, r.lon),
  };
}

function liveBase(db: Db, userId: number | null) {
  return db
    .selectFrom('promotions as p')
    .innerJoin('stores as s', 's.id', 'p.location_id')
    .select(rowColumns)
    .select(havingSql(userId).as('is_having'))
    .where('s.is_open', '=', 1)
    .where(livePromotionsWhere(now()));
}

/**
 * The discovery grid: listed promotions that have started and not ended. Orders:
 * - "离我最近": nearest store first (newest first without a position);
 * - "热度最高": most viewed first;
 * - "好评最多": best average score, then most reviews;
 * - "最新发布": newest first;
 * - "点赞最多": most liked first;
 * - "智能排序" (and empty): equal-area rings around the caller (see `ringSql`), most viewed first
 *   inside a ring; without a position the same as "热度最高".
 * The keyword matches the promotion's title and description and the store's name, literally.
 */
export async function couponList(db: Db, q: ListQuery, userId: number | null, position: Position | null): Promise<PromotionRow[]> {
  const order = q.orderTitle || '智能排序';
  if (!(COUPON_ORDERS as readonly string[]).includes(order)) throw new UserError('排序方式不正确');
  const channel = categoryOf(q.channelTitle);
  const size = COUPON_PAGE_SIZE;
  const base = (radius = Infinity) => {
    let b = liveBase(db, userId);
    if (channel) b = b.where('s.channel', '=', channel);
    if (q.keyword) {
      b = b.where((eb) =>
        eb.or([likeContains('p.title', q.keyword), likeContains('p.info', q.keyword), likeContains('s.name', q.keyword)]),
      );
    }
    if (position && radius !== Infinity) b = b.where(boxSql(position, 's', radius));
    return b.limit(size).offset(q.page * size);
  };
  let rows: RawRow[];
  if (position && (order === '离我最近' || order === '智能排序')) {
    rows = await pageAround(base, 'p', position, order, size);
  } else {
    let b = base();
    if (order === '好评最多') b = b.orderBy('p.avgpoint', 'desc').orderBy('p.count_point', 'desc');
    else if (order === '热度最高' || order === '智能排序') b = b.orderBy('p.count_view', 'desc');
    else if (order === '点赞最多') b = b.orderBy('p.count_praise', 'desc');
    rows = await b.orderBy('p.id', 'desc').execute();
  }
  return rows.map((r) => toRow(r, position));
}

/** A store's current promotions, newest first. */
export async function storeCoupons(
  db: Db, storeId: number, page: number, userId: number | null, position: Position | null, size = STORE_COUPON_PAGE_SIZE,
): Promise<PromotionRow[]> {
  const rows = await liveBase(db, userId)
    .where('p.location_id', '=', storeId)
    .orderBy('p.id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute();
  return rows.map((r) => toRow(r, position));
}

const CLAIMERS_SHOWN = 20;
const REVIEWS_SHOWN = 3;

/** The promotion record of the detail screen; counts the view. */
export async function couponInfo(db: Db, couponId: number, userId: number | null, position: Position | null): Promise<PromotionRecord> {
  const p = await db
    .selectFrom('promotions as p')
    .innerJoin('stores as s', 's.id', 'p.location_id')
    .selectAll('p')
    .select(['s.img_logo', 's.name', 's.lat', 's.lon', 's.avgpoint as s_avgpoint', 's.address', 's.tel'])
    .where('p.id', '=', couponId)
    .where('p.is_delete', '=', 0)
    .executeTakeFirst();
  if (!p) throw new UserError('促销不存在或已下架');
  await db.updateTable('promotions').set((eb) => ({ count_view: eb('count_view', '+', 1) })).where('id', '=', couponId).execute();
  const [praised, followed, having, claimers, reviews] = await Promise.all([
    userId
      ? db.selectFrom('likes').select('id').where('user_id', '=', userId).where('model', '=', 'coupon').where('record_id', '=', couponId).executeTakeFirst()
      : undefined,
    userId
      ? db.selectFrom('follows').select('id').where('user_id', '=', userId).where('location_id', '=', p.location_id).executeTakeFirst()
      : undefined,
    userId
      ? db.selectFrom('orders').select('id').where('user_id', '=', userId).where('coupon_id', '=', couponId).executeTakeFirst()
      : undefined,
    db
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['u.avatar', 'u.user_nick', 'o.time_create'])
      .where('o.coupon_id', '=', couponId)
      .orderBy('o.id', 'desc')
      .limit(CLAIMERS_SHOWN)
      .execute(),
    latestReviews(db, { couponId }, userId, REVIEWS_SHOWN),
  ]);
  return {
    id: p.id,
    location_id: p.location_id,
    type: p.type,
    title: p.title,
    info: p.info,
    litpic: p.litpic,
    ...fieldTexts(p.type, p.field1, p.field2),
    count: p.count,
    count_remove: p.count_remove,
    time_start: p.time_start,
    time_end: p.time_end,
    thisTime: now(),
    body: p.body,
    rule: p.rule,
    imgurl: pictureList(p.imgurl),
    video: p.video,
    count_view: p.count_view + 1,
    count_praise: p.count_praise,
    is_praise: praised ? 1 : 0,
    count_point: p.count_point,
    avgpoint: Number(p.avgpoint) || 0,
    is_collect: followed ? 1 : 0,
    is_having: having ? 1 : 0,
    location: {
      img_logo: p.img_logo,
      name: p.name,
      distance: distanceFrom(position, p.lat, p.lon),
      avgpoint: Number(p.s_avgpoint) || 0,
      address: p.address,
      tel: p.tel,
    },
    user_having_list: claimers.map((c) => ({ avatar: c.avatar, user_nick: c.user_nick, time_create: dateText(c.time_create) })),
    point: reviews,
  };
}

const SUGGESTIONS = 10;

/**
 * Search suggestions: titles of live promotions and names of stores that contain the keyword,
 * those that begin with it first, without repeats.
 */
export async function keySuggestions(db: Db, keyword: string): Promise<KeySuggestion[]> {
  if (!keyword) return [];
  const prefix = `${containsPattern(keyword).slice(1)}`; // "kw%": begins with the keyword
  const starts = (col: string) => sql<number>`case when lower(${sql.ref(col)}) like lower(${prefix}) escape '\\' then 0 else 1 end`;
  const [coupons, stores] = await Promise.all([
    db
      .selectFrom('promotions as p')
      .innerJoin('stores as s', 's.id', 'p.location_id')
      .select('p.title')
      .where('s.is_open', '=', 1)
      .where(livePromotionsWhere(now()))
      .where(likeContains('p.title', keyword))
      .orderBy(starts('p.title'))
      .orderBy('p.count_view', 'desc')
      .limit(SUGGESTIONS)
      .execute(),
    db
      .selectFrom('stores as s')
      .select('s.name')
      .where('s.is_open', '=', 1)
      .where(likeContains('s.name', keyword))
      .orderBy(starts('s.name'))
      .orderBy('s.count_view', 'desc')
      .limit(SUGGESTIONS)
      .execute(),
  ]);
  const seen = new Set<string>();
  const out: KeySuggestion[] = [];
  for (const [title, model] of [...coupons.map((c) => [c.title, 'coupon']), ...stores.map((s) => [s.name, 'location'])]) {
    if (seen.has(title) || out.length >= SUGGESTIONS) continue;
    seen.add(title);
    out.push({ title, model });
  }
  return out;
}
