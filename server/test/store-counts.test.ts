/*
 * Checks that the per-store figures in store_counts and store_day_counts agree with a recount from
 * the claims, viewings and visits behind them. Tests change rows through the app's routes or
 * straight in the database, then storedAndCounted reads the figures, recounts and reads again. The
 * two tests in the describe block share one app, so rows of the first are still there in the
 * second. The last test builds its own app on a partly migrated database and reads the figures
 * without a recount, which would hide figures that were never filled in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, type Db } from '../src/db/index.js';
import { recountStoreCounts } from '../src/db/storeCounts.js';
import { now } from '../src/db/util.js';
import { localDay } from '../src/domain/time.js';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addPush, addStore } from './market-fixtures.js';

/**
 * Reads the figures of the whole database, not of one store. Both queries are ordered so that
 * toEqual, which minds the order of array items, compares like with like.
 */
const stored = async (db: Db) => ({
  totals: await db.selectFrom('store_counts').select(['store_id', 'claims', 'rewarded_views']).orderBy('store_id').execute(),
  days: await db.selectFrom('store_day_counts').select(['store_id', 'day', 'visitors']).orderBy('store_id').orderBy('day').execute(),
});

/** The stored figures next to a fresh count from the rows (the recount rewrites them, so it goes second). */
async function storedAndCounted(db: Db) {
  const before = await stored(db);
  await recountStoreCounts(db);
  return [before, await stored(db)];
}

describe('stored dashboard figures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('stay equal to a count of the rows through claims, redemptions, paid viewings and visits', async () => {
    const owner = await t.loginAs('13600000101');
    const store = await addStore(t.db, { owner_id: owner.userId });
    // The link between owner and store is held at both ends: owner_id on the store and store_id on
    // the user. The owner's calls below name no store.
    await t.db.updateTable('users').set({ store_id: store }).where('id', '=', owner.userId).execute();
    const other = await addStore(t.db, { name: '乙店' });
    const coupon = await addPromotion(t.db, store, { stock: 2 });
    const otherCoupon = await addPromotion(t.db, other);
    const push = await addPush(t.db, store, coupon, { view_seconds: 15 });
    const shoppers = await Promise.all(['13700000101', '13700000102', '13700000103'].map((m) => t.loginAs(m)));

    // Three claim a promotion of two: one is refused, its transaction rolls back with its count.
    const claims = await Promise.all(shoppers.map((u) => t.post('APP/Coupon/receiveCoupon', { coupon_id: coupon }, { token: u.token })));
    // Which shopper loses is a matter of timing, so the outcomes are sorted before comparing.
    expect(claims.map((r) => r.back).sort()).toEqual([0, 1, 1]);
    // A claim at the second store shows that figures are kept per store: 2 and 1, not 3 in one
    // row.
    await t.post('APP/Coupon/receiveCoupon', { coupon_id: otherCoupon }, { token: shoppers[0].token });
    // Either of the two orders will do, since the winners are not known beforehand. Redeeming it
    // must leave the claims at 2.
    const order = await t.db.selectFrom('orders').select(['id', 'code']).where('promotion_id', '=', coupon).executeTakeFirstOrThrow();
    expect(await t.post('APP/Coupon/clearForOrder', { id: order.id, password: order.code }, { token: owner.token })).toMatchObject({ back: 1 });

    for (const u of shoppers.slice(0, 2)) {
      await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token });
      // Moves the start back by 15 seconds, the push's view_seconds, so the viewing counts as
      // finished without waiting. Only the first shopper then asks for the reward, hence
      // rewarded_views 1 from two started viewings.
      await t.db.updateTable('push_views').set((eb) => ({ started_at: eb('started_at', '-', 15) })).where('user_id', '=', u.userId).execute();
    }
    expect((await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: shoppers[0].token })).back).toBe(1);
    // Four visits by three shoppers: the repeat by the first one must not raise the visitors above
    // 3.
    for (const u of [...shoppers, shoppers[0]]) await t.post('APP/Supplier/getLocation', { id: store }, { token: u.token });

    const [kept, counted] = await storedAndCounted(t.db);
    expect(kept).toEqual(counted);
    // Equality alone would also hold if both sides were wrong in the same way, so the numbers are
    // pinned too.
    expect(kept.totals).toEqual([
      { store_id: store, claims: 2, rewarded_views: 1 },
      { store_id: other, claims: 1, rewarded_views: 0 },
    ]);
    const dashboard = await t.post('APP/Supplier/getLocationForAdmin', {}, { token: owner.token });
    expect(dashboard.data).toMatchObject({ count_view: 3, count_bidding_remove: 1, count_coupon_receive: 2 });
  });

  it('follow rows removed or changed by hand', async () => {
    const store = await addStore(t.db);
    const coupon = await addPromotion(t.db, store);
    const push = await addPush(t.db, store, coupon);
    const u = await t.loginAs('13700000111');
    const view = await t.db.insertInto('push_views').values({ push_id: push, user_id: u.userId, paid_at: 0 }).returning('id').executeTakeFirstOrThrow();
    // The changes from here on go straight to the tables, so the figures agree only if they follow
    // the rows themselves. The viewing goes from unpaid to paid and back, taking rewarded_views
    // from 0 to 1 to 0; the visit is added and deleted.
    await t.db.updateTable('push_views').set({ paid_at: now() }).where('id', '=', view.id).execute();
    await t.db.insertInto('store_visits').values({ store_id: store, visitor: 'u1', day: localDay(now()) }).execute();
    await t.db.deleteFrom('store_visits').where('store_id', '=', store).execute();
    await t.db.updateTable('push_views').set({ paid_at: 0 }).where('id', '=', view.id).execute();
    const [kept, counted] = await storedAndCounted(t.db);
    // The recount leaves out stores with nothing counted; the kept rows say zero.
    const nonZero = (s: typeof kept) => ({ totals: s.totals.filter((r) => r.claims || r.rewarded_views), days: s.days.filter((r) => r.visitors) });
    expect(nonZero(kept)).toEqual(nonZero(counted));
  });
});

