import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { rating } from '../domain/reviews.js';
import type { CityFiles } from './cityFiles.js';
import { seedClaims, seedLikes, seedPushViews, settleBalances, type ActivePromotion, type PaidPush } from './activity.js';
import { DAY, HOURS, type StorePlan } from './plan.js';
import { linkOwnerStore, seedNeighbours, seedReviewers } from './users.js';

/**
 * The rows of the living demo city, one function per table, each given the transaction:
 * stores of every category around the service city's centre, promotions of all five kinds in
 * every state, pushes in the feed, reviews with pictures and replies, store and system notices.
 */

interface SeededPromotion extends ActivePromotion {
  owner: boolean;
}

export interface CitySeed {
  config: Pick<Config, 'city'>;
  plan: StorePlan[];
  files: CityFiles;
  ownerId: number;
  rnd: () => number;
  t: number;
}

export async function seedCity(db: Db, c: CitySeed): Promise<void> {
  const reviewers = await seedReviewers(db, c.files.avatars, c.t);
  const neighbours = await seedNeighbours(db, c.files.avatars, c.t);
  const stores = await seedStores(db, c);
  await linkOwnerStore(db, c.ownerId, stores[c.plan.findIndex((st) => st.owner)]);
  const promotions = await seedPromotions(db, c, stores);
  await seedStoreNotices(db, c, stores);
  const orders = await seedOrders(db, promotions, reviewers, c.t);
  const reviews = await seedReviews(db, orders, c.files.scenery);
  await markReviewed(db, reviews);
  await recountRatings(db);
  await seedClaims(db, promotions, neighbours, c.t);
  await seedLikes(db, promotions, reviews.map((r) => ({ id: r.review, likes: r.likes })), neighbours, c.t);
  const viewers = [...neighbours, ...reviewers];
  await seedPushViews(db, await seedPushes(db, promotions, c, viewers.length), viewers, c.t);
  await settleBalances(db, viewers);
  await seedSystemNotices(db, c);
}

