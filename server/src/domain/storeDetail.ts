import { sql, type ExpressionBuilder } from 'kysely';
import type { PromotionRow, StoreAdmin, StoreRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';
import type { User } from '../db/tables/users.js';
import { prepared } from '../db/prepared.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { categoryTitle } from './listFilters.js';
import { cacheOf, keptRowsOf, userMarks } from './listCache.js';
import { pictureList } from './pictures.js';
import { addVisitor } from './reports.js';
import { changeInstant, heldAmong, heldMark, STORE_COUPON_PAGE_SIZE, livePromotionsWhere, nextLiveChange, promotionRow, type SharedPromotion } from './promotions.js';
import { localDay } from './time.js';
import { countOncePerDay } from './viewers.js';
import { viewCountsOf } from './viewCounts.js';
import { keptRecords, type Written } from '../keptJson.js';
import { allOf, andThen, type Maybe } from '../maybe.js';

type WithStore = ExpressionBuilder<DB, 'stores'>;

/** A store's newest notice first (by weight), as a subquery on the outer `stores`. */
const newsOf = (eb: WithStore) =>
  eb.selectFrom('store_notices as n').whereRef('n.store_id', '=', 'stores.id').where('n.deleted', '=', 0)
    .orderBy('n.weight', 'desc').orderBy('n.id', 'desc').limit(1);

/**
 * The store as everyone sees it, with its live promotion count and first notice, and when the
 * count may next change by the clock alone; open stores only.
 */
const storeRow = prepared((db, v: { storeId: number; t: number }) =>
  db
    .selectFrom('stores')
    .selectAll('stores')
    .select((eb) => [
      eb.selectFrom('promotions as p').select((e) => e.fn.countAll().as('n')).whereRef('p.store_id', '=', 'stores.id').where(livePromotionsWhere(v.t)).as('live_count'),
      newsOf(eb).select('n.id').as('news_id'),
      newsOf(eb).select('n.title').as('news_title'),
      eb.selectFrom('promotions as p').select(nextLiveChange(v.t).as('at')).whereRef('p.store_id', '=', 'stores.id')
        .where('p.on_shelf', '=', 1).where('p.deleted', '=', 0).as('next_change'),
    ])
    .where('stores.id', '=', v.storeId)
    .where('stores.is_open', '=', 1),
);
type StoreRow = Awaited<ReturnType<typeof storeRow.first>>;

// What the shared part of a store's page shows: the store, its live promotions and its notices.
// Which promotions are live moves with the clock too: the row is read again from the next start
// or end of one of them on. Notices have no time window.
const STORE_TABLES = new Set(['stores', 'promotions', 'store_notices']);
const KEPT_MS = 60_000;
const storeChangesAt = (row: StoreRow) => (row ? changeInstant(row.next_change) : Infinity);

const FOLLOWS = new Set(['follows']);

/** The stores a user follows, as userMarks reads them. */
class Follows {
  constructor(
    private readonly db: Db,
    private readonly userId: number,
  ) {}

  private rows() {
    return this.db.selectFrom('follows').select('store_id').where('user_id', '=', this.userId);
  }

  async all(limit: number): Promise<number[]> {
    return (await this.rows().limit(limit).execute()).map((r) => Number(r.store_id));
  }

  async among(ids: number[]): Promise<number[]> {
    return (await this.rows().where('store_id', 'in', ids).execute()).map((r) => Number(r.store_id));
  }
}

/** Which of `storeIds` the user follows; every write to the follows shows at once. */
export const followedAmong = (db: Db, userId: number, storeIds: number[]) => userMarks(db, 'follows', FOLLOWS, userId, storeIds, new Follows(db, userId));

/**
 * What of the store's page is the caller's own; the rest is the store's. Of each promotion shown,
 * whether he holds it and how far away it is are his, each under a key of its own row
 * (`ownKeys`): a kept record's own value is written in one place.
 */
type Own = {
  distance: number | '';
  count_view: number;
  is_collect: number;
  /** Only when not empty, as the writer for its page's lists says. */
  point?: StoreRecord['point'];
  [rowKey: string]: unknown;
};

/** The keys of the i-th promotion's own values, made once. */
const ownKeys = Array.from({ length: STORE_COUPON_PAGE_SIZE }, (_, i) => ({ held: `is_having_${i}`, distance: `distance_${i}` }));

type Parts = [NonNullable<StoreRow>, readonly SharedPromotion[]];

// Written as JSON once per kept store row and promotion page, which are the store's and so shared
// by everyone. A store without reviews (most have none yet) has its empty list written with the
// store's own text rather than as one more value of the caller's on every reply: one writer each.
const storePage = () => keptRecords(([s, promotions]: Parts, own: Own): StoreRecord => ({
  id: s.id,
  name: s.name,
  img_logo: s.logo,
  address: s.address,
  tel: s.phone,
  lon: Number(s.lon),
  lat: Number(s.lat),
  distance: own.distance,
  opentime: s.opening_hours,
  channel_title: categoryTitle(s.category),
  avgpoint: Number(s.rating_avg) || 0,
  percentage: s.rating_percent,
  count_view: own.count_view,
  count_coupon: Number(s.live_count ?? 0),
  count_point: s.review_count,
  is_collect: own.is_collect,
  news_list: s.news_id ? { id: s.news_id, title: s.news_title ?? '' } : { id: 0, title: '' },
  coupon_list: promotions.map((r, i) =>
    promotionRow(r, own[ownKeys[i].held] as PromotionRow['is_having'], own[ownKeys[i].distance] as PromotionRow['distance'])),
  point: own.point ?? [],
  body: s.body,
  imgurl: pictureList(s.album),
}));
// By whether reviews are shown.
const storePages = [storePage(), storePage()];

/**
 * The store as shoppers see it. Counts the page view (written with the next batch), and the
 * visitor once a day. The shared part is kept for everyone until a write to what it shows.
 */
export function storeRecord(
  db: Db,
  storeId: number,
  caller: { userId: number | null; deviceId: string },
  position: Position | null,
  parts: {
    /** The store's promotions shown, as anyone sees them (at most `STORE_COUPON_PAGE_SIZE`). */
    promotions: (storeId: number) => Maybe<readonly SharedPromotion[]>;
    reviews: (storeId: number) => Maybe<StoreRecord['point']>;
  },
): Maybe<Written<StoreRecord>> {
  const t = now();
  const day = localDay(t);
  const views = viewCountsOf(db, 'stores');
  const kept = keptRowsOf<StoreRow>(db, 'storeDetail', STORE_TABLES, KEPT_MS, storeChangesAt);
  const read = views.read(storeId, kept, () => storeRow.first(db, { storeId, t }), (row, unwritten) => {
    if (!row) return undefined;
    views.add(storeId);
    return { s: row, count: row.view_count + unwritten + 1 };
  });
  return andThen(read, (shown) => {
    if (!shown) throw new UserError('商家不存在');
    const { s } = shown;
    const promotions = parts.promotions(storeId);
    const rest = allOf([
      promotions,
      andThen(promotions, (rows) => (caller.userId && rows.length ? heldAmong(db, caller.userId, rows.map((r) => r.id)) : null)),
      parts.reviews(storeId),
      caller.userId ? followedAmong(db, caller.userId, [storeId]) : null,
      // Once a day for the store's "today's visitors".
      countOncePerDay(db, 'store_visits', storeId, caller, day, (visitor) => addVisitor(db, storeId, visitor, day, t)),
      views.flushWhenDue(),
    ] as const);
    return andThen(rest, ([rows, held, reviews, followed]) => {
      const distance = distanceFrom(position, s.lat, s.lon);
      const own: Own = { distance, count_view: shown.count, is_collect: followed?.has(storeId) ? 1 : 0 };
      if (reviews.length) own.point = reviews;
      for (let i = 0; i < rows.length; i++) {
        const r = rows[i];
        own[ownKeys[i].held] = heldMark(r, !!held?.has(r.id));
        // The store's own place, unless the two kept reads are a change apart.
        own[ownKeys[i].distance] = r.lat === s.lat && r.lon === s.lon ? distance : distanceFrom(position, r.lat, r.lon);
      }
      return storePages[reviews.length ? 1 : 0]([s, rows], own);
    });
  });
}

/**
 * The store the caller owns (its row naming him; his user record's store_id only picks among
 * several) with the three dashboard figures, which the database keeps as stored counts.
 */
const ownStoreWithCounts = prepared((db, v: { ownerId: number; preferred: number; day: number }) =>
  db
    .selectFrom('stores as st')
    .selectAll('st')
    .select((eb) => [
      eb.selectFrom('store_counts as c').select('c.claims').whereRef('c.store_id', '=', 'st.id').as('claims'),
      eb.selectFrom('store_counts as c').select('c.rewarded_views').whereRef('c.store_id', '=', 'st.id').as('rewarded'),
      eb.selectFrom('store_day_counts as d').select('d.visitors').whereRef('d.store_id', '=', 'st.id').where('d.day', '=', v.day).as('today'),
    ])
    .where('st.owner_id', '=', v.ownerId)
    .orderBy(sql`case when st.id = ${v.preferred} then 0 else 1 end`)
    .orderBy('st.id')
    .limit(1),
);

// What the dashboard shows: the store's row and its counts, which the triggers on the orders,
// the paid viewings and the visits keep.
const DASHBOARD_TABLES = new Set(['stores', 'store_counts', 'store_day_counts', 'orders', 'push_views', 'store_visits']);

/**
 * The caller's own store with the three dashboard counters. An owner's app asks for it on every
 * return to the store tab; it is kept per owner and day until any write to what it shows.
 */
export function storeForAdmin(db: Db, user: User): Maybe<StoreAdmin> {
  const day = localDay(now());
  const read = () => ownStoreWithCounts.first(db, { ownerId: user.id, preferred: user.store_id, day });
  const cache = cacheOf<Awaited<ReturnType<typeof read>>>(db, 'dashboard', DASHBOARD_TABLES);
  return andThen(cache ? cache.page(`${user.id} ${user.store_id} ${day}`, read) : read(), (s) => adminView(s));
}

/** The dashboard of the caller's store, as read. */
function adminView(s: Awaited<ReturnType<typeof ownStoreWithCounts.first>>): StoreAdmin {
  if (!s) throw new UserError('您还没有店铺');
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
    count_view: Number(s.today ?? 0),
    count_bidding_remove: Number(s.rewarded ?? 0),
    count_coupon_receive: Number(s.claims ?? 0),
  };
}
