import { sql } from 'kysely';
import type { FeedEntry, PushOffer } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { distanceFrom, type Position } from './geo.js';
import { heldAmong, livePromotionsWhere } from './promotions.js';
import { cacheOf, userMarks } from './listCache.js';
import { keptRows } from '../keptJson.js';
import { allOf, andThen, type Maybe } from '../maybe.js';
import { localDay } from './time.js';
import { fenToYuan } from '../money.js';
import { balance, moveMoney } from './wallet.js';

/** Push states. */
export const PUSH_AWAITING_PAYMENT = 0;
export const PUSH_LIVE = 1;
export const PUSH_USED_UP = 2;
export const PUSH_TAKEN_DOWN = 3;

export const FEED_PAGE_SIZE = 10;

/** The view-row key a push's rule allows: one row ever (day 0) or one per local day. */
const dayKey = (daily: number, t: number): number => (daily === 1 ? localDay(t) : 0);

/** A page of the feed as anyone sees it; the caller's own marks are added apart. */
const feedPage = prepared((db, v: { t: number; offset: number }) =>
  db
    .selectFrom('pushes as b')
    .innerJoin('promotions as p', 'p.id', 'b.promotion_id')
    .innerJoin('stores as s', 's.id', 'b.store_id')
    .select([
      'b.id', 'b.promotion_id', 'b.store_id', 'b.daily', 's.logo', 's.name', 's.rating_percent', 's.rating_avg', 's.address',
      's.lat', 's.lon', 's.owner_id', 'p.kind', 'p.cover', 'p.title', 'p.summary', 'p.stock', 'p.claimed_count', 'p.ends_at',
    ])
    .where('b.state', '=', PUSH_LIVE)
    .where('b.rewards_paid', '<', (eb) => eb.ref('b.rewards_budget'))
    .where('s.is_open', '=', 1)
    .where(livePromotionsWhere(v.t))
    .orderBy('b.id', 'desc')
    .limit(FEED_PAGE_SIZE)
    .offset(v.offset),
);

// What a page of the feed shows: a push's budget and state, its promotion and its store.
const FEED_TABLES = new Set(['pushes', 'promotions', 'stores']);
const FOLLOWS = new Set(['follows']);
const VIEWS = new Set(['push_views']);

/** The caller's marks on a page: the stores he follows, the promotions he holds, the pushes he was paid for. */
function marksOf(db: Db, userId: number, rows: { id: number; promotion_id: number; store_id: number; daily: number }[], t: number) {
  const paidKey = (pushId: number, day: number) => `${pushId} ${day}`;
  const follows = () => db.selectFrom('follows').select('store_id').where('user_id', '=', userId);
  const paid = () => db.selectFrom('push_views').select(['push_id', 'day']).where('user_id', '=', userId).where('paid_at', '>', 0);
  const storeIds = (rs: { store_id: number }[]) => rs.map((r) => Number(r.store_id));
  const paidKeys = (rs: { push_id: number; day: number }[]) => rs.map((r) => paidKey(Number(r.push_id), Number(r.day)));
  const marks = allOf([
    userMarks(db, 'follows', FOLLOWS, userId, rows.map((r) => r.store_id), {
      all: async (limit) => storeIds(await follows().limit(limit).execute()),
      among: async (ids) => storeIds(await follows().where('store_id', 'in', ids).execute()),
    }),
    heldAmong(db, userId, rows.map((r) => r.promotion_id)),
    userMarks(db, 'paidViews', VIEWS, userId, rows.map((r) => r.id), {
      all: async (limit) => paidKeys(await paid().limit(limit).execute()),
      among: async (ids) => paidKeys(await paid().where('push_id', 'in', ids).execute()),
    }),
  ] as const);
  return andThen(marks, ([followed, held, paidFor]) => (r: (typeof rows)[number]) => ({
    followed: followed.has(r.store_id),
    held: held.has(r.promotion_id),
    // A push's rule allows one paid viewing ever (day 0) or one a day.
    paid: paidFor.has(paidKey(r.id, dayKey(r.daily, t))),
  }));
}

