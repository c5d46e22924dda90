/*
 * Exercises the kept pages of the coupon, store, feed and detail routes: most cases read a page so
 * that it is kept, cause a write, and read again to see whether the old or the new state comes
 * back. All cases share one app, one database and the rows seeded up front, and writes are not
 * rolled back. Order therefore matters: a claim made in the first case is relied on by the feed
 * case, and a store moved midway stays where it was put. Two cases talk to the cache object
 * directly, with made-up keys and loaders, to tell a kept value from a fresh read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addPush, addStore, at, CENTRE } from './market-fixtures.js';
import { listCacheOf, MAX_AGE_MS } from '../src/domain/listCache.js';
import { now } from '../src/db/util.js';
import type { ReviewRecord } from '@kelbo/contract';

// Kept pages are shared between callers and live a moment; these are the promises they keep:
// the caller's own marks stay their own, a write shows at once, only view counters may lag.
let t: TestApp;
/**
 * The owner runs the first store and the shopper claims from it; cases that need a user with no
 * marks yet log in a new one.
 */
let owner: { token: string; userId: number };
let shopper: { token: string; userId: number };
let storeId: number;
/**
 * Filled in seeding order: even indexes belong to the owner's store, odd ones to the neighbour's,
 * so ids[0] and ids[2] are the owner's promotions.
 */
const ids: number[] = [];

beforeAll(async () => {
  t = await testApp();
  owner = await t.loginAs('13500000101');
  shopper = await t.loginAs('13500000102');
  storeId = await addStore(t.db, { name: '缓存小馆', owner_id: owner.userId, lat: CENTRE.lat + 0.001 });
  // The store row names its owner, and the user row must point back at the store as well; the
  // owner has to exist first, so this link is set last.
  await t.db.updateTable('users').set({ store_id: storeId }).where('id', '=', owner.userId).execute();
  const other = await addStore(t.db, { name: '隔壁小馆', lat: CENTRE.lat + 0.002 });
  const t0 = now();
  // View counts come out as 0, 10, 20 and 30 and creation times as t0 down to t0 - 3, so a higher
  // index is more viewed but older.
  for (let i = 0; i < 4; i++) ids.push(await addPromotion(t.db, i % 2 ? other : storeId, { title: `缓存${i}`, view_count: 10 * i, created_at: t0 - i }));
});
afterAll(() => t.close());
// Only the ageing case fakes the clock, but restoring it here also covers a failed expectation
// there, which would otherwise leave later cases with a shifted date.
afterEach(() => vi.useRealTimers());

const here = at(CENTRE.lat, CENTRE.lon);
/**
 * Reads page 0 from the centre and fails at once on a refusal, so cases can treat the result as
 * rows. Without a token the caller is anonymous.
 */
const coupons = async (orderTitle: string, token?: string) => {
  const r = await t.post('APP/Coupon/getCouponList', { page: 0, keyword: '', channelTitle: '全部分类', orderTitle }, { token, headers: here });
  expect(r.back).toBe(1);
  return r.data;
};
const stores = async (orderTitle: string) => {
  const r = await t.post('APP/Supplier/getList', { page: 0, keyword: '', channelTitle: '全部分类', orderTitle }, { headers: here });
  expect(r.back).toBe(1);
  return r.data.map((s) => s.id);
};

