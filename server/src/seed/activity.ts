import type { Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import type { FinanceTable } from '../db/tables/finance.js';
import type { LikesTable } from '../db/tables/likes.js';
import type { OrdersTable } from '../db/tables/orders.js';
import type { PushViewsTable } from '../db/tables/pushViews.js';
import { localDay } from '../domain/time.js';
import { DAY } from './plan.js';

/**
 * What the city's people did, as rows: the claims, likes and rewarded viewings behind every count
 * the seed writes, and the wallet movements behind every balance. A count is never a bare number:
 * "领取人列表（19）" lists nineteen people, a push that paid 98 viewings has 98 paid views, each
 * with its wallet credit.
 */

/** A seeded promotion, with the planned counts its rows must back. */
export interface ActivePromotion {
  id: number;
  store: number;
  title: string;
  claimed: number;
  likes: number;
  startsAt: number;
  endsAt: number;
}

// Many rows per statement, few enough for any driver's limit on bound values.
async function insertMany<T>(rows: T[], put: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await put(rows.slice(i, i + 200));
}

/** The `n` people of `pool` starting at `from`, wrapping round: different promotions get different crowds. */
const crowd = (pool: number[], from: number, n: number) => Array.from({ length: Math.min(n, pool.length) }, (_, i) => pool[(from + i) % pool.length]);

/**
 * Claims by neighbours, up to each promotion's planned count on top of the reviewers' orders it
 * already has; then every promotion's count is what its orders say.
 */
export async function seedClaims(db: Db, promotions: ActivePromotion[], neighbours: number[], t: number): Promise<void> {
  const had = await db.selectFrom('orders').select(['promotion_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('promotion_id').execute();
  const reviewed = new Map(had.map((r) => [r.promotion_id, Number(r.n)]));
  const rows: Insertable<OrdersTable>[] = [];
  for (const [k, p] of promotions.entries()) {
    const open = Math.min(t, p.endsAt > 0 ? p.endsAt : t);
    for (const [i, user] of crowd(neighbours, k * 7, p.claimed - (reviewed.get(p.id) ?? 0)).entries()) {
      const seq = rows.length + 1;
      const when = Math.max(p.startsAt, open - (i + 1) * 5400);
      rows.push({
        order_no: `DEMO${String(900_000 + seq).padStart(8, '0')}`,
        // Distinct 8-digit codes (7919 is prime to the range), not a run anyone could count through.
        code: String(20_000_000 + ((seq * 7919) % 70_000_000)),
        user_id: user, promotion_id: p.id, store_id: p.store, created_at: when,
        // Every third claim has been used at the store already.
        redeemed_at: i % 3 === 2 && when + 3600 <= t ? when + 3600 : 0,
        expires_at: p.endsAt,
      });
    }
  }
  await insertMany(rows, (chunk) => db.insertInto('orders').values(chunk).execute());
  const counts = await db.selectFrom('orders').select(['promotion_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('promotion_id').execute();
  for (const c of counts) await db.updateTable('promotions').set({ claimed_count: Number(c.n) }).where('id', '=', c.promotion_id).execute();
}

/** Likes of promotions and reviews by neighbours, exactly as many as their counts say. */
export async function seedLikes(
  db: Db, promotions: ActivePromotion[], reviews: Array<{ id: number; likes: number }>, neighbours: number[], t: number,
): Promise<void> {
  const rows: Insertable<LikesTable>[] = [
    ...promotions.flatMap((p, k) => crowd(neighbours, k * 11, p.likes).map((user) => ({ user_id: user, target: 'promotion' as const, target_id: p.id, created_at: t - DAY }))),
    ...reviews.flatMap((r, k) => crowd(neighbours, k * 5, r.likes).map((user) => ({ user_id: user, target: 'review' as const, target_id: r.id, created_at: t - DAY }))),
  ];
  await insertMany(rows, (chunk) => db.insertInto('likes').values(chunk).execute());
  for (const p of promotions) await db.updateTable('promotions').set({ like_count: Math.min(p.likes, neighbours.length) }).where('id', '=', p.id).execute();
  for (const r of reviews) await db.updateTable('reviews').set({ like_count: Math.min(r.likes, neighbours.length) }).where('id', '=', r.id).execute();
}

/** A seeded push with the viewings it has paid. */
export interface PaidPush {
  id: number;
  store: number;
  title: string;
  reward: number;
  daily: boolean;
  paid: number;
}

/**
 * The paid viewings of every push, each with its wallet credit to the viewer. Once-a-day pushes
 * were viewed on earlier days, so nobody's reward for today is used up by the seed.
 */
export async function seedPushViews(db: Db, pushes: PaidPush[], viewers: number[], t: number): Promise<void> {
  const views: Insertable<PushViewsTable>[] = [];
  const credits: Insertable<FinanceTable>[] = [];
  for (const [k, b] of pushes.entries()) {
    for (const [i, user] of crowd(viewers, k * 13, b.paid).entries()) {
      const paidAt = t - (1 + (i % 6)) * DAY + i * 60;
      views.push({ push_id: b.id, user_id: user, day: b.daily ? localDay(paidAt) : 0, started_at: paidAt - 30, paid_at: paidAt, reward: b.reward });
      credits.push({ user_id: user, amount: b.reward, kind: 'reward', note: `浏览推广奖励：${b.title}`, store_id: b.store, created_at: paidAt });
    }
    await db.updateTable('pushes').set({ rewards_paid: Math.min(b.paid, viewers.length) }).where('id', '=', b.id).execute();
  }
  await insertMany(views, (chunk) => db.insertInto('push_views').values(chunk).execute());
  await insertMany(credits, (chunk) => db.insertInto('finance').values(chunk).execute());
}

/** Each of `users`' balance as the sum of its wallet's movements. */
export async function settleBalances(db: Db, users: number[]): Promise<void> {
  const sums = await db.selectFrom('finance').select(['user_id', (eb) => eb.fn.sum<number>('amount').as('s')])
    .where('user_id', 'in', users).groupBy('user_id').execute();
  const by = new Map(sums.map((r) => [r.user_id, Number(r.s)]));
  for (const u of users) await db.updateTable('users').set({ balance: by.get(u) ?? 0 }).where('id', '=', u).execute();
}