/**
 * The home feed: live pushes with budget left whose promotion is itself live, newest first.
 * `is_receive` is 0 only while the caller could still be paid for viewing this push. The page
 * is everyone's and kept until any write to what it shows; the caller's marks are his own.
 */
export function feed(db: Db, page: number, userId: number | null, position: Position | null): Maybe<FeedEntry[]> {
  const t = now();
  const read = () => feedPage.all(db, { t, offset: page * FEED_PAGE_SIZE });
  const cache = cacheOf<Awaited<ReturnType<typeof read>>>(db, 'feed', FEED_TABLES);
  return andThen(cache ? cache.page(String(page), read) : read(), (rows) =>
    andThen(userId && rows.length ? marksOf(db, userId, rows, t) : null, (marks) => entries(rows, marks, userId, position)));
}

type FeedRow = Awaited<ReturnType<typeof feedPage.all>>[number];
type Marks = (r: FeedRow) => { followed: boolean; held: boolean; paid: boolean };

/** A shared page of the feed as the caller sees it. */
function entries(rows: FeedRow[], marks: Marks | null, userId: number | null, position: Position | null): FeedEntry[] {
  return keep(rows, rows.map((r) => {
    const m = marks?.(r);
    return {
      id: r.id,
      coupon_id: r.promotion_id,
      location_id: r.store_id,
      img_logo: r.logo,
      name: r.name,
      percentage: r.rating_percent,
      avgpoint: Number(r.rating_avg) || 0,
      is_collect: m?.followed ? 1 : 0,
      // The owner is never paid for his own push, and an anonymous caller cannot be.
      is_receive: m?.paid || !userId || r.owner_id === userId ? 1 : 0,
      type: r.kind,
      litpic: r.cover,
      title: r.title,
      info: r.summary,
      address: r.address,
      distance: distanceFrom(position, r.lat, r.lon),
      is_having: m?.held ? 1 : 0,
      count_all: r.stock,
      count_remove: r.claimed_count,
      coupon_end: r.ends_at,
    };
  }));
}

// The caller's own marks and distance; the rest of a kept entry's JSON is written once.
const keep = keptRows<FeedEntry>(['is_collect', 'is_receive', 'distance', 'is_having']);

async function livePush(db: Db, pushId: number) {
  const b = await db
    .selectFrom('pushes as b')
    .innerJoin('stores as s', 's.id', 'b.store_id')
    .innerJoin('promotions as p', 'p.id', 'b.promotion_id')
    .select([
      'b.id', 'b.reward', 'b.rewards_budget', 'b.rewards_paid', 'b.view_seconds', 'b.daily', 'b.state', 'b.store_id', 'b.buyer_id',
      's.owner_id', 'p.title',
    ])
    .select(sql<number>`(case when s.is_open = 1 and ${livePromotionsWhere(now())} then 1 else 0 end)`.as('promotion_live'))
    .where('b.id', '=', pushId)
    .executeTakeFirst();
  // A push pays only while it is in the feed: live, with budget left, for a promotion that is itself live.
  if (!b || b.state !== PUSH_LIVE || b.rewards_paid >= b.rewards_budget || !Number(b.promotion_live)) throw new UserError('该推广已结束');
  return b;
}

function refuseOwner(b: { owner_id: number; buyer_id: number }, userId: number): void {
  if (b.owner_id === userId || b.buyer_id === userId) throw new UserError('不能领取自己店铺的推广奖励');
}

/**
 * First step of a paid viewing: answers the offer only to a shopper who may still be paid
 * under the push's rule, and (re)starts the viewing clock. A viewing that was started and never
 * paid starts over, as the shopper's screen does when the promotion is opened again.
 */
