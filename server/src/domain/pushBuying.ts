import { sql } from 'kysely';
import type { PushField, PushRecord, PushViewer } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../auth.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { fenToYuan, yuanToFen } from '../money.js';
import { requireOwnStore } from './stores.js';
import { balance, moveMoney } from './wallet.js';
import { PUSH_LIVE } from './pushes.js';
import { linkVoucher, spendVoucher, usableVouchers } from './vouchers.js';
import { settleEndedPushes } from './pushSettlement.js';

export const PUSH_LIST_PAGE_SIZE = 20;
/** How long a shopper keeps a pushed promotion open to be rewarded; the server's choice, not the buyer's. */
export const PUSH_VIEW_SECONDS = 15;
const MIN_PRICE_FEN = 10;
const MAX_PRICE_FEN = 1000;
const MIN_COUNT = 1000;

/** The store's pushes, newest first; pushes whose promotion ended are settled first, so the list shows it. */
export async function myPushes(db: Db, user: User, page: number): Promise<{ list: PushRecord[]; promotions: number }> {
  const storeId = await requireOwnStore(db, user);
  await settleEndedPushes(db, storeId);
  const rows = await db
    .selectFrom('pushes as b')
    .innerJoin('promotions as p', 'p.id', 'b.promotion_id')
    .select(['b.id', 'b.promotion_id', 'p.title', 'p.cover', 'b.reward', 'b.rewards_budget', 'b.rewards_paid', 'b.daily', 'b.view_seconds', 'b.state', 'b.created_at'])
    .where('b.store_id', '=', storeId)
    .orderBy('b.id', 'desc')
    .limit(PUSH_LIST_PAGE_SIZE)
    .offset(page * PUSH_LIST_PAGE_SIZE)
    .execute();
  const n = await db.selectFrom('promotions').select((eb) => eb.fn.countAll().as('n'))
    .where('store_id', '=', storeId).where('deleted', '=', 0).executeTakeFirst();
  return {
    promotions: Number(n?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id, coupon_id: r.promotion_id, title: r.title, litpic: r.cover, price: fenToYuan(r.reward),
      count_all: r.rewards_budget, count_remove: r.rewards_paid, rule: r.daily, time_limit: r.view_seconds,
      state: r.state, time_create: r.created_at,
    })),
  };
}

/** The shoppers rewarded for viewing one of the store's pushes, latest first. Another store's push is unknown. */
export async function pushViewers(db: Db, user: User, pushId: number, page: number): Promise<PushViewer[]> {
  const storeId = await requireOwnStore(db, user);
  const push = await db.selectFrom('pushes').select('id').where('id', '=', pushId).where('store_id', '=', storeId).executeTakeFirst();
  if (!push) throw new UserError('推广不存在');
  const rows = await db
    .selectFrom('push_views as v')
    .innerJoin('users as u', 'u.id', 'v.user_id')
    .select(['u.avatar', 'u.nickname', 'v.paid_at'])
    .where('v.push_id', '=', pushId)
    .where('v.paid_at', '>', 0)
    .orderBy('v.paid_at', 'desc')
    .orderBy('v.id', 'desc')
    .limit(PUSH_LIST_PAGE_SIZE)
    .offset(page * PUSH_LIST_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ avatar: r.avatar, user_nick: r.nickname, time_create: r.paid_at }));
}

/** What the push form needs: the wallet, the score and the vouchers that can still be spent. */
export async function pushField(db: Db, user: User): Promise<PushField> {
  const storeId = await requireOwnStore(db, user);
  await settleEndedPushes(db, storeId);
  const u = await db.selectFrom('users').select(['balance', 'score']).where('id', '=', user.id).executeTakeFirstOrThrow();
  const offerList = await usableVouchers(db, user.id);
  return { userInfo: { money: fenToYuan(u.balance), score: u.score }, count_offer: offerList.length, offerList };
}

export interface PushOrder {
  couponId: number;
  price: string;
  count: number;
  daily: number;
  voucherId: number;
  /** The wallet amount the phone offered; any amount above 0 lets the wallet pay what the voucher leaves. */
  wallet: string;
}

/**
 * Publishes a push, paid in this order by the voucher, then the wallet. The server works out what
 * the wallet pays (never more than the push needs, whatever the phone offered); a shortfall is
 * refused with the amount to top up and takes nothing. One transaction: the promotion row is locked
 * first (a no-op update), so of two taps on the same promotion the second sees the first's push and
 * is refused; the voucher and the wallet are spent by conditional updates.
 */
export async function buyPush(db: Db, user: User, o: PushOrder): Promise<{ pushId: number; wallet: number; voucher: number }> {
  const priceFen = yuanToFen(o.price);
  if (priceFen < MIN_PRICE_FEN) throw new UserError('用户获取金额不得低于0.1元');
  if (priceFen > MAX_PRICE_FEN) throw new UserError('用户获取金额最高为10元');
  if (o.count < MIN_COUNT) throw new UserError('推广人次不得低于1000人');
  const cost = priceFen * o.count;
  const storeId = await requireOwnStore(db, user);
  return db.transaction().execute(async (trx) => {
    const t = now();
    const promo = await trx
      .updateTable('promotions')
      .set({ on_shelf: sql<number>`on_shelf` })
      .where('id', '=', o.couponId)
      .where('store_id', '=', storeId)
      .where('deleted', '=', 0)
      .returning(['on_shelf', 'ends_at', 'title'])
      .executeTakeFirst();
    if (!promo) throw new UserError('促销不存在');
    if (promo.on_shelf !== 1) throw new UserError('该促销已下架，无法推广');
    if (promo.ends_at > 0 && promo.ends_at < t) throw new UserError('该促销已结束，无法推广');
    const live = await trx.selectFrom('pushes').select('id')
      .where('promotion_id', '=', o.couponId).where('state', '=', PUSH_LIVE)
      .where('rewards_paid', '<', (eb) => eb.ref('rewards_budget')).executeTakeFirst();
    if (live) throw new UserError('该促销正在推广中，请勿重复发布');

    let voucher = 0;
    if (o.voucherId > 0) {
      const face = await spendVoucher(trx, user.id, o.voucherId);
      if (face === null) throw new UserError('该优惠券不可用');
      voucher = Math.min(face, cost);
    }
    const rest = cost - voucher;
    if (rest > 0) {
      const have = yuanToFen(o.wallet) > 0 ? await balance(trx, user.id) : 0;
      if (have < rest) throw new UserError(`余额不足，还需充值${fenToYuan(rest - have)}元`);
    }
    const push = await trx
      .insertInto('pushes')
      .values({
        store_id: storeId, promotion_id: o.couponId, buyer_id: user.id, reward: priceFen, rewards_budget: o.count,
        view_seconds: PUSH_VIEW_SECONDS, daily: o.daily, state: PUSH_LIVE, cost, paid_voucher: voucher, paid_wallet: rest,
        voucher_id: voucher > 0 ? o.voucherId : 0, created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (o.voucherId > 0) await linkVoucher(trx, o.voucherId, push.id);
    // The conditional debit is what guards the balance: a parallel push that spent it first makes this one fail whole.
    if (rest > 0) {
      await moveMoney(trx, { userId: user.id, fen: -rest, kind: 'push', note: `发布推广：${promo.title}`, storeId }).catch(async (e: unknown) => {
        if (!(e instanceof UserError)) throw e;
        throw new UserError(`余额不足，还需充值${fenToYuan(rest - (await balance(trx, user.id)))}元`);
      });
    }
    return { pushId: push.id, wallet: rest, voucher };
  });
}
