import type { PromotionRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { pictureList } from './pictures.js';
import { fieldTexts } from './promotions.js';
import { latestReviews } from './reviews.js';
import { cacheOf } from './listCache.js';
import { dateText, localDay } from './time.js';
import { viewerCandidate } from './viewers.js';

const CLAIMERS_SHOWN = 20;
const REVIEWS_SHOWN = 3;

interface DetailValues {
  couponId: number;
  userId: number;
  /** The viewer key that would be counted today ('' when none could be). */
  viewer: string;
  day: number;
  device: string;
}

/**
 * The promotion with its store, whether this viewer was already counted today and either the
 * caller's own marks (signed in) or whether the device ever had a session (anonymous): everything
 * the detail needs to decide on, in one read.
 */
const detailRow = (signedIn: boolean) =>
  prepared((db, v: DetailValues) =>
    db
      .selectFrom('promotions as p')
      .innerJoin('stores as s', 's.id', 'p.store_id')
      .selectAll('p')
      .select(['s.logo', 's.name', 's.lat', 's.lon', 's.rating_avg as store_rating', 's.address', 's.phone', 's.owner_id', 's.is_open'])
      .select((eb) => [
        eb.exists(eb.selectFrom('promotion_views as pv').select('pv.id').whereRef('pv.promotion_id', '=', 'p.id').where('pv.viewer', '=', v.viewer).where('pv.day', '=', v.day)).as('viewed'),
        ...(signedIn
          ? [
              eb.exists(eb.selectFrom('likes as l').select('l.id').where('l.user_id', '=', v.userId).where('l.target', '=', 'promotion').whereRef('l.target_id', '=', 'p.id')).as('praised'),
              eb.exists(eb.selectFrom('follows as f').select('f.id').where('f.user_id', '=', v.userId).whereRef('f.store_id', '=', 'p.store_id')).as('followed'),
              eb.exists(eb.selectFrom('orders as o').select('o.id').where('o.user_id', '=', v.userId).whereRef('o.promotion_id', '=', 'p.id')).as('having'),
            ]
          : [eb.exists(eb.selectFrom('sessions as se').select('se.user_id').where('se.device_id', '=', v.device)).as('device_known')]),
      ])
      .where('p.id', '=', v.couponId)
      .where('p.deleted', '=', 0),
  );
const signedInRow = detailRow(true);
const anonymousRow = detailRow(false);

const latestClaimers = prepared((db, v: { couponId: number }) =>
  db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['u.avatar', 'u.nickname', 'o.created_at'])
    .where('o.promotion_id', '=', v.couponId)
    .orderBy('o.id', 'desc')
    .limit(CLAIMERS_SHOWN),
);

// The latest claimers are everyone's, kept until the next claim or change of a user's name or picture.
const CLAIMER_TABLES = new Set(['orders', 'users']);

/** Counts a view once per viewer and day (1 when this one counted), the count and its row together. */
async function countView(db: Db, couponId: number, viewer: string, day: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('promotion_views')
      .values({ promotion_id: couponId, viewer, day, created_at: now() })
      .onConflict((oc) => oc.columns(['promotion_id', 'viewer', 'day']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) !== 1) return 0;
    await trx.updateTable('promotions').set((eb) => ({ view_count: eb('view_count', '+', 1) })).where('id', '=', couponId).execute();
    return 1;
  });
}

const flag = (row: object, name: string) => (name in row && Number((row as Record<string, unknown>)[name]) ? 1 : 0);

/**
 * The promotion record of the detail screen; counts the view once per viewer and day (a viewer
 * already counted today costs no write).
 */
export async function couponInfo(
  db: Db,
  couponId: number,
  userId: number | null,
  position: Position | null,
  deviceId = '',
): Promise<PromotionRecord> {
  const day = localDay(now());
  const viewer = viewerCandidate(userId, deviceId);
  const values = { couponId, userId: userId ?? 0, viewer: viewer?.key ?? '', day, device: viewer?.device ?? '' };
  const p = await (userId !== null ? signedInRow : anonymousRow).first(db, values);
  // Off the shelf, not begun yet or in a closed store: only its own store sees it (the preview).
  const listed = p && p.on_shelf === 1 && p.starts_at <= now() && p.is_open === 1;
  if (!p || (!listed && (userId === null || p.owner_id !== userId))) throw new UserError('促销不存在或已下架');
  const counts = viewer !== null && (viewer.device === null || flag(p, 'device_known') === 1);
  const counted = counts && !Number(p.viewed) ? await countView(db, couponId, viewer.key, day) : 0;
  const readClaimers = () => latestClaimers.all(db, { couponId });
  const kept = cacheOf<Awaited<ReturnType<typeof readClaimers>>>(db, 'claimers', CLAIMER_TABLES);
  const [claimers, reviews] = await Promise.all([
    kept ? kept.page(String(couponId), readClaimers) : readClaimers(),
    latestReviews(db, { couponId }, userId, REVIEWS_SHOWN),
  ]);
  return {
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
    thisTime: now(),
    body: p.body,
    rule: p.rule,
    imgurl: pictureList(p.pictures),
    video: p.video,
    count_view: p.view_count + counted,
    count_praise: p.like_count,
    is_praise: flag(p, 'praised'),
    count_point: p.review_count,
    avgpoint: Number(p.rating_avg) || 0,
    is_collect: flag(p, 'followed'),
    is_having: flag(p, 'having'),
    location: {
      img_logo: p.logo,
      name: p.name,
      distance: distanceFrom(position, p.lat, p.lon),
      avgpoint: Number(p.store_rating) || 0,
      address: p.address,
      tel: p.phone,
    },
    user_having_list: claimers.map((c) => ({ avatar: c.avatar, user_nick: c.nickname, time_create: dateText(c.created_at) })),
    point: reviews,
  };
}