export async function startViewing(db: Db, userId: number, pushId: number): Promise<PushOffer> {
  const b = await livePush(db, pushId);
  refuseOwner(b, userId);
  const t = now();
  const day = dayKey(b.daily, t);
  await db
    .insertInto('push_views')
    .values({ push_id: b.id, user_id: userId, day, started_at: t })
    .onConflict((oc) => oc.columns(['push_id', 'user_id', 'day']).doUpdateSet({ started_at: t }).where('push_views.paid_at', '=', 0))
    .execute();
  const view = await db.selectFrom('push_views').select(['paid_at', 'started_at'])
    .where('push_id', '=', b.id).where('user_id', '=', userId).where('day', '=', day).executeTakeFirstOrThrow();
  if (view.paid_at > 0) throw new UserError(b.daily === 1 ? '今天已领取过该推广奖励，明天再来吧' : '您已领取过该推广奖励');
  return { price: fenToYuan(b.reward), time_limit: b.view_seconds, money: fenToYuan(await balance(db, userId)) };
}

/** A viewing may end a little after its time limit (the phone's timer, the network) and still count. */
const VIEWING_GRACE_S = 60;

/**
 * The viewing a second step at `t` completes. A viewing belongs to the day on which it began: one
 * begun before the service city's midnight and finished after it is still that day's viewing, as
 * long as it ends within its time limit and the grace.
 */
async function viewingToPay(trx: Db, b: { id: number; daily: number; view_seconds: number }, userId: number, t: number) {
  const today = dayKey(b.daily, t);
  const begunBy = t - b.view_seconds - VIEWING_GRACE_S;
  const days = b.daily === 1 && localDay(begunBy) !== today ? [today, localDay(begunBy)] : [today];
  const rows = await trx
    .selectFrom('push_views')
    .select(['id', 'started_at', 'paid_at', 'day'])
    .where('push_id', '=', b.id)
    .where('user_id', '=', userId)
    .where('day', 'in', days)
    .execute();
  const todays = rows.find((r) => r.day === today);
  const unpaidToday = todays && todays.paid_at === 0 && todays.started_at > 0 ? todays : undefined;
  const lastNight = rows.find((r) => r.day !== today && r.paid_at === 0 && r.started_at >= begunBy);
  return unpaidToday ?? lastNight ?? todays;
}

/**
 * Second step: pays a started viewing once it has lasted the push's time limit. The view row
 * is marked paid and the push's budget counted by conditional updates in one transaction with
 * the wallet credit, so however many second steps arrive together exactly one pays; the push
 * leaves the feed on the viewing that uses up its budget.
 */
export async function payViewing(db: Db, userId: number, pushId: number): Promise<PushOffer> {
  return db.transaction().execute(async (trx) => {
    const b = await livePush(trx, pushId);
    refuseOwner(b, userId);
    const t = now();
    const view = await viewingToPay(trx, b, userId, t);
    if (!view || view.started_at === 0) throw new UserError('请先浏览该推广');
    if (view.paid_at > 0) throw new UserError('您已领取过该推广奖励');
    if (t - view.started_at < b.view_seconds) throw new UserError('浏览时间不足，未能获得奖励');
    const marked = await trx
      .updateTable('push_views')
      .set({ paid_at: t, reward: b.reward })
      .where('id', '=', view.id)
      .where('paid_at', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new UserError('您已领取过该推广奖励');
    const counted = await trx
      .updateTable('pushes')
      .set((eb) => ({
        rewards_paid: eb('rewards_paid', '+', 1),
        state: sql<number>`case when rewards_paid + 1 >= rewards_budget then ${PUSH_USED_UP} else state end`,
      }))
      .where('id', '=', b.id)
      .where('state', '=', PUSH_LIVE)
      .where('rewards_paid', '<', (eb) => eb.ref('rewards_budget'))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new UserError('该推广已结束');
    const money = await moveMoney(trx, {
      userId,
      fen: b.reward,
      kind: 'reward',
      note: `浏览推广奖励：${b.title}`,
      storeId: b.store_id,
    });
    return { price: fenToYuan(b.reward), time_limit: b.view_seconds, money: fenToYuan(money) };
  });
}
