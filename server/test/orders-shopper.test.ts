/*
 * Covers the shopper's side: reading their own orders, reviewing a redeemed one, and listing the
 * stores they follow. Reviews touch the most state, since one submission writes the review, links
 * it to the order and updates the ratings of both store and promotion. Orders are therefore marked
 * redeemed directly in the database, and the results are read back from the tables as well as from
 * the replies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { addOrder, addPromotion, addStore, type OrdersFixture, useOrdersFixture } from './orders-fixture.js';
import { now } from '../src/db/util.js';

let t: TestApp;
let f: OrdersFixture;
useOrdersFixture((app, fixture) => {
  t = app;
  f = fixture;
});

/**
 * Sets the state without calling the redemption route, so the review tests do not depend on that
 * route working.
 */
const redeem = (id: number) => t.db.updateTable('orders').set({ redeemed_at: now() }).where('id', '=', id).execute();

/** A picture that exists in the picture store of the test server. */
function storedPicture(name: string): string {
  // The path is relative to the data directory, which is also the form in which a review saves its
  // pictures.
  const rel = `upload/ab/${name}.jpg`;
  fs.mkdirSync(path.join(t.config.dataDir, 'upload/ab'), { recursive: true });
  // One letter is enough, although it is no image: the review route accepts the file below because
  // it exists.
  fs.writeFileSync(path.join(t.config.dataDir, rel), 'x');
  return rel;
}

describe('the shopper reads only their own orders', () => {
  it('lists them with the server time and the store and promotion', async () => {
    // Taken before the request as a lower bound for the server time in the reply.
    const before = now();
    const r = await t.post('APP/Coupon/getMyOrderList', { page: 0 }, { token: f.shopper.token, headers: { 'rc-location-lat': '31.83', 'rc-location-lon': '117.22' } });
    expect(r.back).toBe(1);
    expect(r.remark.time).toBeGreaterThanOrEqual(before);
    expect(r.data).toHaveLength(1);
    // `field1` and `field2` come back as texts at a hundredth of the stored 10000 and 2000.
    expect(r.data[0]).toMatchObject({ id: f.order, password: '12345678', name: '甲店', title: '满百减二十', field1: '100', field2: '20', channel: 0, assess_id: 0 });
    // The headers place the shopper 0.01 degrees of latitude north of the store, 31.83 against
    // 31.82. That is roughly 1.1 km, so the distance in metres must fall between the two bounds.
    expect(r.data[0].distance).toBeGreaterThan(1000);
    expect(r.data[0].distance).toBeLessThan(1200);
    // Pages count from 0, so with a single order page 1 is already empty.
    expect((await t.post('APP/Coupon/getMyOrderList', { page: 1 }, { token: f.shopper.token })).data).toEqual([]);
    expect((await t.post('APP/Coupon/getMyOrderList', { page: 0 }, { token: f.otherShopper.token })).data).toEqual([]);
  });

  // Another shopper and even the store's owner get the same text as for an order that does not
  // exist, so the reply does not reveal that it does.
  it.each([
    ['anonymous', () => undefined, '请先登录'],
    ['another shopper', () => f.otherShopper.token, '订单不存在'],
    ['the store owner', () => f.owner.token, '订单不存在'],
  ])('refuses the detail to %s', async (_who, token, msg) => {
    expect(await t.post('APP/Coupon/getMyOrderInfo', { id: f.order }, { token: token() })).toMatchObject({ back: 0, msg });
  });

  // The owner here is the shopper who holds the order. Without the location headers, `distance` is
  // an empty text and not 0, which would read as being at the store.
  it('gives the owner the detail without a position as an empty distance', async () => {
    const r = await t.post('APP/Coupon/getMyOrderInfo', { id: f.order }, { token: f.shopper.token });
    expect(r).toMatchObject({ back: 1, data: { id: f.order, distance: '' } });
    expect(typeof r.remark.time).toBe('number');
  });
});

