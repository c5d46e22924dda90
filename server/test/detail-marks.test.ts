/*
 * Checks that the personal marks on the promotion and store screens follow the caller. One user
 * likes a promotion, follows its store and claims the promotion, then both screens are read as
 * that user, as a second user and with no token.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './market-fixtures.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

it("shows the caller's own like, follow and claim on a promotion and its store, and no one else's", async () => {
  const store = await addStore(t.db);
  const coupon = await addPromotion(t.db, store);
  const me = await t.loginAs('13700000301');
  const other = await t.loginAs('13700000302');
  expect((await t.post('APP/Index/Praise', { id: coupon, model: 'coupon' }, { token: me.token })).back).toBe(1);
  expect((await t.post('APP/User/addCollect', { id: store }, { token: me.token })).back).toBe(1);
  expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: me.token })).back).toBe(1);

  const marks = async (token?: string) => {
    const p = (await t.post('APP/Coupon/getCouponInfo', { id: coupon }, { token })).data;
    const s = (await t.post('APP/Supplier/getLocation', { id: store }, { token })).data;
    return [p.is_praise, p.is_collect, p.is_having, s.is_collect];
  };
  // The marked user reads first, so marks kept from that read and served to others would turn the
  // zeros below into ones.
  expect(await marks(me.token)).toEqual([1, 1, 1, 1]);
  expect(await marks(other.token)).toEqual([0, 0, 0, 0]);
  expect(await marks()).toEqual([0, 0, 0, 0]);
});