/** Inserts the stores in plan order; returns their ids by position. */
async function seedStores(db: Db, c: CitySeed): Promise<number[]> {
  const ids: number[] = [];
  for (const st of c.plan) {
    const { id } = await db.insertInto('stores').values({
      ...st.row,
      owner_id: st.owner ? c.ownerId : 0,
      logo: c.files.logos[st.n],
      album: JSON.stringify(st.album.map((i) => c.files.scenery[i])),
    }).returning('id').executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

async function seedPromotions(db: Db, c: CitySeed, stores: number[]): Promise<SeededPromotion[]> {
  const out: SeededPromotion[] = [];
  for (const st of c.plan) {
    for (const [j, p] of st.promotions.entries()) {
      const { id } = await db.insertInto('promotions').values({
        ...p.row,
        store_id: stores[st.n],
        cover: c.files.covers[st.n][j],
        pictures: JSON.stringify(p.pictures.map((i) => c.files.scenery[i])),
        video: p.withVideo ? c.files.video : '',
      }).returning('id').executeTakeFirstOrThrow();
      const r = p.row;
      out.push({
        id, store: stores[st.n], owner: st.owner, title: p.offer.title, claimed: r.claimed_count ?? 0, likes: r.like_count ?? 0,
        startsAt: r.starts_at ?? 0, endsAt: r.ends_at ?? 0,
      });
    }
  }
  return out;
}

/** Two notices, one of them pinned, for every other store. */
async function seedStoreNotices(db: Db, c: CitySeed, stores: number[]): Promise<void> {
  const { scenery } = c.files;
  for (const st of c.plan.filter((s) => s.n % 2 === 0)) {
    const n = st.n;
    await db.insertInto('store_notices').values([
      {
        store_id: stores[n], title: `${st.row.name}营业时间调整通知`, cover: scenery[n % scenery.length],
        body: `<p>即日起营业时间为${HOURS[n % HOURS.length]}，节假日照常营业。</p>`, pictures: '[]', weight: 0, created_at: c.t - 5 * DAY,
      },
      {
        store_id: stores[n], title: '会员日每周三全场加赠', cover: scenery[(n + 1) % scenery.length],
        body: '<p>每周三到店消费即送精美小礼品一份，数量有限，送完即止。</p>', pictures: JSON.stringify([scenery[(n + 2) % scenery.length]]),
        weight: 1, created_at: c.t - DAY,
      },
    ]).execute();
  }
}

const REVIEW_TEXTS: Array<[number, string]> = [
  [5, '服务很热情，环境干净，下次还来！'], [4, '性价比不错，就是人有点多。'], [5, '优惠力度很大，推荐给朋友了。'],
  [3, '一般般吧，没有想象中好。'], [2, '等了很久，体验不太好。'], [5, '老板人很好，分量足。'], [4, '位置好找，停车方便。'],
];
const REPLIES = ['感谢您的支持，期待再次光临！', '抱歉让您久等了，我们会改进。', '谢谢推荐，欢迎常来！'];

/** A redeemed order of a reviewer; `k` and `i` choose the review that follows it. */
interface SeededOrder {
  id: number;
  user: number;
  promotion: SeededPromotion;
  k: number;
  i: number;
  when: number;
}

/** Redeemed orders of the reviewers: one to three for every other promotion. */
async function seedOrders(db: Db, promotions: SeededPromotion[], reviewers: number[], t: number): Promise<SeededOrder[]> {
  const out: SeededOrder[] = [];
  for (const [k, p] of promotions.filter((_, i) => i % 2 === 0).entries()) {
    for (let i = 0; i < 1 + (k % 3); i++) {
      const user = reviewers[(k + i) % reviewers.length];
      const when = t - (k % 20) * DAY - i * 3600;
      const order = await db.insertInto('orders').values({
        order_no: `DEMO${String(k * 10 + i).padStart(8, '0')}`,
        code: String(10_000_000 + k * 10 + i),
        user_id: user, promotion_id: p.id, store_id: p.store, created_at: when - DAY, redeemed_at: when - 3600,
      }).onConflict((oc) => oc.columns(['user_id', 'promotion_id']).doNothing()).returning('id').executeTakeFirst();
      if (order) out.push({ id: order.id, user, promotion: p, k, i, when });
    }
  }
  return out;
}

interface SeededReview {
  order: number;
  review: number;
  likes: number;
}

/** A review of every seeded order, some with pictures, some answered by the store. */
async function seedReviews(db: Db, orders: SeededOrder[], scenery: string[]): Promise<SeededReview[]> {
  const out: SeededReview[] = [];
  for (const o of orders) {
    const m = o.k + o.i;
    const [stars, text] = REVIEW_TEXTS[m % REVIEW_TEXTS.length];
    const pictures = m % 3 === 0 ? [scenery[m % scenery.length], scenery[(m + 4) % scenery.length]] : [];
    const replied = m % 4 === 1;
    const likes = (o.k * 7 + o.i) % 9;
    const review = await db.insertInto('reviews').values({
      order_id: o.id, user_id: o.user, store_id: o.promotion.store, promotion_id: o.promotion.id, stars, body: text,
      pictures: JSON.stringify(pictures), has_pictures: pictures.length ? 1 : 0,
      reply: replied ? REPLIES[m % REPLIES.length] : '', replied_at: replied ? o.when + 7200 : 0,
      created_at: o.when, like_count: likes,
    }).returning('id').executeTakeFirstOrThrow();
    out.push({ order: o.id, review: review.id, likes });
  }
  return out;
}

async function markReviewed(db: Db, reviews: SeededReview[]): Promise<void> {
  for (const r of reviews) await db.updateTable('orders').set({ review_id: r.review }).where('id', '=', r.order).execute();
}

/** Ratings of every store and promotion from their reviews (after seeding many at once). */
async function recountRatings(db: Db): Promise<void> {
  for (const [table, key] of [['stores', 'store_id'], ['promotions', 'promotion_id']] as const) {
    const totals = await db.selectFrom('reviews')
      .select([key, (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('stars').as('s')])
      .groupBy(key).execute();
    for (const r of totals) {
      const count = Number(r.n);
      const sum = Number(r.s);
      const id = Number(key === 'store_id' ? (r as { store_id: number }).store_id : (r as { promotion_id: number }).promotion_id);
      await db.updateTable(table).set({ review_count: count, rating_sum: sum, ...rating(sum, count) }).where('id', '=', id).execute();
    }
  }
}

/** How many pushes the feed shows (the README says so). */
export const FEED_PUSHES = 14;

/**
 * Pushes in the feed: live promotions of several stores, both reward rules; the owner's among
 * them (a push of an ended promotion would never show). Paid for outside the wallet, so no
 * wallet movement is owed; `paid` viewings are drawn for each, at most one per viewer.
 */
async function seedPushes(db: Db, promotions: SeededPromotion[], c: CitySeed, viewers: number): Promise<PaidPush[]> {
  const live = (p: SeededPromotion) => p.startsAt <= c.t && (p.endsAt === 0 || p.endsAt > c.t);
  const owners = promotions.filter((p) => live(p) && p.owner);
  const others = promotions.filter((p, i) => live(p) && !p.owner && i % 7 === 1);
  // The owner's come last, so they are the newest and head the feed, where he finds them.
  const pushable = [...others.slice(0, FEED_PUSHES - owners.length), ...owners];
  const out: PaidPush[] = [];
  for (const [i, p] of pushable.entries()) {
    const reward = [10, 20, 50, 30][i % 4];
    const budget = 1000 + i * 500;
    const daily = i % 3 === 0;
    const { id } = await db.insertInto('pushes').values({
      store_id: p.store, promotion_id: p.id, buyer_id: p.owner ? c.ownerId : 0, reward, rewards_budget: budget,
      view_seconds: [10, 15, 12][i % 3], daily: daily ? 1 : 0, state: 1,
      cost: reward * budget, paid_alipay: reward * budget, created_at: c.t - 7 * DAY - (pushable.length - i) * 3600,
    }).returning('id').executeTakeFirstOrThrow();
    out.push({ id, store: p.store, title: p.title, reward, daily, paid: Math.floor(c.rnd() * viewers) });
  }
  return out;
}

async function seedSystemNotices(db: Db, c: CitySeed): Promise<void> {
  const [a, b, d, e] = c.files.scenery;
  const { t } = c;
  const city = c.config.city.name;
  await db.insertInto('system_notices').values([
    { title: `欢迎使用Kelbo，发现${city}身边的好优惠`, summary: '新用户指南', cover: a, body: '<p>浏览首页推广，停留规定时间即可获得现金奖励。</p>', created_at: t - 3 * DAY },
    { title: '浏览推广领红包，奖励直接存入钱包', summary: '活动说明', cover: b, body: '<p>每条推广可领取一次或每日一次，以推广规则为准。</p>', created_at: t - 2 * DAY },
    { title: '商家入驻火热进行中，零门槛开店', summary: '商家招募', cover: d, body: '<p>在“我的”页面提交认证，工作人员审核后即可开店。</p>', created_at: t - DAY },
    { title: '周末美食节：百家餐厅满减同享', summary: '平台活动', cover: e, body: '<p>本周末美食类商家促销力度加倍。</p>', created_at: t - 3600 },
  ]).execute();
}