describe('reviewing an order', () => {
  // Starts from a valid review and lets each case override one value. The default token is
  // evaluated at each call, when `f` is already set.
  const review = (values: Record<string, unknown>, token = f.shopper.token) =>
    t.post('APP/Point/userPointOrder', { id: f.order, body: '很好', point: 5, ...values }, { token });

  // The third column says whether the order is redeemed first. It is true for the cases with a bad
  // value, so that they do not fail early for being unredeemed. The long text has 501 characters,
  // one above the limit of 500.
  it.each([
    ['an unredeemed order', {}, false, '该券尚未核销，核销后才能评价'],
    ['a score of 0', { point: 0 }, true, '请选择评分'],
    ['a score of 6', { point: 6 }, true, '评分格式不正确'],
    ['an empty text', { body: '' }, true, '请输入评价内容'],
    ['a text that is too long', { body: '好'.repeat(501) }, true, '评价内容不得超过500个字'],
    ['a picture of another host', { imgsurl: ['http://evil.example/upload/ab/x.jpg'] }, true, '图片地址不正确'],
    ['a path out of the picture store', { imgsurl: ['upload/../kelbo.sqlite'] }, true, '图片地址不正确'],
    ['a picture that was never stored', { imgsurl: ['upload/ab/missing.jpg'] }, true, '图片地址不正确'],
  ])('refuses %s', async (_case, values, redeemed, msg) => {
    if (redeemed) await redeem(f.order);
    expect(await review(values)).toMatchObject({ back: 0, msg });
    // A refusal must come before anything is written.
    expect(await t.db.selectFrom('reviews').selectAll().execute()).toEqual([]);
  });

  it("refuses someone else's order", async () => {
    // Redeemed first, so that ownership is the only thing wrong with the request.
    await redeem(f.order);
    expect(await review({}, f.otherShopper.token)).toMatchObject({ back: 0, msg: '订单不存在' });
  });

  it('saves one review per order and the averages follow', async () => {
    await redeem(f.order);
    const pic = storedPicture('a1');
    // The same picture is given twice, as a stored path and as a full address with a resize query.
    // Both must be reduced to the plain path, and the repetition is kept: `[pic, pic]`.
    const r = await review({ point: 4, imgsurl: [pic, `https://localhost/${pic}?x-oss-process=image/resize,w_200`] });
    expect(r).toMatchObject({ back: 1 });
    const order = await t.db.selectFrom('orders').select('review_id').where('id', '=', f.order).executeTakeFirstOrThrow();
    const saved = await t.db.selectFrom('reviews').selectAll().executeTakeFirstOrThrow();
    // The order points to its review; a second submission for that order is refused below.
    expect(order.review_id).toBe(saved.id);
    expect(saved).toMatchObject({ stars: 4, body: '很好', has_pictures: 1, store_id: f.store, promotion_id: f.coupon });
    expect(JSON.parse(saved.pictures)).toEqual([pic, pic]);
    expect(await review({ point: 5 })).toMatchObject({ back: 0, msg: '该订单已评价' });

    // A second shopper's 1-star review of the same promotion: (4 + 1) / 2.
    const second = await addOrder(t, f.otherShopper.userId, f.coupon, f.store, '22223333');
    await redeem(second);
    expect(await t.post('APP/Point/userPointOrder', { id: second, body: '差', point: 1 }, { token: f.otherShopper.token })).toMatchObject({ back: 1 });
    for (const table of ['stores', 'promotions'] as const) {
      const row = await t.db.selectFrom(table).select(['rating_avg', 'rating_percent', 'review_count', 'rating_sum'])
        .where('id', '=', table === 'stores' ? f.store : f.coupon).executeTakeFirstOrThrow();
      // The sum is 4 + 1 = 5 over 2 reviews, hence 2.5. Store and promotion show the same figures
      // because both reviews concern the same pair.
      expect(row).toEqual({ rating_avg: 2.5, rating_percent: 50, review_count: 2, rating_sum: 5 });
    }
  });

  it('saves one review when submissions arrive together', async () => {
    await redeem(f.order);
    // Six submissions race for one order. One may be saved, and `review_count` must be 1, which
    // also catches a losing request that still raised the counter.
    const replies = await Promise.all(Array.from({ length: 6 }, () => review({})));
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.back !== 1).every((r) => r.msg === '该订单已评价')).toBe(true);
    const store = await t.db.selectFrom('stores').select(['review_count']).where('id', '=', f.store).executeTakeFirstOrThrow();
    expect(store.review_count).toBe(1);
  });
});

describe('followed stores', () => {
  it('lists each followed store with its current promotion, newest follow first', async () => {
    // Owner id 0 gives a store without a real owner, and it gets no promotion.
    const bare = await addStore(t, 0, '丙店');
    // This promotion and the next are newer than the fixture's coupon but off the shelf or ended,
    // so the list must skip them and still show the coupon.
    await addPromotion(t, f.store, { title: '已下架', on_shelf: 0 });
    await addPromotion(t, f.store, { title: '已结束', ends_at: now() - 10 });
    const sign = await addPromotion(t, f.otherStore, { title: '报名活动', kind: 4, claimed_count: 3 });
    for (const store of [f.store, f.otherStore, bare]) {
      // The follows are inserted one after another and can carry the same `created_at`, so the
      // expected order has to hold for equal times too.
      await t.db.insertInto('follows').values({ user_id: f.shopper.userId, store_id: store, created_at: now() }).execute();
    }
    const r = await t.post('APP/User/getMyCollectList', { page: 0 }, { token: f.shopper.token });
    expect(r.back).toBe(1);
    // The last store followed comes first. Having no promotion, it stays in the list with id 0 and
    // an empty title.
    expect(r.data.map((x) => [x.aid, x.coupon_id, x.title])).toEqual([
      [bare, 0, ''],
      [f.otherStore, sign, '报名活动'],
      [f.store, f.coupon, '满百减二十'],
    ]);
    expect((await t.post('APP/User/getMyCollectList', { page: 1 }, { token: f.shopper.token })).data).toEqual([]);
    expect(await t.post('APP/User/getMyCollectList', { page: 0 })).toMatchObject({ back: 0, msg: '请先登录' });
  });
});
