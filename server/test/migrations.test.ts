/*
 * Builds a database at migration 004, fills it with rows under the old column names and starts the
 * app on it, then checks what the later migrations made of them. The row ids are carried from the
 * set-up to the expectations in one shared record. The tests compare the stored rows under the new
 * names, the replies that still use the old ones, the unique keys and the list of applied
 * migrations. They share one database, and the comparison of whole tables comes before the test
 * that adds rows.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../src/auth.js';
import { migrate, type Db } from '../src/db/index.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * A database made by the first four migrations, with rows of every table under the old column
 * names, upgraded in place when the server starts on it.
 */
const TOKEN = 'token-of-the-old-shopper';
/**
 * Filled by oldDatabase during beforeAll, so it is empty until then and can only be read inside
 * the tests.
 */
const ids: Record<string, number> = {};

/**
 * Parents go in first, because later rows use the ids of earlier ones. Distinct values, such as
 * the times 300, 350 and 400 of one order and its review, make a value that lands in the wrong
 * column show up.
 */
async function oldDatabase(db: Db): Promise<void> {
  await migrate(db, { until: '004_orders' });
  // Db describes the columns after the upgrade, so the old names only type-check through an
  // untyped handle.
  const old = db as unknown as Kysely<any>;
  const ins = async (table: string, row: Record<string, unknown>) =>
    (await old.insertInto(table).values(row).returning('id').executeTakeFirstOrThrow()).id as number;
  // Money is in hundredths: 1234 is later expected as 12.34 on the wire. The appstore flag becomes
  // store_review.
  ids.shopper = await ins('users', {
    mobile: '13800000001', user_nick: '老顾客', user_sign: '签名', avatar: 'upload/aa/a.jpg', money: 1234, score: 7,
    appstore: 1, sex: 1, birthday: '1990-01-02', created_at: 100,
  });
  // The owner's store does not exist yet; his location_id is set once it does.
  ids.owner = await ins('users', { mobile: '13800000002', user_nick: '老店主', worker_id: 5, created_at: 101 });
  ids.third = await ins('users', { mobile: '13800000101', user_nick: '第三位', created_at: 102 });
  ids.store = await ins('stores', {
    user_id: ids.owner, name: '老店', channel: 3, img_logo: 'upload/aa/l.jpg', imgurl: '["upload/aa/s.jpg"]', body: '<p>店</p>',
    opentime: '09:00-21:00', tel: '0551-1', address: '老街1号', lon: 117.2, lat: 31.8, count_view: 9, count_collect: 1,
    count_point: 1, point_sum: 4, avgpoint: 4, percentage: 80, created_at: 102,
  });
  await old.updateTable('users').set({ location_id: ids.store }).where('id', '=', ids.owner).execute();
  // The count_remove of 3 agrees with the three orders added below. It becomes claimed_count, and
  // count becomes stock.
  ids.promotion = await ins('promotions', {
    location_id: ids.store, type: 0, title: '满100减20', info: '全场', litpic: 'upload/aa/c.jpg', field1: 10000, field2: 2000,
    count: 50, count_remove: 3, time_start: 103, time_end: 2_000_000_000, body: '<p>详情</p>', rule: '<p>规则</p>',
    imgurl: '["upload/aa/p.jpg"]', video: 'upload/video/aa/v.mp4', count_view: 11, count_praise: 1, count_point: 1,
    point_sum: 4, avgpoint: 4, percentage: 80, created_at: 104,
  });
  // An old order tells in two places whether it is redeemed: channel, 1 when it is, and time_use.
  // The new table keeps only redeemed_at, so the upgrade has to merge the two.
  const order = (code: string, channel: number, timeUse: number, user = ids.shopper) => ins('orders', {
    order_id: `NO${code}`, password: code, user_id: user, coupon_id: ids.promotion, location_id: ids.store,
    channel, time_create: 200, time_use: timeUse, time_end: 2_000_000_000,
  });
  ids.open = await order('11112222', 0, 0);
  // Each order has a user of its own, since one user cannot claim the same promotion twice; a test
  // below checks that key.
  ids.redeemed = await order('33334444', 1, 300, ids.owner);
  // Redeemed without a redemption time: the upgrade dates it at the claim, so it stays redeemed.
  ids.undated = await order('55556666', 1, 0, ids.third);
  ids.review = await ins('reviews', {
    order_id: ids.redeemed, user_id: ids.owner, location_id: ids.store, coupon_id: ids.promotion, point: 4, body: '好',
    imgsurl: '["upload/aa/r.jpg"]', has_pictures: 1, back: '谢谢光临', time_back: 400, time_point: 350, count_praise: 2,
  });
  // Order and review point at each other, so the order's side can only be set once the review
  // exists.
  await old.updateTable('orders').set({ assess_id: ids.review }).where('id', '=', ids.redeemed).execute();
  await old.insertInto('follows').values({ user_id: ids.shopper, location_id: ids.store, created_at: 120 }).execute();
  // Here values change along with names: model 'coupon' becomes target 'promotion', and 'point'
  // becomes 'review'. The review has one like row but a stored count of 2, and the upgrade is
  // expected to carry the 2 over, not to recount.
  await old.insertInto('likes').values([
    { user_id: ids.shopper, model: 'coupon', record_id: ids.promotion, created_at: 130 },
    { user_id: ids.shopper, model: 'point', record_id: ids.review, created_at: 131 },
  ]).execute();
  // The price, count, count_remove and time_limit become reward, rewards_budget, rewards_paid and
  // view_seconds, and rule 1 becomes daily 1. The cost is 20 times 100, or 2000.
  ids.push = await ins('pushes', {
    location_id: ids.store, coupon_id: ids.promotion, user_id: ids.owner, price: 20, count: 100, count_remove: 1, time_limit: 12,
    rule: 1, state: 1, cost: 2000, paid_wallet: 2000, created_at: 90,
  });
  await old.insertInto('push_views').values({ push_id: ids.push, user_id: ids.shopper, day: 19000, started_at: 95, paid_at: 110, price: 20 }).execute();
  await old.insertInto('finance').values([
    { user_id: ids.shopper, money: 20, kind: 'reward', info: '浏览推广奖励：满100减20', location_id: ids.store, time: 110 },
    { user_id: ids.owner, money: -2000, kind: 'push', info: '购买推广', location_id: ids.store, time: 90 },
  ]).execute();
  await old.insertInto('store_notices').values({
    location_id: ids.store, title: '公告', litpic: 'upload/aa/n.jpg', body: '<p>公告</p>', imgsurl: '[]', weight: 1, time_create: 140,
  }).execute();
  await old.insertInto('system_notices').values({ title: '系统', info: '说明', img_litpic: 'upload/aa/y.jpg', body: '<p>系统</p>', time_create: 150 }).execute();
  await old.insertInto('store_visits').values({ location_id: ids.store, visitor: `u${ids.shopper}`, day: 19000, created_at: 160 }).execute();
  // Made a minute ago: the test is about the upgrade, not about the session's expiry.
  await old.insertInto('sessions').values({ token_hash: sha256(TOKEN), user_id: ids.shopper, created_at: Math.floor(Date.now() / 1000) - 60 }).execute();
}

