/*
 * Tests earning money by viewing a push, against a test app and its database. A shopper calls the
 * first step to open a viewing, the stored start time is moved back instead of waiting, and the
 * second step asks for the payment. The cases cover racing claims, the time limit, excluded
 * callers, once-a-day pushes, the budget and ended promotions. One app, store and owner are
 * shared, so a test adds its own push and looks for that id in the feed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addPush, addStore } from './market-fixtures.js';

let t: TestApp;
let owner: { token: string; userId: number };
let store: number;
let coupon: number;
let n = 0;
/**
 * The counter is read and raised before anything is awaited, so shoppers made in parallel still
 * get different numbers; the first is 13700000000.
 */
const shopper = () => t.loginAs(`137${String(n++).padStart(8, '0')}`);

beforeAll(async () => {
  t = await testApp();
  owner = await t.loginAs('13600000001');
  store = await addStore(t.db, { owner_id: owner.userId });
  coupon = await addPromotion(t.db, store);
});
afterAll(() => t.close());

/** Moves the shopper's viewing of a push `seconds` into the past, as if the screen had stayed open. */
const age = (push: number, userId: number, seconds: number) =>
  t.db.updateTable('push_views').set((eb) => ({ started_at: eb('started_at', '-', seconds) }))
    .where('push_id', '=', push).where('user_id', '=', userId).execute();

/**
 * The balance is in hundredths, so a reward of 35 reads 35 here and 0.35 on the wire.
 */
