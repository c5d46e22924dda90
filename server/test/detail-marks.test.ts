/*
 * Checks that a promotion's detail and a store's page carry each caller's own marks and distance,
 * even when the same page has just been answered for someone else. Both tests run on one app and
 * database, opened before them and closed after, so each adds its own stores and logs in mobile
 * numbers the other does not use. The first compares the marks in parsed replies, the second the
 * raw text of the store's page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore, at, CENTRE } from './market-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it("shows the caller's own like, follow and claim on a promotion and its store, and no one else's", async () => {
  const store = await addStore(t.db);
  const coupon = await addPromotion(t.db, store);
  // Newer, so listed first on the store's page; nobody claims it.
  await addPromotion(t.db, store);
  const me = await t.loginAs('13700000301');
  const other = await t.loginAs('13700000302');
  expect((await t.post('APP/Index/Praise', { id: coupon, model: 'coupon' }, { token: me.token })).back).toBe(1);
  expect((await t.post('APP/User/addCollect', { id: store }, { token: me.token })).back).toBe(1);
  expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: me.token })).back).toBe(1);

  // Both pages are read with one token, in a fixed order of marks; without a token the post helper
  // sends no token header, so the caller is anonymous.
  const marks = async (token?: string) => {
    const p = (await t.post('APP/Coupon/getCouponInfo', { id: coupon }, { token })).data;
    const s = (await t.post('APP/Supplier/getLocation', { id: store }, { token })).data;
    return [p.is_praise, p.is_collect, p.is_having, s.is_collect, s.coupon_list.map((c: { is_having: number }) => c.is_having)];
  };
  // The last pair follows the store's list, newest first: 0 for the unclaimed promotion, 1 for the
  // claimed one.
  expect(await marks(me.token)).toEqual([1, 1, 1, 1, [0, 1]]);
  expect(await marks(other.token)).toEqual([0, 0, 0, 0, [0, 0]]);
  expect(await marks()).toEqual([0, 0, 0, 0, [0, 0]]);
  // Asked again after two callers without marks, so a reply kept from either of them would show
  // here as zeros.
  expect(await marks(me.token)).toEqual([1, 1, 1, 1, [0, 1]]);
});

it("writes a store's page as JSON writes it, whichever of its lists are empty, for every caller", async () => {
  const follower = await t.loginAs('13700000303');
  const reviewer = await t.loginAs('13700000304');
  // Injected directly, as t.post gives back only the parsed reply and the text itself is compared
  // here.
  const page = async (id: number, token?: string, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({
      method: 'POST', url: '/index.php/APP/Supplier/getLocation', payload: `id=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'rc-user-token': token } : {}), ...headers },
    });
    // Written text, not only its values: the same members in the same order and form.
    expect(res.body).toBe(JSON.stringify(JSON.parse(res.body)));
    return JSON.parse(res.body).data;
  };
  for (const [promotions, reviews] of [[0, 0], [2, 0], [0, 1], [2, 1]]) {
    const store = await addStore(t.db, { name: `列表${promotions}${reviews}` });
    const ids = [];
    // A review needs a promotion to point at even where the list must stay empty: for [0, 1] one
    // promotion is added with on_shelf 0, so the page lists none but still shows its review.
    for (let i = 0; i < Math.max(promotions, reviews); i++) ids.push(await addPromotion(t.db, store, { on_shelf: i < promotions ? 1 : 0 }));
    for (let i = 0; i < reviews; i++) {
      const order = await t.db.insertInto('orders')
        .values({ code: `7100${store}${i}`, user_id: reviewer.userId, promotion_id: ids[i], store_id: store, redeemed_at: 1 })
        .returning('id').executeTakeFirstOrThrow();
      await t.db.insertInto('reviews').values({
        order_id: order.id, user_id: reviewer.userId, store_id: store, promotion_id: ids[i], stars: 5, body: `好评${i}`, pictures: '[]', created_at: 1,
      }).execute();
    }
    expect((await t.post('APP/User/addCollect', { id: store }, { token: follower.token })).back).toBe(1);
    // The follower nearby, then someone anonymous from nowhere, then the follower again.
    const callers: Array<[string | undefined, Record<string, string>, number]> = [
      [follower.token, at(CENTRE.lat + 0.01, CENTRE.lon), 1], [undefined, {}, 0], [follower.token, at(CENTRE.lat, CENTRE.lon + 0.02), 1],
    ];
    for (const [token, headers, followed] of callers) {
      const s = await page(store, token, headers);
      const label = `${promotions} promotions, ${reviews} reviews, ${token ? 'follower' : 'anonymous'}`;
      expect([s.coupon_list.length, s.point.length, s.is_collect], label).toEqual([promotions, reviews, followed]);
      // In these cases the callers with a token are also the ones sending a position, so only they
      // get a numeric distance.
      expect(typeof s.distance, label).toBe(token ? 'number' : 'string');
      for (const c of s.coupon_list) expect(c.distance, label).toBe(s.distance);
    }
  }
});
