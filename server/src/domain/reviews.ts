import { sql } from 'kysely';
import type { ReviewRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { dateText, pictureList } from './stores.js';

/**
 * Rating filters of the review lists: 1 好评 = 4 or 5 stars, 2 中评 = 3 stars, 3 差评 = 1 or 2
 * stars, 4 有图 = with at least one picture; 0 all.
 */
export const REVIEW_FILTERS = [0, 1, 2, 3, 4] as const;
export const REVIEW_PAGE_SIZE = 20;

export interface ReviewScope {
  storeId?: number;
  couponId?: number;
}

function scoped(db: Db, scope: ReviewScope, channel: number) {
  let q = db.selectFrom('reviews as r');
  if (scope.storeId) q = q.where('r.location_id', '=', scope.storeId);
  if (scope.couponId) q = q.where('r.coupon_id', '=', scope.couponId);
  if (channel === 1) q = q.where('r.point', '>=', 4);
  else if (channel === 2) q = q.where('r.point', '=', 3);
  else if (channel === 3) q = q.where('r.point', '<=', 2);
  else if (channel === 4) q = q.where('r.has_pictures', '=', 1);
  return q;
}

async function reviewPage(db: Db, scope: ReviewScope, channel: number, userId: number | null, limit: number, offset: number): Promise<ReviewRecord[]> {
  const rows = await scoped(db, scope, channel)
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('promotions as p', 'p.id', 'r.coupon_id')
    .innerJoin('stores as s', 's.id', 'r.location_id')
    .select([
      'r.id', 'r.point', 'r.body', 'r.imgsurl', 'r.back', 'r.time_point', 'r.count_praise', 'r.coupon_id', 'r.location_id',
      'u.avatar', 'u.user_nick', 'p.litpic', 'p.title', 's.img_logo', 's.name',
    ])
    .select(
      userId
        ? sql<number>`(case when exists (select 1 from likes l where l.user_id = ${userId} and l.model = 'point' and l.record_id = r.id) then 1 else 0 end)`.as('is_praise')
        : sql<number>`0`.as('is_praise'),
    )
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    avatar: r.avatar,
    user_nick: r.user_nick,
    time_point: r.time_point,
    time_create: dateText(r.time_point),
    point: r.point,
    body: r.body,
    imgsurl: pictureList(r.imgsurl),
    is_praise: Number(r.is_praise) ? 1 : 0,
    count_praise: r.count_praise,
    back: r.back,
    coupon_id: r.coupon_id,
    location_id: r.location_id,
    litpic: r.litpic,
    title: r.title,
    img_logo: r.img_logo,
    name: r.name,
  }));
}

/** A page of reviews under a filter, newest first, and the filter's total. */
export async function reviewList(
  db: Db, scope: ReviewScope, channel: number, page: number, userId: number | null,
): Promise<{ list: ReviewRecord[]; total: number }> {
  const [list, total] = await Promise.all([
    reviewPage(db, scope, channel, userId, REVIEW_PAGE_SIZE, page * REVIEW_PAGE_SIZE),
    scoped(db, scope, channel).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ]);
  return { list, total: Number(total?.n ?? 0) };
}

/** The few newest reviews that the detail records carry. */
export const latestReviews = (db: Db, scope: ReviewScope, userId: number | null, n: number) => reviewPage(db, scope, 0, userId, n, 0);