it('are counted from the rows of a database that had none', async () => {
  // Filled inside the before hook and read after testApp returns, because the store id is not
  // known until then.
  let ids = { store: 0 };
  const t = await testApp({}, {
    before: async (db) => {
      // Stopping at this migration lets the rows below go in before the figures are first built.
      await migrate(db, { until: '013_view_counts' });
      const store = await addStore(db);
      const coupon = await addPromotion(db, store);
      const push = await addPush(db, store, coupon);
      const users = await db.insertInto('users').values([{ mobile: '13700000121' }, { mobile: '13700000122' }]).returning('id').execute();
      await db.insertInto('orders').values(users.map((u, i) => ({ code: `5555000${i}`, user_id: u.id, promotion_id: coupon, store_id: store }))).execute();
      // The first viewing stays unpaid and the second is paid, so two rows must give
      // rewarded_views 1.
      await db.insertInto('push_views').values(users.map((u, i) => ({ push_id: push, user_id: u.id, paid_at: i ? now() : 0 }))).execute();
      // One visitor on two successive days counts once on each day, which gives the two day rows
      // of 1 expected below.
      await db.insertInto('store_visits').values([{ store_id: store, visitor: 'u1', day: localDay(now()) }, { store_id: store, visitor: 'u1', day: localDay(now()) - 1 }]).execute();
      ids = { store };
    },
  });
  try {
    const kept = await stored(t.db);
    expect(kept.totals).toEqual([{ store_id: ids.store, claims: 2, rewarded_views: 1 }]);
    expect(kept.days.map((d) => d.visitors)).toEqual([1, 1]);
  } finally {
    await t.close();
  }
});
