import type { PromotionRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { pictureList } from './pictures.js';
import { fieldTexts, heldAmong } from './promotions.js';
import { latestReviews } from './reviews.js';
import { keptRowsOf, userMarks } from './listCache.js';
import { followedAmong } from './storeDetail.js';
import { viewCountsOf, type ViewCounts } from './viewCounts.js';
import { dateText, localDay } from './time.js';
import { countOncePerDay } from './viewers.js';
import { keptRecords, type Written } from '../keptJson.js';
import { allOf, andThen, type Maybe } from '../maybe.js';

const CLAIMERS_SHOWN = 20;
const REVIEWS_SHOWN = 3;

/** The promotion with its store, as everyone sees it. */
const promotionRow = prepared((db, v: { couponId: number }) =>
  db
    .selectFrom('promotions as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .selectAll('p')
    .select(['s.logo', 's.name', 's.lat', 's.lon', 's.rating_avg as store_rating', 's.address', 's.phone', 's.owner_id', 's.is_open'])
    .where('p.id', '=', v.couponId)
    .where('p.deleted', '=', 0),
);
type PromotionRow = Awaited<ReturnType<typeof promotionRow.first>>;
const shown = (row: PromotionRow, unwritten: number) => row && { p: row, count: row.view_count + unwritten };
type Shown = NonNullable<ReturnType<typeof shown>>;

// What the shared part of the detail shows: the promotion and its store. Nothing of it moves with
// the clock (whether it has begun is asked of each request's time), only by writes.
const PROMOTION_TABLES = new Set(['promotions', 'stores']);
const KEPT_MS = 60_000;

const LIKES = new Set(['likes']);

/** The promotions a user liked, as userMarks reads them. */
class LikedPromotions {
  constructor(
    private readonly db: Db,
    private readonly userId: number,
  ) {}

  private rows() {
    return this.db.selectFrom('likes').select('target_id').where('user_id', '=', this.userId).where('target', '=', 'promotion');
  }

  async all(limit: number): Promise<number[]> {
    return (await this.rows().limit(limit).execute()).map((r) => Number(r.target_id));
  }

  async among(ids: number[]): Promise<number[]> {
    return (await this.rows().where('target_id', 'in', ids).execute()).map((r) => Number(r.target_id));
  }
}

/** Which of `ids` the user liked; every write to the likes shows at once. */
const likedAmong = (db: Db, userId: number, ids: number[]) => userMarks(db, 'promotionLikes', LIKES, userId, ids, new LikedPromotions(db, userId));

const latestClaimers = prepared((db, v: { couponId: number }) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['u.avatar', 'u.nickname', 'o.created_at'])
    .where('o.promotion_id', '=', v.couponId)
    .orderBy('o.id', 'desc')
    .limit(CLAIMERS_SHOWN),
);
type Claimer = Awaited<ReturnType<typeof latestClaimers.all>>[number];

// The latest claimers are everyone's, kept until the next claim or change of a user's name or picture.
const CLAIMER_TABLES = new Set(['orders', 'users']);

/** Counts a view once per viewer and day, the view row and the count together; true when it wrote. */
function countView(db: Db, views: ViewCounts, couponId: number, caller: { userId: number | null; deviceId: string }, day: number): Maybe<boolean> {
  return countOncePerDay(db, 'promotion_views', couponId, caller, day, (viewer) =>
    views.write([couponId], () =>
      db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('promotion_views')
          .values({ promotion_id: couponId, viewer, day, created_at: now() })
          .onConflict((oc) => oc.columns(['promotion_id', 'viewer', 'day']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) await views.bump(trx, [[couponId, 1]]);
      }),
    ),
  );
}

/** What of the detail record is the caller's own; the rest is the promotion's and its claimers'. */
type Own = {
  thisTime: number;
  count_view: number;
  is_praise: number;
  is_collect: number;
  is_having: number;
  distance: number | '';
  point: PromotionRecord['point'];
};