describe('kept list pages', () => {
  it("keeps whether the caller holds a promotion the caller's own on a shared page", async () => {
    const held = ids[2];
    await t.post('APP/Coupon/receiveCoupon', { coupon_id: held }, { token: shopper.token });
    // The claim emptied the kept pages; the first read after it keeps the page for everyone.
    for (const order of ['智能排序', '热度最高']) {
      const anonymous = await coupons(order);
      const mine = await coupons(order, shopper.token);
      const owners = await coupons(order, owner.token);
      // Equal ids in equal order show that the three callers differ in their marks, not in the
      // rows they get.
      expect(mine.map((r) => r.id)).toEqual(anonymous.map((r) => r.id));
      expect(mine.filter((r) => r.is_having).map((r) => r.id)).toEqual([held]);
      expect([...anonymous, ...owners].some((r) => r.is_having)).toBe(false);
    }
  });

  it("gives every caller of a shared page his own distance", async () => {
    // Maps promotion id to distance, so two reads are compared row by row whatever their order.
    const from = async (lat: number) => {
      const r = await t.post('APP/Coupon/getCouponList', { page: 0, keyword: '', channelTitle: '全部分类', orderTitle: '热度最高' }, { headers: at(lat, CENTRE.lon) });
      return Object.fromEntries(r.data.map((c) => [c.id, c.distance]));
    };
    const near = await from(CENTRE.lat);
    const far = await from(CENTRE.lat + 0.05);
    // The stores lie 0.001 and 0.002 degrees north, about 111 m and 222 m from the centre. From
    // 0.05 degrees north they are about 5.4 km and 5.3 km away, so each gap exceeds 5 km; a
    // distance kept from the first caller would give a gap of 0.
    for (const id of ids) expect(Number(far[id]) - Number(near[id])).toBeGreaterThan(4000);
  });

  it('keeps the pages of another keyword, page or position apart from the kept one', async () => {
    // Fields in the form override the defaults before it, so each call changes just one part of
    // the request against the first.
    const list = async (route: 'APP/Coupon/getCouponList' | 'APP/Supplier/getList', form: Record<string, unknown>, lat = CENTRE.lat) => {
      const r = await t.post(route, { page: 0, keyword: '', channelTitle: '全部分类', orderTitle: '离我最近', ...form }, { headers: at(lat, CENTRE.lon) });
      expect(r.back).toBe(1);
      return (r.data as Array<{ id: number }>).map((x) => x.id);
    };
    const grid = 'APP/Coupon/getCouponList';
    expect(await list(grid, {})).toHaveLength(ids.length);
    expect(await list(grid, { keyword: '缓存1' })).toEqual([ids[1]]);
    // All four promotions fit on page 0, so page 1 must be empty; getting rows here would mean
    // page 0 was served for it.
    expect(await list(grid, { page: 1 })).toEqual([]);
    // The two stores lie north of the centre, the caller's own store nearer: past both, the other is.
    const suppliers = 'APP/Supplier/getList';
    expect((await list(suppliers, {}))[0]).toBe(storeId);
    // Seen from 0.003 north, the owner's store is 0.002 degrees away and the neighbour's 0.001, so
    // the order flips.
    expect((await list(suppliers, {}, CENTRE.lat + 0.003))[0]).not.toBe(storeId);
  });

  it("gives every caller of a kept detail record his own distance, nested or in its list", async () => {
    // Collects the distance from its three places: the store nested in a promotion, the store
    // itself, and a promotion listed on the store page.
    const detailFrom = async (headers: Record<string, string>) => {
      const p = await t.post('APP/Coupon/getCouponInfo', { id: ids[0] }, { headers });
      const s = await t.post('APP/Supplier/getLocation', { id: storeId }, { headers });
      return [p.data.location.distance, s.data.distance, s.data.coupon_list[0].distance];
    };
    // The first caller cuts the records; the others differ only in where they stand.
    const near = await detailFrom(here);
    const far = await detailFrom(at(CENTRE.lat + 0.05, CENTRE.lon));
    const nowhere = await detailFrom({});
    near.forEach((d, i) => expect(Number(far[i]) - Number(d)).toBeGreaterThan(4000));
    // A caller who sends no position gets empty texts, not the distances worked out for the
    // callers before him.
    expect(nowhere).toEqual(['', '', '']);
  });

  it("shows the owner's shelving and a store's move on the very next list", async () => {
    // This read keeps the page that the shelving below must drop; without it the later check would
    // pass with no kept page involved.
    const before = await coupons('最新发布', owner.token);
    expect(before.map((r) => r.id)).toContain(ids[0]);
    const off = await t.post('APP/Coupon/shelfCoupon', { id: ids[0], is_shelf: -1 }, { token: owner.token });
    expect(off.back).toBe(1);
    expect((await coupons('最新发布', owner.token)).map((r) => r.id)).not.toContain(ids[0]);
    // Back on the shelf, because later cases claim and review this same promotion.
    await t.post('APP/Coupon/shelfCoupon', { id: ids[0], is_shelf: 0 }, { token: owner.token });
    expect((await coupons('最新发布')).map((r) => r.id)).toContain(ids[0]);

    const [first] = await stores('离我最近');
    expect(first).toBe(storeId);
    // Written straight to the table, not through a route, so the page has to be dropped by the
    // database write itself. The store goes from 0.001 to 0.01 degrees north, behind the neighbour
    // at 0.002.
    await t.db.updateTable('stores').set({ lat: CENTRE.lat + 0.01 }).where('id', '=', storeId).execute();
    expect((await stores('离我最近'))[0]).not.toBe(storeId);
  });

  it('lets a view counter lag by at most the stated age, then reads the page again', async () => {
    const order = async () => (await coupons('热度最高')).map((r) => r.id);
    const kept = await order();
    // The least viewed promotion: adding 1000 lifts it from last to first, so a fresh read cannot
    // be mistaken for the kept page.
    const last = kept[kept.length - 1];
    // Opening a promotion only bumps its counter: the kept page stays as it was.
    await t.db.updateTable('promotions').set((eb) => ({ view_count: eb('view_count', '+', 1000) })).where('id', '=', last).execute();
    expect(await order()).toEqual(kept);
    // Only Date is faked, so real timers keep running and database calls can still finish. The
    // clock jumps by the whole allowed age, which makes the page too old to serve.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + MAX_AGE_MS });
    expect((await order())[0]).toBe(last);
  });

  it('keeps the pages while shoppers open store and promotion pages, which only bump counters', async () => {
    const cache = listCacheOf<string>(t.db)!;
    // A witness entry: its loader result differs from those below, so the value returned tells
    // whether the cache was emptied in between.
    await cache.page('probe', async () => 'kept');
    const store = await t.post('APP/Supplier/getLocation', { id: storeId }, { token: shopper.token, headers: here });
    const promotion = await t.post('APP/Coupon/getCouponInfo', { id: ids[1] }, { headers: here });
    expect([store.back, promotion.back]).toEqual([1, 1]);
    expect(await cache.page('probe', async () => 'read again')).toBe('kept');
    // A counter set together with anything else is a real change.
    await t.db.updateTable('stores').set((eb) => ({ view_count: eb('view_count', '+', 1), name: '改名小馆' })).where('id', '=', storeId).execute();
    expect(await cache.page('probe', async () => 'read again')).toBe('read again');
  });

  it("shows a shopper's follow, claim and paid viewing on the feed at once, and a push taken down to everyone", async () => {
    const push = await addPush(t.db, storeId, ids[2], { view_seconds: 15 });
    // Gives undefined when the push is not on the feed page, which the last check of this case
    // relies on.
    const entry = async (token?: string) => (await t.post('APP/Bidding/indexBidding', { page: 0 }, { token })).data.find((e) => e.id === push);
    const marks = async () => {
      const e = await entry(shopper.token);
      return e && [e.is_collect, e.is_having, e.is_receive];
    };
    const viewer = await t.loginAs('13500000103');
    expect(await entry(viewer.token)).toMatchObject({ is_collect: 0, is_having: 0, is_receive: 0 });
    // The shopper of the first case holds this promotion already.
    expect(await marks()).toEqual([0, 1, 0]);
    expect((await t.post('APP/User/addCollect', { id: storeId }, { token: shopper.token })).back).toBe(1);
    expect(await marks()).toEqual([1, 1, 0]);
    expect((await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: shopper.token })).back).toBe(1);
    // Moves the start of the viewing back by the push's full 15 seconds, so the second call finds
    // the time served without the test waiting.
    await t.db.updateTable('push_views').set((eb) => ({ started_at: eb('started_at', '-', 15) })).where('push_id', '=', push).execute();
    expect((await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: shopper.token })).back).toBe(1);
    expect(await marks()).toEqual([1, 1, 1]);
    // Another caller's marks are his own, on the same kept page.
    expect(await entry(viewer.token)).toMatchObject({ is_collect: 0, is_having: 0, is_receive: 0 });
    await t.db.updateTable('pushes').set({ state: 3 }).where('id', '=', push).execute();
    expect(await entry()).toBeUndefined();
  });

  it("marks a claim on the store page's kept promotions at once, for the claimer only", async () => {
    const claimer = await t.loginAs('13500000104');
    const having = async (token?: string) => {
      const r = await t.post('APP/Supplier/getLocation', { id: storeId }, { token, headers: here });
      return Object.fromEntries(r.data.coupon_list.map((c) => [c.id, c.is_having]));
    };
    // Read before the claim so that the store page is already kept with the promotion unclaimed.
    expect((await having(claimer.token))[ids[0]]).toBe(0);
    expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: ids[0] }, { token: claimer.token })).back).toBe(1);
    expect((await having(claimer.token))[ids[0]]).toBe(1);
    expect((await having())[ids[0]]).toBe(0);
  });

  it("shows a claim, a review and a like of it on the kept detail screens at once, each like the liker's own", async () => {
    const [reviewer, liker] = [await t.loginAs('13500000105'), await t.loginAs('13500000106')];
    const coupon = ids[0];
    const detail = async (token?: string) => (await t.post('APP/Coupon/getCouponInfo', { id: coupon }, { token, headers: here })).data;
    const storePage = async (token?: string) => (await t.post('APP/Supplier/getLocation', { id: storeId }, { token, headers: here })).data;
    // Counted rather than assumed, since earlier cases have already left claims on this promotion.
    const claimers = (await detail(reviewer.token)).user_having_list.length;
    // Called only for its effect: the store page is now kept without the review, so finding the
    // review there later proves it was renewed.
    await storePage(liker.token);
    const claim = await t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: reviewer.token });
    expect((await detail(liker.token)).user_having_list).toHaveLength(claimers + 1);
    await t.db.updateTable('orders').set({ redeemed_at: now() }).where('id', '=', claim.data.id).execute();
    expect((await t.post('APP/Point/userPointOrder', { id: claim.data.id, body: '缓存好评', point: 5 }, { token: reviewer.token })).back).toBe(1);
    const review = async (screen: { point: ReviewRecord[] }) => screen.point.find((r) => r.body === '缓存好评');
    const written = await review(await detail(liker.token));
    expect(written).toMatchObject({ is_praise: 0, count_praise: 0 });
    expect(await review(await storePage(liker.token))).toMatchObject({ is_praise: 0 });
    expect((await t.post('APP/Index/Praise', { id: written!.id, model: 'point' }, { token: liker.token })).back).toBe(1);
    expect(await review(await detail(liker.token))).toMatchObject({ is_praise: 1, count_praise: 1 });
    expect(await review(await storePage(liker.token))).toMatchObject({ is_praise: 1, count_praise: 1 });
    // The reviewer sees the like in the count but not as his own, so the count is shared while the
    // mark stays personal.
    expect(await review(await detail(reviewer.token))).toMatchObject({ is_praise: 0, count_praise: 1 });
  });

  it('drops a page that was being read while a write landed', async () => {
    const cache = listCacheOf<string>(t.db)!;
    let finish!: (v: string) => void;
    // This read stays open until finish is called, which lets the write below land in the middle
    // of it.
    const first = cache.page('race', () => new Promise((ok) => (finish = ok)));
    // A later caller joins the read under way instead of starting another.
    expect(await Promise.race([cache.page('race', async () => 'second read'), Promise.resolve('joined')])).toBe('joined');
    await t.db.updateTable('promotions').set({ title: '改名' }).where('id', '=', ids[1]).execute();
    finish('before the write');
    // Whoever was already waiting still receives the value read before the write; it is just not
    // kept for the next caller, whose own loader runs.
    expect(await first).toBe('before the write');
    expect(await cache.page('race', async () => 'after the write')).toBe('after the write');
  });
});
