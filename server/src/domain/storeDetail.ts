import { sql, type ExpressionBuilder } from 'kysely';
import type { StoreAdmin, StoreRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { DB } from '../db/schema.js';
import type { User } from '../db/tables/users.js';
import { prepared } from '../db/prepared.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { categoryTitle } from './listFilters.js';
import { cacheOf } from './listCache.js';
import { pictureList } from './pictures.js';
import { addVisitor } from './reports.js';
import { livePromotionsWhere } from './promotions.js';
import { localDay } from './time.js';
import { viewerCandidate } from './viewers.js';

type WithStore = ExpressionBuilder<DB, 'stores'>;

/** A store's newest notice first (by weight), as a subquery on the outer `stores`. */
const newsOf = (eb: WithStore) =>
  eb.selectFrom('store_notices as n').whereRef('n.store_id', '=', 'stores.id').where('n.deleted', '=', 0)
    .orderBy('n.weight', 'desc').orderBy('n.id', 'desc').limit(1);

interface VisitValues {
  storeId: number;
  t: number;
  day: number;
  /** The visitor key that would be counted today ('' when none could be). */
  visitor: string;
  userId: number;
  device: string;
}

/**
 * The visit's one write and every read of the store's own row in one statement: the page view is
 * counted, and the store comes back with its live promotion count, first notice, the caller's
 * follow, whether this visitor was already counted today and (anonymous) whether the device ever
 * had a session. One variant for signed-in callers, one for the others. (The subqueries name the
 * table, not an alias: SQLite resolves no alias of the updated table inside RETURNING.)
 */
const visitStore = (signedIn: boolean) =>
  prepared((db, v: VisitValues) =>
    db
      .updateTable('stores')
      .set((eb) => ({ view_count: eb('stores.view_count', '+', 1) }))
      .where('stores.id', '=', v.storeId)
      .where('stores.is_open', '=', 1)
      .returningAll()
      .returning((eb) => [
        eb.selectFrom('promotions as p').select((e) => e.fn.countAll().as('n')).whereRef('p.store_id', '=', 'stores.id').where(livePromotionsWhere(v.t)).as('live_count'),
        newsOf(eb).select('n.id').as('news_id'),
        newsOf(eb).select('n.title').as('news_title'),
        eb.exists(eb.selectFrom('store_visits as sv').select('sv.id').whereRef('sv.store_id', '=', 'stores.id').where('sv.day', '=', v.day).where('sv.visitor', '=', v.visitor)).as('visited'),
        signedIn
          ? eb.exists(eb.selectFrom('follows as f').select('f.id').where('f.user_id', '=', v.userId).whereRef('f.store_id', '=', 'stores.id')).as('followed')
          : eb.exists(eb.selectFrom('sessions as se').select('se.user_id').where('se.device_id', '=', v.device)).as('device_known'),
      ]),
  );
const visitSignedIn = visitStore(true);
const visitAnonymous = visitStore(false);

/**
 * The store as shoppers see it. Counts the page view, and the visitor once a day for the store's
 * "today's visitors": the signed-in user, else a device some session was opened on.
 */
export async function storeRecord(
  db: Db,
  storeId: number,
  caller: { userId: number | null; deviceId: string },
  position: Position | null,
  parts: {
    promotions: (storeId: number) => Promise<StoreRecord['coupon_list']>;
    reviews: (storeId: number) => Promise<StoreRecord['point']>;
  },
): Promise<StoreRecord> {
  const t = now();
  const day = localDay(t);
  const viewer = viewerCandidate(caller.userId, caller.deviceId);
  const values = { storeId, t, day, visitor: viewer?.key ?? '', userId: caller.userId ?? 0, device: viewer?.device ?? '' };
  const s = await (caller.userId ? visitSignedIn : visitAnonymous).first(db, values);
  if (!s) throw new UserError('商家不存在');
  const counts = viewer !== null && (viewer.device === null || Boolean(Number(s.device_known)));
  const [coupons, reviews] = await Promise.all([
    parts.promotions(storeId),
    parts.reviews(storeId),
    counts && !Number(s.visited)
      ? addVisitor(db, storeId, viewer.key, day, t)
      : null,
  ]);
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
    count_view: s.view_count,
    count_coupon: Number(s.live_count ?? 0),
    count_point: s.review_count,
    is_collect: Number(s.followed) ? 1 : 0,
    news_list: s.news_id ? { id: s.news_id, title: s.news_title ?? '' } : { id: 0, title: '' },
    coupon_list: coupons,
    point: reviews,
    body: s.body,
    imgurl: pictureList(s.album),
  };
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
export async function storeForAdmin(db: Db, user: User): Promise<StoreAdmin> {
  const day = localDay(now());
  const read = () => ownStoreWithCounts.first(db, { ownerId: user.id, preferred: user.store_id, day });
  const cache = cacheOf<Awaited<ReturnType<typeof read>>>(db, 'dashboard', DASHBOARD_TABLES);
  const s = await (cache ? cache.page(`${user.id} ${user.store_id} ${day}`, read) : read());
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
