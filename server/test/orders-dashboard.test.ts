/*
 * Checks the owner's store summary: its three counters and who may read it. Each test starts from
 * the fresh fixture, and the counter test adds rows that must count next to rows that must not, so
 * each expected number also proves an exclusion.
 */
import { expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { addOrder, type OrdersFixture, useOrdersFixture } from './orders-fixture.js';
import { recordVisit } from '../src/domain/reports.js';
import { localDay } from '../src/domain/time.js';
import { now } from '../src/db/util.js';

let t: TestApp;
let f: OrdersFixture;
useOrdersFixture((app, fixture) => {
  t = app;
  f = fixture;
});

it('gives the owner their store with the three counters', async () => {
  // The same shopper visits twice and must count once.
  await recordVisit(t.db, f.store, { userId: f.shopper.userId });
  await recordVisit(t.db, f.store, { userId: f.shopper.userId });
  // A device counts when a session was opened on it (made-up device ids count nothing).
  await t.db.insertInto('sessions').values({ token_hash: 'phone-1-session', user_id: f.otherShopper.userId, device_id: 'phone-1' }).execute();
  await recordVisit(t.db, f.store, { deviceId: 'phone-1' });
  await recordVisit(t.db, f.store, { deviceId: 'phone-made-up' });
  await recordVisit(t.db, f.otherStore, { userId: f.otherShopper.userId });
  // A visit dated yesterday, written directly to the table, must stay out of the count.
  await t.db.insertInto('store_visits').values({ store_id: f.store, visitor: 'u99', day: localDay(now()) - 1 }).execute();
  await addOrder(t, f.otherShopper.userId, f.coupon, f.store, '33334444');
  const push = await t.db.insertInto('pushes').values({ store_id: f.store, promotion_id: f.coupon, state: 1 }).returning('id').executeTakeFirstOrThrow();
  // Only the first view has a payment time; the second, with `paid_at` 0, must not be counted.
  await t.db.insertInto('push_views').values([
    { push_id: push.id, user_id: f.shopper.userId, paid_at: now(), reward: 10 },
    { push_id: push.id, user_id: f.otherShopper.userId, paid_at: 0, reward: 0 },
  ]).execute();

  const r = await t.post('APP/Supplier/getLocationForAdmin', {}, { token: f.owner.token });
  // Two visitors remain, the shopper and `phone-1`; one push view is paid; two orders exist, the
  // fixture's and the one added above.
  expect(r).toMatchObject({
    back: 1,
    data: { id: f.store, name: '甲店', count_view: 2, count_bidding_remove: 1, count_coupon_receive: 2, imgsurl: [] },
  });
});

// The tokens are functions because this table is built while tests are collected, before `f` is
// assigned.
it.each([
  ['anonymous', () => undefined, '请先登录'],
  ['a shopper', () => f.shopper.token, '您还没有店铺'],
])('refuses %s', async (_who, token, msg) => {
  expect(await t.post('APP/Supplier/getLocationForAdmin', {}, { token: token() })).toMatchObject({ back: 0, msg });
});

it("never shows a store the user record merely points at", async () => {
  // Only the user's `store_id` changes, while the store's `owner_id` still names someone else.
  // Both routes must therefore refuse the shopper.
  await t.db.updateTable('users').set({ store_id: f.otherStore }).where('id', '=', f.shopper.userId).execute();
  expect(await t.post('APP/Supplier/getLocationForAdmin', {}, { token: f.shopper.token })).toMatchObject({ back: 0 });
  expect(await t.post('APP/Coupon/scanForOrder', { password: '12345678' }, { token: f.shopper.token })).toMatchObject({ back: 0 });
});