let t: TestApp;
beforeAll(async () => {
  // The old rows are written before the app starts on the database, so that the start itself has
  // to run the remaining migrations.
  t = await testApp({}, { before: oldDatabase });
});
// If the set-up fails, t stays undefined, and the optional call keeps a second error from joining
// the first.
afterAll(() => t?.close());

describe('upgrading a database made by migrations 001-004', () => {
  it('keeps every value under the new names', async () => {
    const rows = async (table: 'users' | 'stores' | 'promotions' | 'orders' | 'reviews' | 'follows' | 'likes' | 'pushes'
      | 'push_views' | 'finance' | 'store_notices' | 'system_notices' | 'store_visits') =>
      t.db.selectFrom(table).selectAll().orderBy('id').execute();
    // The rows come sorted by id, which is the order of insertion, and toMatchObject wants the
    // same number of rows but ignores fields that are not named. The shopper, who has no store, is
    // expected with store_id 0, and the undated order with redeemed_at 200, its claim time.
    const cases: Array<[Parameters<typeof rows>[0], object[]]> = [
      ['users', [
        { id: ids.shopper, nickname: '老顾客', signature: '签名', avatar: 'upload/aa/a.jpg', balance: 1234, score: 7, store_id: 0, staff_id: 0, store_review: 1, sex: 1, birthday: '1990-01-02', created_at: 100 },
        { id: ids.owner, nickname: '老店主', store_id: ids.store, staff_id: 5, store_review: 0, created_at: 101 },
        { id: ids.third, nickname: '第三位' },
      ]],
      ['stores', [{
        owner_id: ids.owner, name: '老店', category: 3, logo: 'upload/aa/l.jpg', album: '["upload/aa/s.jpg"]', body: '<p>店</p>',
        opening_hours: '09:00-21:00', phone: '0551-1', address: '老街1号', lon: 117.2, lat: 31.8, view_count: 9, follower_count: 1,
        review_count: 1, rating_sum: 4, rating_avg: 4, rating_percent: 80, is_open: 1, created_at: 102,
      }]],
      ['promotions', [{
        store_id: ids.store, kind: 0, title: '满100减20', summary: '全场', cover: 'upload/aa/c.jpg', field1: 10000, field2: 2000,
        stock: 50, claimed_count: 3, starts_at: 103, ends_at: 2_000_000_000, body: '<p>详情</p>', rule: '<p>规则</p>',
        pictures: '["upload/aa/p.jpg"]', video: 'upload/video/aa/v.mp4', on_shelf: 1, deleted: 0, view_count: 11, like_count: 1,
        review_count: 1, rating_sum: 4, rating_avg: 4, rating_percent: 80, created_at: 104,
      }]],
      ['orders', [
        { id: ids.open, order_no: 'NO11112222', code: '11112222', user_id: ids.shopper, promotion_id: ids.promotion, store_id: ids.store, deleted: 0, created_at: 200, redeemed_at: 0, expires_at: 2_000_000_000, review_id: 0 },
        { id: ids.redeemed, order_no: 'NO33334444', code: '33334444', user_id: ids.owner, redeemed_at: 300, review_id: ids.review },
        { id: ids.undated, code: '55556666', user_id: ids.third, redeemed_at: 200, review_id: 0 },
      ]],
      ['reviews', [{
        order_id: ids.redeemed, user_id: ids.owner, store_id: ids.store, promotion_id: ids.promotion, stars: 4, body: '好',
        pictures: '["upload/aa/r.jpg"]', has_pictures: 1, reply: '谢谢光临', replied_at: 400, created_at: 350, like_count: 2,
      }]],
      ['follows', [{ user_id: ids.shopper, store_id: ids.store, created_at: 120 }]],
      ['likes', [
        { user_id: ids.shopper, target: 'promotion', target_id: ids.promotion, created_at: 130 },
        { user_id: ids.shopper, target: 'review', target_id: ids.review, created_at: 131 },
      ]],
      ['pushes', [{
        store_id: ids.store, promotion_id: ids.promotion, buyer_id: ids.owner, reward: 20, rewards_budget: 100, rewards_paid: 1,
        view_seconds: 12, daily: 1, state: 1, cost: 2000, paid_voucher: 0, paid_wallet: 2000, paid_alipay: 0, created_at: 90,
      }]],
      ['push_views', [{ push_id: ids.push, user_id: ids.shopper, day: 19000, started_at: 95, paid_at: 110, reward: 20 }]],
      ['finance', [
        { user_id: ids.shopper, amount: 20, kind: 'reward', note: '浏览推广奖励：满100减20', store_id: ids.store, created_at: 110 },
        { user_id: ids.owner, amount: -2000, kind: 'push', note: '购买推广', store_id: ids.store, created_at: 90 },
      ]],
      ['store_notices', [{ store_id: ids.store, title: '公告', cover: 'upload/aa/n.jpg', body: '<p>公告</p>', pictures: '[]', weight: 1, deleted: 0, created_at: 140 }]],
      ['system_notices', [{ title: '系统', summary: '说明', cover: 'upload/aa/y.jpg', body: '<p>系统</p>', created_at: 150 }]],
      ['store_visits', [{ store_id: ids.store, visitor: `u${ids.shopper}`, day: 19000, created_at: 160 }]],
    ];
    for (const [table, expected] of cases) {
      const got = await rows(table);
      expect(got, table).toMatchObject(expected);
    }
    // A leftover column would slip past toMatchObject, so one order is also checked for its exact
    // set of columns: password, channel and the other old names must be gone.
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', ids.open).executeTakeFirstOrThrow();
    expect(Object.keys(order).sort()).toEqual(
      ['code', 'created_at', 'deleted', 'expires_at', 'id', 'order_no', 'promotion_id', 'redeemed_at', 'review_id', 'store_id', 'user_id'],
    );
  });

  it('serves the upgraded rows on the wire under the names the app knows', async () => {
    // The session row was written before the upgrade and holds only a hash of this token, so
    // getting the shopper's own data back shows that old sessions still work.
    const token = { token: TOKEN };
    const info = await t.post('APP/User/getUserInfo', {}, token);
    expect(info.data).toMatchObject({ id: ids.shopper, user_nick: '老顾客', user_sign: '签名', money: '12.34', appstore: 1, location_id: 0 });
    const mine = await t.post('APP/Coupon/getMyOrderList', { page: 0 }, token);
    // The orders table no longer has a channel, yet the reply still carries one: an unredeemed
    // order gives 0 for both channel and time_use.
    expect(mine.data).toMatchObject([
      { id: ids.open, password: '11112222', channel: 0, time_use: 0, coupon_id: ids.promotion, location_id: ids.store, title: '满100减20', info: '全场' },
    ]);
    const reviews = await t.post('APP/Point/getPointListForLocation', { page: 0, channel: 0, id: ids.store }, token);
    // The is_praise flag belongs to the shopper's like, so it also tests that the like's target
    // was converted.
    expect(reviews.data).toMatchObject([{ id: ids.review, back: '谢谢光临', point: 4, is_praise: 1, user_nick: '老店主' }]);
    expect((await t.post('APP/Supplier/getLocation', { id: ids.store }, token)).data).toMatchObject({ is_collect: 1, channel_title: '休闲娱乐' });
  });

  it('keeps the keys: an open code stays unique, a redeemed one is free again, a claim stays single', async () => {
    const { token } = await t.loginAs('13800000002');
    // The scan finds the order without redeeming it. The rejected insert of the same code below
    // depends on that, because the code of a redeemed order is free again.
    expect(await t.post('APP/Coupon/scanForOrder', { password: '11112222' }, { token })).toMatchObject({ back: 1, data: ids.open });
    expect(await t.post('APP/Coupon/scanForOrder', { password: '33334444' }, { token })).toMatchObject({ back: 0, msg: '该券已核销' });
    const other = await t.loginAs('13900000009');
    // The defaults separate the two keys: a new user with the open code can clash only on the
    // code, and the shopper with an unused code only on the pair of user and promotion.
    const row = (code: string, user = other.userId) => ({ code, user_id: user, promotion_id: ids.promotion, store_id: ids.store });
    await expect(t.db.insertInto('orders').values(row('11112222')).execute()).rejects.toThrow();
    await expect(t.db.insertInto('orders').values(row('22223333', ids.shopper)).execute()).rejects.toThrow();
    // The rejected inserts left nothing behind, so this is the new user's first claim, made with
    // the code of a redeemed order.
    await t.db.insertInto('orders').values(row('33334444')).execute();
  });

  it('applies each migration once', async () => {
    // The app's start has already applied everything, so this run must add nothing. The list is
    // exact: a new migration needs its name added here.
    await migrate(t.db);
    const names = await (t.db as unknown as Kysely<any>).selectFrom('kelbo_migrations').select('name').orderBy('name').execute();
    expect(names.map((n) => n.name)).toEqual(['001_accounts', '002_accounts_more', '003_market', '004_orders', '005_column_names', '006_sessions', '007_mobile_change']);
  });
});
