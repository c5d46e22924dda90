import { sql, type Expression } from 'kysely';
import { COUPON_ORDERS, type KeySuggestion, type PromotionRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { prepared, variants } from '../db/prepared.js';
import { containsPattern, isPg, likeContains, now, num } from '../db/util.js';
import { UserError } from '../errors.js';
import { distance2Sql, distanceFrom, ringSql, type Position } from './geo.js';
import { bandWhere, listSizes, openStores, pageAround, type RankedList } from './ranking.js';
import { categoryOf, pageKey, type ListQuery } from './listFilters.js';
import { cacheOf, keptPageRules, LISTED, listCacheOf, userMarks } from './listCache.js';
import { keptRows } from '../keptJson.js';
import { andThen, type Maybe } from '../maybe.js';

/** Hundredths as a short decimal text: 10000 → "100", 850 → "8.5", 1234 → "12.34". */
export function decText(hundredths: number): string {
  const v = Math.round(Number(hundredths) || 0);
  const sign = v < 0 ? '-' : '';
  const a = Math.abs(v);
  const c = a % 100;
  // Trailing zeros of the fraction dropped: 50 → ".5", 5 → ".05", 0 → "".
  const frac = c === 0 ? '' : c % 10 === 0 ? `.${c / 10}` : c < 10 ? `.0${c}` : `.${c}`;
  return `${sign}${Math.floor(a / 100)}${frac}`;
}

/**
 * The two kind-dependent values as the wire carries them. A discount (kind 1) has its rate in
 * field1 only, but the grid and the order list read field2 for it: both carry the rate.
 */
export function fieldTexts(type: number, field1: number, field2: number): { field1: string; field2: string } {
  const f1 = decText(field1);
  return { field1: f1, field2: type === 1 ? f1 : decText(field2) };
}

/** Promotions on the shelf that have started and not ended (the listed table is `p`). */
export const livePromotionsWhere = (t: number) =>
  sql<boolean>`(p.on_shelf = 1 and p.deleted = 0 and p.starts_at <= ${t} and (p.ends_at = 0 or p.ends_at >= ${t}))`;

/**
 * Over promotions `p` on the shelf: the first second after `t` at which one of them starts or
 * ends being live by `livePromotionsWhere`'s test, null when none ever will (a second past its
 * end, since it is live through its last second).
 */
export const nextLiveChange = (t: number) =>
  sql<number | null>`min(case when p.starts_at > ${t} then p.starts_at when p.ends_at >= ${t} and p.ends_at <> 0 then p.ends_at + 1 end)`;

/** A time in seconds from `nextLiveChange` as the instant (ms) a kept read stops holding; never for none. */
export const changeInstant = (at: number | string | null | undefined): number => (at == null ? Infinity : Number(at) * 1000);

export const COUPON_PAGE_SIZE = 20;
/** A store's own promotion list is short; its screen only ever asks for page 0. */
export const STORE_COUPON_PAGE_SIZE = 50;

const rowColumns = [
  'p.id', 'p.store_id', 'p.kind', 'p.title', 'p.summary', 'p.cover', 'p.field1', 'p.field2', 'p.stock',
  'p.claimed_count', 'p.starts_at', 'p.ends_at', 'p.view_count', 'p.like_count',
  's.logo', 's.name', 's.lat', 's.lon',
] as const;

/** Shared pages are read as anyone sees them; the caller's holdings are marked afterwards. */
const notHeld = sql<number>`0`;

interface RawRow {
  id: number; store_id: number; kind: number; title: string; summary: string; cover: string;
  field1: number; field2: number; stock: number; claimed_count: number; starts_at: number; ends_at: number;
  view_count: number; like_count: number; logo: string; name: string; lat: number; lon: number; is_having: number;
}

/** A row of a shared page, with what every caller is shown of its kind's values worked out once. */
export interface SharedPromotion extends RawRow {
  texts: { field1: string; field2: string };
}

/**
 * The rows of a page just read as shared rows, each copied into one literal. The PostgreSQL
 * driver builds a row from an empty copy of its result's columns: most fields land outside the
 * object and the first results' shapes are retired by later ones. A kept page is read on every
 * request, so it is given the one shape of this literal, which those reads find at once.
 */
function shared(rows: RawRow[]): SharedPromotion[] {
  return rows.map((r) => ({
    id: r.id, store_id: r.store_id, kind: r.kind, title: r.title, summary: r.summary, cover: r.cover,
    field1: r.field1, field2: r.field2, stock: r.stock, claimed_count: r.claimed_count, starts_at: r.starts_at, ends_at: r.ends_at,
    view_count: r.view_count, like_count: r.like_count, logo: r.logo, name: r.name, lat: r.lat, lon: r.lon, is_having: r.is_having,
    texts: fieldTexts(r.kind, r.field1, r.field2),
  }));
}

// What differs between callers of one shared row; the rest of its JSON is written once.
const keep = keptRows<PromotionRow>(['is_having', 'distance']);

function toRow(r: SharedPromotion, position: Position | null, held = false): PromotionRow {
  return promotionRow(r, heldMark(r, held), distanceFrom(position, r.lat, r.lon));
}

/** A shared row's claim mark for a caller: his own holdings, or what the row was read with. */
export const heldMark = (r: SharedPromotion, held: boolean): PromotionRow['is_having'] => (held || Number(r.is_having) ? 1 : 0);

/** A shared row as one caller sees it, given his own two values. */
export function promotionRow(r: SharedPromotion, isHaving: PromotionRow['is_having'], distance: PromotionRow['distance']): PromotionRow {
  // Named one by one: a spread inside the literal builds every row on the engine's slow path.
  const f = r.texts;
  return {
    id: r.id,
    location_id: r.store_id,
    type: r.kind,
    title: r.title,
    info: r.summary,
    litpic: r.cover,
    field1: f.field1,
    field2: f.field2,
    count: r.stock,
    count_remove: r.claimed_count,
    time_start: r.starts_at,
    time_end: r.ends_at,
    count_view: r.view_count,
    count_praise: r.like_count,
    is_having: isHaving,
    img_logo: r.logo,
    name: r.name,
    distance,
  };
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
 * The newest promotion breaks every remaining tie. The keyword matches the promotion's title and
 * description and the store's name, literally.
 */
export function couponList(db: Db, q: ListQuery, userId: number | null, position: Position | null): Maybe<PromotionRow[]> {
  const order = q.orderTitle || '智能排序';
  if (!(COUPON_ORDERS as readonly string[]).includes(order)) throw new UserError('排序方式不正确');
  const category = categoryOf(q.channelTitle);
  // The page is everyone's; only the orders by distance depend on where the caller stands.
  const near = position && (order === '离我最近' || order === '智能排序') ? position : null;
  const read = () => rankedCoupons(db, q, order, category, near).then(shared);
  const cache = listCacheOf<SharedPromotion[]>(db);
  const key = pageKey('coupons', order, category, q, near);
  return andThen(cache ? cache.page(key, read) : read(), (rows) => marked(db, rows, userId, position));
}

/** Rows of a shared page as the caller sees them: his own holdings marked. */
function marked(db: Db, rows: readonly SharedPromotion[], userId: number | null, position: Position | null): Maybe<PromotionRow[]> {
  const mine = (held: ReadonlySet<number> | null) => keep(rows, rows.map((r) => toRow(r, position, !!held?.has(r.id))));
  return userId && rows.length ? andThen(heldAmong(db, userId, rows.map((r) => r.id)), mine) : mine(null);
}

const ORDERS = new Set(['orders']);

/** Which of `ids` the user holds an order of; every write to the orders (a claim above all) shows at once. */
export function heldAmong(db: Db, userId: number, ids: number[]): Maybe<ReadonlySet<number>> {
  const ofUser = () => db.selectFrom('orders').select('promotion_id').where('user_id', '=', userId);
  const promotionIds = (rows: { promotion_id: number }[]) => rows.map((r) => Number(r.promotion_id));
  return userMarks(db, 'held', ORDERS, userId, ids, {
    all: async (limit) => promotionIds(await ofUser().limit(limit).execute()),
    among: async (some) => promotionIds(await ofUser().where('promotion_id', 'in', some).execute()),
  });
}

/** One page of the grid, as anyone sees it (`is_having` 0), ranked around `position` when given. */
async function rankedCoupons(db: Db, q: ListQuery, order: string, category: number | null, position: Position | null): Promise<RawRow[]> {
  const size = COUPON_PAGE_SIZE;
  const t = now();
  // Which table drives the join is stated (CROSS JOIN fixes SQLite's loop order): the promotions
  // when an index on the order key is walked, the stores when a band around the caller is read.
  const keyword = q.keyword
    ? sql`and (${likeContains('p.title', q.keyword)} or ${likeContains('p.summary', q.keyword)} or ${likeContains('s.name', q.keyword)})`
    : sql``;
  // `+p.starts_at`: without it SQLite looks promotions up by their start instead of their store.
  const live = sql`p.on_shelf = 1 and p.deleted = 0 and +p.starts_at <= ${t} and (p.ends_at = 0 or p.ends_at >= ${t})`;
  const ofStore = sql<boolean>`s.is_open = 1 ${category ? sql`and s.category = ${category}` : sql``}`;
  const filters = sql<boolean>`(${ofStore} and ${live} ${keyword})`;
  // With statistics present, a condition on the store alone makes SQLite read every store into a
  // Bloom filter before it walks the promotions (ten times the page's own cost); a term that
  // names the promotion too is checked at the same lookup but no longer counts as the store's.
  const withPromotion = (storeOnly: Expression<boolean>) => (isPg(db) ? storeOnly : sql<boolean>`(${storeOnly}) + 0 * p.id`);
  const walkFilters = isPg(db) ? filters : sql<boolean>`(${withPromotion(ofStore)} and ${live} ${keyword})`;
  const byPromotions = () => db.selectFrom('promotions as p').crossJoin('stores as s').whereRef('s.id', '=', 'p.store_id').where(walkFilters);
  const byStores = () => db.selectFrom('stores as s').crossJoin('promotions as p').whereRef('p.store_id', '=', 's.id').where(filters);
  type Listed = ReturnType<typeof byPromotions>;
  const page = (b: Listed, skip: number, take: number): Promise<RawRow[]> =>
    b.select(rowColumns).select(notHeld.as('is_having')).orderBy('p.id', 'desc').limit(take).offset(skip).execute();
  let rows: RawRow[];
  if (position) {
    const ranked = order as '离我最近' | '智能排序';
    const sizes = await listSizes(db);
    const d2 = distance2Sql(position, 's');
    const list: RankedList<RawRow> = {
      rows: (band, skip, take) => {
        const b: Listed = band.walk
          ? byPromotions().where(withPromotion(bandWhere(position, ranked, band)))
          : byStores().where(bandWhere(position, ranked, band));
        if (ranked === '离我最近') return page(b.orderBy(d2), skip, take);
        // A walked band is one ring: ordering by the ring as well would hide the index.
        return page((band.walk ? b : b.orderBy(ringSql(d2))).orderBy('p.view_count', 'desc'), skip, take);
      },
      count: async (band) => num((await byStores().where(bandWhere(position, ranked, band)).select(sql<number>`count(*)`.as('n')).executeTakeFirst())?.n),
      stores: () => (category ? openStores(db).where('s.category', '=', category) : openStores(db)),
      rowsPerStore: sizes.promotions / sizes.stores,
      allStores: sizes.stores,
      mayWalk: !q.keyword,
    };
    rows = await pageAround(list, position, ranked, q.page * size, size);
  } else {
    let b = byPromotions();
    if (order === '好评最多') b = b.orderBy('p.rating_avg', 'desc').orderBy('p.review_count', 'desc');
    else if (order === '热度最高' || order === '智能排序') b = b.orderBy('p.view_count', 'desc');
    else if (order === '点赞最多') b = b.orderBy('p.like_count', 'desc');
    rows = await page(b, q.page * size, size);
  }
  return rows;
}

/** A store's current promotions, newest first, as anyone sees them: one query built once per page size. */
const storePage = variants((size: number) =>
  prepared((db, v: { storeId: number; t: number; offset: number }) =>
    db
      .selectFrom('promotions as p')
      .innerJoin('stores as s', 's.id', 'p.store_id')
      .select(rowColumns)
      .select(notHeld.as('is_having'))
      .where('s.is_open', '=', 1)
      .where(livePromotionsWhere(v.t))
      .where('p.store_id', '=', v.storeId)
      .orderBy('p.id', 'desc')
      .limit(size)
      .offset(v.offset),
  ),
);

/** When the next of a store's promotions starts or ends (`nextLiveChange`). */
const storeNextChange = prepared((db, v: { storeId: number; t: number }) =>
  db
    .selectFrom('promotions as p')
    .select(nextLiveChange(v.t).as('at'))
    .where('p.store_id', '=', v.storeId)
    .where('p.on_shelf', '=', 1)
    .where('p.deleted', '=', 0),
);

interface StorePage {
  rows: SharedPromotion[];
  /** From then on a promotion of the store may have started or ended. */
  changesAt: number;
}

// The rows show the promotions' view counters; the stores' own counters they leave out.
const STORE_PAGE_RULES = keptPageRules<StorePage>(new Set(['promotions']), (p) => p.changesAt);

/**
 * A store's current promotions, newest first, as anyone sees them. The page is kept for everyone
 * until a write to what it shows, the next start or end of one of the store's promotions, or a
 * view counter's bump (after which it lags as the grid's pages do).
 */
export function storePromotions(db: Db, storeId: number, page: number, size: number): Maybe<readonly SharedPromotion[]> {
  const read = async (): Promise<StorePage> => {
    const t = now();
    const [rows, next] = await Promise.all([storePage(size).all(db, { storeId, t, offset: page * size }), storeNextChange.first(db, { storeId, t })]);
    return { rows: shared(rows), changesAt: changeInstant(next?.at) };
  };
  // Apart from the grid's pages, so that visits to many stores never push those out.
  const cache = cacheOf<StorePage>(db, 'storeCoupons', LISTED, STORE_PAGE_RULES);
  return andThen(cache ? cache.page(`${storeId} ${page} ${size}`, read) : read(), (p) => p.rows);
}

/** A store's current promotions, newest first, as the caller sees them. */
export function storeCoupons(
  db: Db, storeId: number, page: number, userId: number | null, position: Position | null, size = STORE_COUPON_PAGE_SIZE,
): Maybe<PromotionRow[]> {
  return andThen(storePromotions(db, storeId, page, size), (rows) => marked(db, rows, userId, position));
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
      .innerJoin('stores as s', 's.id', 'p.store_id')
      .select('p.title')
      .where('s.is_open', '=', 1)
      .where(livePromotionsWhere(now()))
      .where(likeContains('p.title', keyword))
      .orderBy(starts('p.title'))
      .orderBy('p.view_count', 'desc')
      .limit(SUGGESTIONS)
      .execute(),
    db
      .selectFrom('stores as s')
      .select('s.name')
      .where('s.is_open', '=', 1)
      .where(likeContains('s.name', keyword))
      .orderBy(starts('s.name'))
      .orderBy('s.view_count', 'desc')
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
