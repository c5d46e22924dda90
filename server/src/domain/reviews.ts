import { sql } from 'kysely';
import type { ReviewRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { prepared, variants } from '../db/prepared.js';
import type { User } from '../db/tables/users.js';
import { isUniqueViolation, now } from '../db/util.js';
import { UserError } from '../errors.js';
import { pictureList, storedPicture } from './pictures.js';
import { dateText } from './time.js';
import { cacheOf, keptPageRules, userMarks } from './listCache.js';
import { keptRows } from '../keptJson.js';
import { andThen, type Maybe } from '../maybe.js';


export interface ReviewInput {
  orderId: number;
  point: number;
  body: string;
  pictures: string[];
  /** This server's host (and port) as the caller reached it. */
  host: string;
}

/** Average (one decimal, as the lists show it) and the percentage that fills the star bars. */
export function rating(sum: number, count: number): { rating_avg: number; rating_percent: number } {
  if (count <= 0) return { rating_avg: 0, rating_percent: 0 };
  return { rating_avg: Math.round((sum / count) * 10) / 10, rating_percent: Math.round((sum / count / 5) * 100) };
}

/**
 * Adds one score to a store or promotion. The counter update is a single statement (row-locked
 * on PostgreSQL), so concurrent reviews of one store all count; the average follows from the
 * totals that statement returned.
 */
async function addScore(trx: Db, table: 'stores' | 'promotions', rowId: number, stars: number): Promise<void> {
  const totals = await trx
    .updateTable(table)
    .set((eb) => ({ review_count: eb('review_count', '+', 1), rating_sum: eb('rating_sum', '+', stars) }))
    .where('id', '=', rowId)
    .returning(['review_count', 'rating_sum'])
    .executeTakeFirst();
  if (!totals) return;
  await trx.updateTable(table).set(rating(totals.rating_sum, totals.review_count)).where('id', '=', rowId).execute();
}

/**
 * One review per redeemed order of the caller. The order is marked reviewed by a conditional
 * update in the same transaction as the insert, so two submissions arriving together save one
 * review; the store's and the promotion's ratings are recomputed in that transaction too.
 */
export async function reviewOrder(db: Db, config: { dataDir: string }, user: User, input: ReviewInput): Promise<number> {
  if (input.point < 1) throw new UserError('请选择评分');
  if (!input.body) throw new UserError('请输入评价内容');
  const pictures = input.pictures.map((p) => storedPicture(config, input.host, p));
  return saveReview(db, user, input, pictures).catch((e: unknown) => {
    // A submission racing another on PostgreSQL meets the unique order key instead of review_id.
    if (isUniqueViolation(e)) throw new UserError('该订单已评价');
    throw e;
  });
}

async function saveReview(db: Db, user: User, input: ReviewInput, pictures: string[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'redeemed_at', 'review_id', 'store_id', 'promotion_id'])
      .where('id', '=', input.orderId)
      .where('user_id', '=', user.id)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    if (!order) throw new UserError('订单不存在');
    if (!(order.redeemed_at > 0)) throw new UserError('该券尚未核销，核销后才能评价');
    if (order.review_id > 0) throw new UserError('该订单已评价');
    const review = await trx
      .insertInto('reviews')
      .values({
        user_id: user.id,
        store_id: order.store_id,
        promotion_id: order.promotion_id,
        order_id: order.id,
        stars: input.point,
        body: input.body,
        pictures: JSON.stringify(pictures),
        has_pictures: pictures.length ? 1 : 0,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const marked = await trx
      .updateTable('orders')
      .set({ review_id: review.id })
      .where('id', '=', order.id)
      .where('review_id', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new UserError('该订单已评价');
    await addScore(trx, 'stores', order.store_id, input.point);
    await addScore(trx, 'promotions', order.promotion_id, input.point);
    return review.id;
  });
}

/**
 * Rating filters of the review lists: 1 好评 = 4 or 5 stars, 2 中评 = 3 stars, 3 差评 = 1 or 2
 * stars, 4 有图 = with at least one picture; 0 all. The store's own list adds 5 未回复 = no reply yet.
 */
export const REVIEW_FILTERS = [0, 1, 2, 3, 4] as const;
export const REVIEW_PAGE_SIZE = 20;

export interface ReviewScope {
  storeId?: number;
  couponId?: number;
  /** The reviews one user wrote. */
  authorId?: number;
}

function scoped(db: Db, scope: ReviewScope, filter: number) {
  let q = db.selectFrom('reviews as r');
  if (scope.storeId) q = q.where('r.store_id', '=', scope.storeId);
  if (scope.couponId) q = q.where('r.promotion_id', '=', scope.couponId);
  if (scope.authorId) q = q.where('r.user_id', '=', scope.authorId);
  if (filter === 1) q = q.where('r.stars', '>=', 4);
  else if (filter === 2) q = q.where('r.stars', '=', 3);
  else if (filter === 3) q = q.where('r.stars', '<=', 2);
  else if (filter === 4) q = q.where('r.has_pictures', '=', 1);
  else if (filter === 5) q = q.where('r.reply', '=', '');
  return q;
}

/** The rows of a review list, newest first, with the caller's own like. */
function reviewRows(db: Db, scope: ReviewScope, filter: number, userId: number | null) {
  return scoped(db, scope, filter)
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('promotions as p', 'p.id', 'r.promotion_id')
    .innerJoin('stores as s', 's.id', 'r.store_id')
    .select([
      'r.id', 'r.stars', 'r.body', 'r.pictures', 'r.reply', 'r.created_at', 'r.like_count', 'r.promotion_id', 'r.store_id',
      'u.avatar', 'u.nickname', 'p.cover', 'p.title', 's.logo', 's.name',
    ])
    .select(
      userId
        ? sql<number>`(case when exists (select 1 from likes l where l.user_id = ${userId} and l.target = 'review' and l.target_id = r.id) then 1 else 0 end)`.as('is_praise')
        : sql<number>`0`.as('is_praise'),
    )
    .orderBy('r.id', 'desc');
}

type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewRows>['executeTakeFirstOrThrow']>>;

async function reviewPage(db: Db, scope: ReviewScope, filter: number, userId: number | null, limit: number, offset: number): Promise<ReviewRecord[]> {
  return toRecords(await reviewRows(db, scope, filter, userId).limit(limit).offset(offset).execute());
}

function toRecord(r: ReviewRow, praised: number): ReviewRecord {
  return {
    id: r.id,
    avatar: r.avatar,
    user_nick: r.nickname,
    time_point: r.created_at,
    time_create: dateText(r.created_at),
    point: r.stars,
    body: r.body,
    imgsurl: pictureList(r.pictures),
    is_praise: praised,
    count_praise: r.like_count,
    back: r.reply,
    coupon_id: r.promotion_id,
    location_id: r.store_id,
    litpic: r.cover,
    title: r.title,
    img_logo: r.logo,
    name: r.name,
  };
}

const toRecords = (rows: ReviewRow[]): ReviewRecord[] => rows.map((r) => toRecord(r, Number(r.is_praise) ? 1 : 0));

/** A page of reviews under a filter, newest first, and the filter's total. */
export async function reviewList(
  db: Db, scope: ReviewScope, filter: number, page: number, userId: number | null,
): Promise<{ list: ReviewRecord[]; total: number }> {
  const [list, total] = await Promise.all([
    reviewPage(db, scope, filter, userId, REVIEW_PAGE_SIZE, page * REVIEW_PAGE_SIZE),
    scoped(db, scope, filter).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst(),
  ]);
  return { list, total: Number(total?.n ?? 0) };
}

/** The few newest reviews of a store or a promotion as anyone sees them, built once. */
const latest = variants((shape: `${'storeId' | 'couponId'} ${number}`) => {
  const [scope, n] = shape.split(' ');
  return prepared((db, v: { id: number }) => reviewRows(db, { [scope]: v.id }, 0, null).limit(Number(n)));
});

// What a review's row shows: the review, its author, its promotion and its store.
const REVIEW_TABLES = new Set(['reviews', 'users', 'promotions', 'stores']);
const LIKES = new Set(['likes']);
// Nothing a review's row shows is a counter of the promotions or stores or moves with the clock
// (its time is written out as a date, its likes are the reviews' own column): only writes change it.
const LATEST_RULES = keptPageRules<ReviewRow[]>(new Set());

// A kept page's key: its scope, id and count in one number, cheaper to look up than a text (a
// count this form does not hold is named by text).
const latestKey = (ofStore: boolean, id: number, n: number) => (n < 64 ? (id * 64 + n) * 2 + (ofStore ? 1 : 0) : `${ofStore} ${id} ${n}`);

/**
 * The few newest reviews that the detail records carry. They are kept for everyone until any
 * write to what they show; the caller's own likes are kept per user until any like.
 */
export function latestReviews(db: Db, scope: { storeId: number } | { couponId: number }, userId: number | null, n: number): Maybe<ReviewRecord[]> {
  const [key, id] = 'storeId' in scope ? (['storeId', scope.storeId] as const) : (['couponId', scope.couponId] as const);
  const read = () => latest(`${key} ${n}`).all(db, { id });
  const cache = cacheOf<ReviewRow[]>(db, 'latestReviews', REVIEW_TABLES, LATEST_RULES);
  return andThen(cache ? cache.page(latestKey(key === 'storeId', id, n), read) : read(), (rows) => {
    if (!userId || !rows.length) return recordsFor(rows, null);
    const liked = () => db.selectFrom('likes').select('target_id').where('user_id', '=', userId).where('target', '=', 'review');
    const ids = (rs: { target_id: number }[]) => rs.map((r) => Number(r.target_id));
    const mine = userMarks(db, 'reviewLikes', LIKES, userId, rows.map((r) => r.id), {
      all: async (limit) => ids(await liked().limit(limit).execute()),
      among: async (some) => ids(await liked().where('target_id', 'in', some).execute()),
    });
    return andThen(mine, (m) => recordsFor(rows, m));
  });
}

// The records of kept review rows as anyone sees them, made once per kept page.
const everyones = new WeakMap<ReviewRow[], ReviewRecord[]>();
// Written as JSON once per kept page, with a hole for the caller's own like.
const keepPraise = keptRows<ReviewRecord>(['is_praise']);

/** The records of review rows read for everyone, with the caller's own likes (`mine`) marked. */
function recordsFor(rows: ReviewRow[], mine: ReadonlySet<number> | null): ReviewRecord[] {
  let shared = everyones.get(rows);
  if (!shared) everyones.set(rows, (shared = toRecords(rows)));
  const own = mine?.size ? shared.map((r, i) => (mine.has(r.id) ? toRecord(rows[i], 1) : r)) : shared.slice();
  return keepPraise(shared, own);
}