const money = async (userId: number) =>
  (await t.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;

describe('paid viewing', () => {
  it('pays a viewing once, however many second steps arrive together', async () => {
    const push = await addPush(t.db, store, coupon, { reward: 35, view_seconds: 15 });
    const u = await shopper();
    const first = await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
    expect(first).toMatchObject({ back: 1, data: { price: '0.35', time_limit: 15, money: '0.00' } });
    await age(push, u.userId, 15);
    // The twelve calls do not wait for one another, so a check and a payment made as separate
    // steps could let more than one through.
    const seconds = await Promise.all(Array.from({ length: 12 }, () => t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token })));
    expect(seconds.filter((r) => r.back === 1)).toHaveLength(1);
    expect(await money(u.userId)).toBe(35);
    const fin = await t.db.selectFrom('finance').selectAll().where('user_id', '=', u.userId).execute();
    // Matching an array also fixes its length: a second finance row for this shopper would fail
    // here.
    expect(fin).toMatchObject([{ amount: 35, kind: 'reward', store_id: store }]);
    const p = await t.db.selectFrom('pushes').select('rewards_paid').where('id', '=', push).executeTakeFirstOrThrow();
    expect(p.rewards_paid).toBe(1);
    // Once-ever push: no second offer, and the feed no longer shows the coin.
    expect((await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token })).back).toBe(0);
    const feed = await t.post('APP/Bidding/indexBidding', { page: 0 }, { token: u.token });
    // A push absent from the feed gives undefined, so this also proves that it is still listed.
    expect(feed.data.find((e) => e.id === push)?.is_receive).toBe(1);
  });

  it('refuses a second step before the time limit and one without a first step', async () => {
    const push = await addPush(t.db, store, coupon, { view_seconds: 15 });
    const u = await shopper();
    expect((await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token })).back).toBe(0);
    await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
    // One second short of the 15 required.
    await age(push, u.userId, 14);
    const early = await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token });
    expect([early.back, early.msg]).toEqual([0, '浏览时间不足，未能获得奖励']);
    expect(await money(u.userId)).toBe(0);
    // Opening it again restarts the clock rather than counting the earlier visit.
    await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
    expect((await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token })).back).toBe(0);
    await age(push, u.userId, 15);
    expect((await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token })).back).toBe(1);
  });

  it('never offers the reward to the store owner or an anonymous caller', async () => {
    const push = await addPush(t.db, store, coupon);
    const r = await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: owner.token });
    expect([r.back, r.msg]).toEqual([0, '不能领取自己店铺的推广奖励']);
    expect((await t.post('APP/Bidding/userGetBiddingFirst', { id: push })).msg).toBe('请先登录');
    const feed = await t.post('APP/Bidding/indexBidding', { page: 0 }, { token: owner.token });
    // The flag is 1 for callers who cannot earn at all, not just for those already paid; the
    // anonymous call below gets the same.
    expect(feed.data.find((e) => e.id === push)?.is_receive).toBe(1);
    expect((await t.post('APP/Bidding/indexBidding', { page: 0 })).data.find((e) => e.id === push)?.is_receive).toBe(1);
  });

  it('lets a once-a-day push pay again the next day only', async () => {
    const push = await addPush(t.db, store, coupon, { daily: 1, reward: 10 });
    const u = await shopper();
    // One full round: open, age by 20 seconds against the default 15, then claim. Only the claim's
    // result is returned.
    const earn = async () => {
      await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
      await age(push, u.userId, 20);
      return (await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token })).back;
    };
    expect(await earn()).toBe(1);
    const again = await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
    expect([again.back, again.msg]).toEqual([0, '今天已领取过该推广奖励，明天再来吧']);
    // Make today's paid viewing yesterday's.
    await t.db.updateTable('push_views').set((eb) => ({ day: eb('day', '-', 1) })).where('push_id', '=', push).execute();
    // The day is a whole number, so taking 1 off frees today for this push and the flag falls back
    // to 0.
    expect((await t.post('APP/Bidding/indexBidding', { page: 0 }, { token: u.token })).data.find((e) => e.id === push)?.is_receive).toBe(0);
    expect(await earn()).toBe(1);
    expect(await money(u.userId)).toBe(20);
  });

  it("pays a once-a-day viewing begun before the city's midnight by the day it began, within its time", async () => {
    const push = await addPush(t.db, store, coupon, { daily: 1, reward: 10, view_seconds: 15 });
    const [late, lingering] = [await shopper(), await shopper()];
    const first = (u: { token: string }) => t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
    const second = (u: { token: string }) => t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token });
    // The next midnight of the service city, which keeps UTC+8.
    const midnight = (Math.floor((Date.now() / 1000 + 8 * 3600) / 86400) + 1) * 86400 - 8 * 3600;
    // Takes seconds, as the database keeps them, and gives the fake clock milliseconds.
    const at = (t0: number) => vi.setSystemTime(t0 * 1000);
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      at(midnight - 5);
      expect((await first(late)).back).toBe(1);
      expect((await first(lingering)).back).toBe(1);
      // 16 seconds after the start at midnight - 5, so the limit of 15 is met although the day has
      // changed.
      at(midnight + 11);
      expect(await second(late)).toMatchObject({ back: 1 });
      // The new day is a day of its own: one more viewing, one more payment.
      expect((await first(late)).back).toBe(1);
      at(midnight + 30);
      expect(await second(late)).toMatchObject({ back: 1 });
      expect(await money(late.userId)).toBe(20);
      // A viewing left open long past its time is no viewing of either day.
      at(midnight + 15 + 5 + 61);
      // The clock stands at midnight + 81, which is 86 seconds after this viewing began and 71
      // past its limit.
      expect(await second(lingering)).toMatchObject({ back: 0, msg: '请先浏览该推广' });
      expect(await money(lingering.userId)).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would keep the shifted
      // clock.
      vi.useRealTimers();
    }
  });

  it('takes a push out of the feed when its budget is used up, paying exactly the budget', async () => {
    const push = await addPush(t.db, store, coupon, { rewards_budget: 3, reward: 10 });
    const users = await Promise.all(Array.from({ length: 8 }, shopper));
    // All eight viewings open while the budget is whole, so the limit of 3 has to hold at the
    // second step, where the claims arrive together.
    for (const u of users) await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
    for (const u of users) await age(push, u.userId, 60);
    const paid = await Promise.all(users.map((u) => t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token })));
    expect(paid.filter((r) => r.back === 1)).toHaveLength(3);
    const b = await t.db.selectFrom('pushes').select(['rewards_paid', 'state']).where('id', '=', push).executeTakeFirstOrThrow();
    // The third payment moves the push from state 1, where addPush starts it, to state 2.
    expect(b).toEqual({ rewards_paid: 3, state: 2 });
    const earned = await Promise.all(users.map((u) => money(u.userId)));
    expect(earned.reduce((a, b) => a + b, 0)).toBe(30);
    const feed = await t.post('APP/Bidding/indexBidding', { page: 0 });
    expect(feed.data.map((e) => e.id)).not.toContain(push);
    expect(typeof feed.remark).toBe('number');
    expect((await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: (await shopper()).token })).msg).toBe('该推广已结束');
  });

  it('pays nothing for a push whose promotion has ended or was taken off the shelf', async () => {
    // The first promotion ended a minute ago; the second is still within its dates and fails only
    // by being off the shelf.
    for (const fields of [{ ends_at: Math.floor(Date.now() / 1000) - 60 }, { on_shelf: 0 }]) {
      const ended = await addPromotion(t.db, store, fields);
      const push = await addPush(t.db, store, ended);
      const u = await shopper();
      expect((await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token })).msg).toBe('该推广已结束');
      expect((await t.post('APP/Bidding/indexBidding', { page: 0 })).data.map((e) => e.id)).not.toContain(push);
    }
  });
});