// Written as JSON once per kept promotion row and claimer list, the claimers' dates with it.
const detail = keptRecords(([p, claimers]: [NonNullable<PromotionRow>, Claimer[]], own: Own): PromotionRecord => ({
  id: p.id,
  location_id: p.store_id,
  type: p.kind,
  title: p.title,
  info: p.summary,
  litpic: p.cover,
  ...fieldTexts(p.kind, p.field1, p.field2),
  count: p.stock,
  count_remove: p.claimed_count,
  time_start: p.starts_at,
  time_end: p.ends_at,
  thisTime: own.thisTime,
  body: p.body,
  rule: p.rule,
  imgurl: pictureList(p.pictures),
  video: p.video,
  count_view: own.count_view,
  count_praise: p.like_count,
  is_praise: own.is_praise,
  count_point: p.review_count,
  avgpoint: Number(p.rating_avg) || 0,
  is_collect: own.is_collect,
  is_having: own.is_having,
  location: {
    img_logo: p.logo,
    name: p.name,
    distance: own.distance,
    avgpoint: Number(p.store_rating) || 0,
    address: p.address,
    tel: p.phone,
  },
  user_having_list: claimers.map((c) => ({ avatar: c.avatar, user_nick: c.nickname, time_create: dateText(c.created_at) })),
  point: own.point,
}));

/**
 * The promotion record of the detail screen; counts the view once per viewer and day (a viewer
 * already counted today costs no write).
 */
export function couponInfo(
  db: Db,
  couponId: number,
  userId: number | null,
  position: Position | null,
  deviceId = '',
): Maybe<Written<PromotionRecord>> {
  // One reading of the clock for the whole request: the day a view is counted in, whether the
  // promotion has begun and the time the record shows are of the same instant.
  const at = now();
  const day = localDay(at);
  const views = viewCountsOf(db, 'promotions');
  const kept = keptRowsOf<PromotionRow>(db, 'promotionDetail', PROMOTION_TABLES, KEPT_MS);
  const read = () => views.read(couponId, kept, () => promotionRow.first(db, { couponId }), shown);
  return andThen(read(), (first) => {
    // Off the shelf, not begun yet or in a closed store: only its own store sees it (the preview).
    const listed = first && first.p.on_shelf === 1 && first.p.starts_at <= at && first.p.is_open === 1;
    if (!first || (!listed && (userId === null || first.p.owner_id !== userId))) throw new UserError('促销不存在或已下架');
    // A counted view is read back with the count it made.
    const counted = andThen(countView(db, views, couponId, { userId, deviceId }, day), (wrote) => (wrote ? andThen(read(), (again) => again ?? first) : first));
    return andThen(counted, (shownNow) => recordFor(db, shownNow, couponId, userId, position, at));
  });
}

/** The record of a promotion as shown (`shown`), with the caller's own marks. */
function recordFor(
  db: Db, { p, count }: Shown, couponId: number, userId: number | null, position: Position | null, at: number,
): Maybe<Written<PromotionRecord>> {
  const claimersKept = keptRowsOf<Claimer[]>(db, 'claimers', CLAIMER_TABLES, KEPT_MS);
  const parts = allOf([
    claimersKept ? claimersKept.page(couponId, () => latestClaimers.all(db, { couponId })) : latestClaimers.all(db, { couponId }),
    latestReviews(db, { couponId }, userId, REVIEWS_SHOWN),
    userId ? likedAmong(db, userId, [couponId]) : null,
    userId ? followedAmong(db, userId, [p.store_id]) : null,
    userId ? heldAmong(db, userId, [couponId]) : null,
  ] as const);
  return andThen(parts, ([claimers, reviews, praised, followed, held]) => detail([p, claimers], {
    thisTime: at,
    count_view: count,
    is_praise: praised?.has(couponId) ? 1 : 0,
    is_collect: followed?.has(p.store_id) ? 1 : 0,
    is_having: held?.has(couponId) ? 1 : 0,
    distance: distanceFrom(position, p.lat, p.lon),
    point: reviews,
  }));
}
