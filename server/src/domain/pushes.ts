import { sql } from 'kysely';
import type { FeedEntry, PushOffer } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import type { Position } from '../routes/types.js';
import { fenToYuan } from '../money.js';
import { distanceFrom, livePromotionsWhere, localDay } from './stores.js';
import { balance, moveMoney } from './wallet.js';

/** Push states. */
export const PUSH_AWAITING_PAYMENT = 0;
export const PUSH_LIVE = 1;
export const PUSH_USED_UP = 2;
export const PUSH_TAKEN_DOWN = 3;

export const FEED_PAGE_SIZE = 10;

/** The view-row key a push's rule allows: one row ever (day 0) or one per local day. */
const dayKey = (rule: number, t: number): number => (rule === 1 ? localDay(t) : 0);

/**
 * The home feed: live pushes with budget left whose promotion is itself live, newest first.
 * `is_receive` is 0 only while the caller could still be paid for viewing this push.
 */
export async function feed(db: Db, page: number, userId: number | null, position: Position | null): Promise<FeedEntry[]> {
  const t = now();
  const today = localDay(t);
  const rows = await db
    .selectFrom('pushes as b')
    .innerJoin('promotions as p', 'p.id', 'b.coupon_id')
    .innerJoin('stores as s', 's.id', 'b.location_id')
    .select([
      'b.id', 'b.coupon_id', 'b.location_id', 's.img_logo', 's.name', 's.percentage', 's.avgpoint', 's.address',
      's.lat', 's.lon', 's.user_id as owner_id', 'p.type', 'p.litpic', 'p.title', 'p.info', 'p.count', 'p.count_remove', 'p.time_end',
    ])
    .select(
      userId
        ? [
            sql<number>`(case when exists (select 1 from follows f where f.user_id = ${userId} and f.location_id = b.location_id) then 1 else 0 end)`.as('is_collect'),
            sql<number>`(case when exists (select 1 from orders o where o.user_id = ${userId} and o.coupon_id = b.coupon_id) then 1 else 0 end)`.as('is_having'),
            sql<number>`(case when exists (select 1 from push_views v where v.push_id = b.id and v.user_id = ${userId} and v.paid_at > 0 and v.day = (case when b.rule = 1 then ${today} else 0 end)) then 1 else 0 end)`.as('is_paid'),
          ]
        : [sql<number>`0`.as('is_collect'), sql<number>`0`.as('is_having'), sql<number>`1`.as('is_paid')],
    )
    .where('b.state', '=', PUSH_LIVE)
    .where('b.count_remove', '<', (eb) => eb.ref('b.count'))
    .where('s.is_open', '=', 1)
    .where(livePromotionsWhere(t))
    .orderBy('b.id', 'desc')
    .limit(FEED_PAGE_SIZE)
    .offset(page * FEED_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    coupon_id: r.coupon_id,
    location_id: r.location_id,
    img_logo: r.img_logo,
    name: r.name,
    percentage: r.percentage,
    avgpoint: Number(r.avgpoint) || 0,
    is_collect: Number(r.is_collect) ? 1 : 0,
    // The owner is never paid for his own push, and an anonymous caller cannot be.
    is_receive: Number(r.is_paid) || !userId || r.owner_id === userId ? 1 : 0,
    type: r.type,
    litpic: r.litpic,
    title: r.title,
    info: r.info,
    address: r.address,
    distance: distanceFrom(position, r.lat, r.lon),
    is_having: Number(r.is_having) ? 1 : 0,
    count_all: r.count,
    count_remove: r.count_remove,
    coupon_end: r.time_end,
  }));
}

async function livePush(db: Db, pushId: number) {
  const b = await db
    .selectFrom('pushes as b')
    .innerJoin('stores as s', 's.id', 'b.location_id')
    .innerJoin('promotions as p', 'p.id', 'b.coupon_id')
    .select(['b.id', 'b.price', 'b.count', 'b.count_remove', 'b.time_limit', 'b.rule', 'b.state', 'b.location_id', 'b.user_id', 's.user_id as owner_id', 'p.title'])
    .select(sql<number>`(case when s.is_open = 1 and ${livePromotionsWhere(now())} then 1 else 0 end)`.as('promotion_live'))
    .where('b.id', '=', pushId)
    .executeTakeFirst();
  // A push pays only while it is in the feed: live, with budget left, for a promotion that is itself live.
  if (!b || b.state !== PUSH_LIVE || b.count_remove >= b.count || !Number(b.promotion_live)) throw new UserError('该推广已结束');
  return b;
}

function refuseOwner(b: { owner_id: number; user_id: number }, userId: number): void {
  if (b.owner_id === userId || b.user_id === userId) throw new UserError('不能领取自己店铺的推广奖励');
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
  const day = dayKey(b.rule, t);
  await db
    .insertInto('push_views')
    .values({ push_id: b.id, user_id: userId, day, started_at: t })
    .onConflict((oc) => oc.columns(['push_id', 'user_id', 'day']).doUpdateSet({ started_at: t }).where('push_views.paid_at', '=', 0))
    .execute();
  const view = await db.selectFrom('push_views').select(['paid_at', 'started_at'])
    .where('push_id', '=', b.id).where('user_id', '=', userId).where('day', '=', day).executeTakeFirstOrThrow();
  if (view.paid_at > 0) throw new UserError(b.rule === 1 ? '今天已领取过该推广奖励，明天再来吧' : '您已领取过该推广奖励');
  return { price: fenToYuan(b.price), time_limit: b.time_limit, money: fenToYuan(await balance(db, userId)) };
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
    const view = await trx
      .selectFrom('push_views')
      .select(['id', 'started_at', 'paid_at'])
      .where('push_id', '=', b.id)
      .where('user_id', '=', userId)
      .where('day', '=', dayKey(b.rule, t))
      .executeTakeFirst();
    if (!view || view.started_at === 0) throw new UserError('请先浏览该推广');
    if (view.paid_at > 0) throw new UserError('您已领取过该推广奖励');
    if (t - view.started_at < b.time_limit) throw new UserError('浏览时间不足，未能获得奖励');
    const marked = await trx
      .updateTable('push_views')
      .set({ paid_at: t, price: b.price })
      .where('id', '=', view.id)
      .where('paid_at', '=', 0)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) throw new UserError('您已领取过该推广奖励');
    const counted = await trx
      .updateTable('pushes')
      .set((eb) => ({
        count_remove: eb('count_remove', '+', 1),
        state: sql<number>`case when count_remove + 1 >= count then ${PUSH_USED_UP} else state end`,
      }))
      .where('id', '=', b.id)
      .where('state', '=', PUSH_LIVE)
      .where('count_remove', '<', (eb) => eb.ref('count'))
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new UserError('该推广已结束');
    const money = await moveMoney(trx, {
      userId,
      fen: b.price,
      kind: 'reward',
      info: `浏览推广奖励：${b.title}`,
      locationId: b.location_id,
    });
    return { price: fenToYuan(b.price), time_limit: b.time_limit, money: fenToYuan(money) };
  });
}
