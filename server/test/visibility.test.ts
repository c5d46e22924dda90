/*
 * Checks who may see promotions and store notices in states hidden from the public, and that a
 * deleted promotion cannot be liked. Fixtures write stores and promotions straight into the
 * database, then the API is asked about them with the token of the owner, of another user, or with
 * none. One app and two logged-in users serve the whole file; each test adds its own store, so the
 * tests do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/util.js';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './market-fixtures.js';

let t: TestApp;
let owner: { token: string; userId: number };
let shopper: { token: string; userId: number };

beforeAll(async () => {
  t = await testApp();
  owner = await t.loginAs('13600000011');
  shopper = await t.loginAs('13600000012');
});
afterAll(() => t.close());

describe('what only its own store sees', () => {
  // Each row holds the title text, the promotion's overrides and the store's overrides. One side
  // stays empty, so a single condition accounts for the refusal.
  it.each([
    ['off the shelf', { on_shelf: 0 }, {}],
    ['not begun yet', { starts_at: now() + 3600 }, {}],
    ['of a closed store', {}, { is_open: 0 }],
  ])('a promotion %s opens for its owner (the preview) and for nobody else', async (_what, promotion, store) => {
    const storeId = await addStore(t.db, { owner_id: owner.userId, ...store });
    const id = await addPromotion(t.db, storeId, promotion);
    expect(await t.post('APP/Coupon/getCouponInfo', { id }, { token: owner.token })).toMatchObject({ back: 1, data: { id } });
    // The undefined token is the anonymous caller, who must get the same answer as a logged-in
    // stranger.
    for (const token of [shopper.token, undefined]) {
      expect(await t.post('APP/Coupon/getCouponInfo', { id }, { token })).toMatchObject({ back: 0, msg: '促销不存在或已下架' });
    }
  });

  it('an ended promotion stays readable, for the orders that point at it', async () => {
    const id = await addPromotion(t.db, await addStore(t.db, { owner_id: owner.userId }), { starts_at: now() - 7200, ends_at: now() - 3600 });
    expect((await t.post('APP/Coupon/getCouponInfo', { id }, { token: shopper.token })).back).toBe(1);
  });

  it("a closed store's notices are its owner's alone", async () => {
    const storeId = await addStore(t.db, { owner_id: owner.userId, is_open: 0 });
    const { id } = await t.db.insertInto('store_notices')
      .values({ store_id: storeId, title: '暂停营业', body: '装修中', created_at: now() }).returning('id').executeTakeFirstOrThrow();
    expect(await t.post('APP/News/getNewsBody', { id }, { token: owner.token })).toMatchObject({ back: 1 });
    expect((await t.post('APP/News/getNewsList', { location_id: storeId, page: 0 }, { token: owner.token })).data).toHaveLength(1);
    expect(await t.post('APP/News/getNewsBody', { id }, { token: shopper.token })).toMatchObject({ back: 0, msg: '公告不存在' });
    // For a stranger the list succeeds with no rows, whereas the body of a single notice is
    // refused.
    expect((await t.post('APP/News/getNewsList', { location_id: storeId, page: 0 }, { token: shopper.token })).data).toEqual([]);
  });

  it('a deleted promotion takes no like', async () => {
    const id = await addPromotion(t.db, await addStore(t.db), { deleted: 1 });
    expect(await t.post('APP/Index/Praise', { id, model: 'coupon' }, { token: shopper.token })).toMatchObject({ back: 0, msg: '促销不存在' });
    // The refusal alone would not show that nothing was written, so the counter is read from the
    // row.
    const row = await t.db.selectFrom('promotions').select('like_count').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.like_count).toBe(0);
  });
});
