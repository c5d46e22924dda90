/*
 * Tests claiming through receiveCoupon on one app and one store that all cases share. Each test
 * adds its own promotions and takes its own range of shopper numbers, so earlier orders do not
 * disturb later counts. Replies are compared with the rows in orders and with claimed_count,
 * because all of them must agree after parallel claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './market-fixtures.js';
import { now } from '../src/db/util.js';

let t: TestApp;
let store: number;
beforeAll(async () => {
  t = await testApp();
  store = await addStore(t.db);
});
afterAll(() => t.close());

/**
 * The offset keeps the tests apart: the first uses 13900000000 to 13900000039, the others start at
 * 100 and 200.
 */
const shoppers = (n: number, from = 0) =>
  Promise.all(Array.from({ length: n }, (_, i) => t.loginAs(`139${String(from + i).padStart(8, '0')}`)));

describe('claiming a promotion', () => {
  it('never hands out more than the stock, however many claim at once', async () => {
    const coupon = await addPromotion(t.db, store, { stock: 5 });
    const users = await shoppers(40);
    // All 40 claims are started before any is awaited. With a stock of 5, five win and the other
    // 35 must all get the same sold-out message, which the Set below reduces to one entry.
    const replies = await Promise.all(users.map((u) => t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: u.token })));
    const won = replies.filter((r) => r.back === 1);
    expect(won).toHaveLength(5);
    expect(new Set(replies.filter((r) => r.back !== 1).map((r) => r.msg))).toEqual(new Set(['促销已领完']));
    const orders = await t.db.selectFrom('orders').select(['code']).where('promotion_id', '=', coupon).execute();
    expect(orders).toHaveLength(5);
    expect(orders.every((o) => /^\d{8}$/.test(o.code))).toBe(true);
    expect(new Set(orders.map((o) => o.code)).size).toBe(5);
    const p = await t.db.selectFrom('promotions').select('claimed_count').where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(p.claimed_count).toBe(5);
  });

  it('gives one order per shopper, also when the same shopper taps many times at once', async () => {
    // A stock of 0 means no limit, so a refusal here can only come from the rule of one order per
    // shopper.
    const coupon = await addPromotion(t.db, store, { stock: 0 });
    const [u] = await shoppers(1, 100);
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: u.token })));
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    expect(replies.find((r) => r.back === 1)?.msg).toBe('领取成功');
    expect(new Set(replies.filter((r) => r.back !== 1).map((r) => r.msg))).toEqual(new Set(['已领取过该促销']));
    const p = await t.db.selectFrom('promotions').select('claimed_count').where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(p.claimed_count).toBe(1);
    const info = await t.post('APP/Coupon/getCouponInfo', { id: coupon }, { token: u.token });
    expect(info.data.is_having).toBe(1);
    expect(info.data.user_having_list).toHaveLength(1);
  });

  it('refuses with a clear message', async () => {
    const t0 = now();
    const [u] = await shoppers(1, 200);
    // Each row changes just the fields that cause its refusal. Full stock is set up through
    // claimed_count alone, without orders, and kind 4 has its own wording for the same condition.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['expired', { ends_at: t0 - 10 }, '促销已过期'],
      ['not started', { starts_at: t0 + 3600 }, '促销尚未开始'],
      ['off the shelf', { on_shelf: 0 }, '促销不存在或已下架'],
      ['sold out', { stock: 2, claimed_count: 2 }, '促销已领完'],
      ['event full', { kind: 4, stock: 1, claimed_count: 1 }, '活动名额已满'],
    ];
    for (const [, fields, msg] of cases) {
      const coupon = await addPromotion(t.db, store, fields);
      const r = await t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: u.token });
      expect([r.back, r.msg]).toEqual([0, msg]);
    }
    const open = await addPromotion(t.db, store);
    expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: open })).msg).toBe('请先登录');
    const event = await addPromotion(t.db, store, { kind: 4 });
    expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: event }, { token: u.token })).msg).toBe('报名成功');
    expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: event }, { token: u.token })).msg).toBe('已报名过该活动');
    // Only the event sign-up left an order; the five refusals, the claim without a token and the
    // repeated sign-up added none.
    expect(await t.db.selectFrom('orders').select('id').where('user_id', '=', u.userId).execute()).toHaveLength(1);
  });
});
