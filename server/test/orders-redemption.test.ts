/*
 * Follows a coupon code through the three redemption routes: look up by code, show, redeem. The
 * cases cover who may call them, which order a code leads to, and that an order is redeemed at
 * most once even under parallel requests. Refusals arrive as `back: 0` with a message, so the
 * tests tell the reasons apart by that text and read `redeemed_at` from the database where the
 * stored state matters.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { addOrder, addPromotion, type OrdersFixture, useOrdersFixture } from './orders-fixture.js';
import { now } from '../src/db/util.js';

let t: TestApp;
let f: OrdersFixture;
useOrdersFixture((app, fixture) => {
  t = app;
  f = fixture;
});

describe('redemption routes refuse everyone but the issuing store owner', () => {
  // Tokens are wrapped in functions because `f` is still unset when this table is built.
  const callers = [
    ['anonymous', () => undefined, '请先登录'],
    ['shopper', () => f.shopper.token, '您还没有店铺，无法核销'],
    ['owner of another store', () => f.otherOwner.token, '券码不存在或不是本店的促销券'],
  ] as const;
  it.each(callers)('%s', async (_who, token, msg) => {
    // Id and code are both correct for the open order, so the caller is the only possible reason
    // for the refusal.
    const values = { id: f.order, password: '12345678' };
    for (const route of ['APP/Coupon/scanForOrder', 'APP/Coupon/getOrderForClear', 'APP/Coupon/clearForOrder'] as const) {
      const r = await t.post(route, values, { token: token() });
      // The route is part of the compared array so that a failure inside the loop names the route
      // it happened on.
      expect([route, r.back, r.msg]).toEqual([route, 0, msg]);
    }
    // 0 stands for not redeemed. Reading the row shows that no route refused the caller after
    // already writing.
    const row = await t.db.selectFrom('orders').select(['redeemed_at']).where('id', '=', f.order).executeTakeFirstOrThrow();
    expect(row).toEqual({ redeemed_at: 0 });
  });
});

describe('redeeming an order', () => {
  // The steps build on each other: the code gives the order id, the id and code together show the
  // order, and the same pair redeems it. The refusals at the end need the redemption to have
  // happened.
  it('looks the code up, shows the order and redeems it once', async () => {
    const tok = { token: f.owner.token };
    const scan = await t.post('APP/Coupon/scanForOrder', { password: '12345678' }, tok);
    expect(scan).toMatchObject({ back: 1, data: f.order });

    const shown = await t.post('APP/Coupon/getOrderForClear', { id: f.order, password: '12345678' }, tok);
    expect(shown.data).toMatchObject({ user_nick: '顾客', title: '满百减二十', password: '12345678', channel: 0 });

    const cleared = await t.post('APP/Coupon/clearForOrder', { id: f.order, password: '12345678' }, tok);
    expect(cleared).toMatchObject({ back: 1 });
    const row = await t.db.selectFrom('orders').select(['redeemed_at']).where('id', '=', f.order).executeTakeFirstOrThrow();
    expect(row.redeemed_at).toBeGreaterThan(0);

    // A redeemed order is still shown (without a way to redeem it again), but refused everywhere else.
    expect((await t.post('APP/Coupon/getOrderForClear', { id: f.order, password: '12345678' }, tok)).data).toMatchObject({ channel: 1 });
    expect(await t.post('APP/Coupon/scanForOrder', { password: '12345678' }, tok)).toMatchObject({ back: 0, msg: '该券已核销' });
    expect(await t.post('APP/Coupon/clearForOrder', { id: f.order, password: '12345678' }, tok)).toMatchObject({ back: 0, msg: '该券已核销' });
  });

  // An empty code gets its own message, whereas an unknown one gets the same text as a code of
  // another store, so the reply does not tell whether the code exists elsewhere.
  it.each([
    ['unknown code', { password: '99999999' }, '券码不存在或不是本店的促销券'],
    ['empty code', { password: '' }, '券码不得为空'],
  ])('refuses an %s', async (_case, values, msg) => {
    expect(await t.post('APP/Coupon/scanForOrder', values, { token: f.owner.token })).toMatchObject({ back: 0, msg });
  });

  it('refuses a code that matches the id of another order', async () => {
    // Both orders belong to the same store and are open, so only the mismatch between id and code
    // can cause the refusal.
    const second = await addOrder(t, f.otherShopper.userId, f.coupon, f.store, '87654321');
    const r = await t.post('APP/Coupon/clearForOrder', { id: second, password: '12345678' }, { token: f.owner.token });
    expect(r).toMatchObject({ back: 0, msg: '券码不存在或不是本店的促销券' });
  });

  it('finds the open order when a redeemed one of the store had the same code', async () => {
    // The first order is closed directly in the table, then its code is given out again. The
    // lookup must pass over the redeemed row and return the new id; stopping at the first match
    // would answer that the coupon is already redeemed.
    await t.db.updateTable('orders').set({ redeemed_at: now() }).where('id', '=', f.order).execute();
    const again = await addOrder(t, f.otherShopper.userId, f.coupon, f.store, '12345678');
    expect(await t.post('APP/Coupon/scanForOrder', { password: '12345678' }, { token: f.owner.token })).toMatchObject({ back: 1, data: again });
  });

  it('refuses an expired order', async () => {
    // The promotion's end and the order's own expiry both lie 60 back, so this case does not show
    // which of the two decides.
    const old = await addPromotion(t, f.store, { ends_at: now() - 60 });
    const expired = await addOrder(t, f.shopper.userId, old, f.store, '11112222', { expires_at: now() - 60 });
    const tok = { token: f.owner.token };
    expect(await t.post('APP/Coupon/scanForOrder', { password: '11112222' }, tok)).toMatchObject({ back: 0, msg: '该券已过期' });
    expect(await t.post('APP/Coupon/clearForOrder', { id: expired, password: '11112222' }, tok)).toMatchObject({ back: 0, msg: '该券已过期' });
  });

  it('redeems once when redemptions arrive together', async () => {
    const values = { id: f.order, password: '12345678' };
    // Eight requests are sent without waiting for each other. If the server checked and wrote in
    // separate unguarded steps, several could pass the check; exactly one may succeed, and the
    // other seven must get the ordinary already-redeemed reply, not an error.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => t.post('APP/Coupon/clearForOrder', values, { token: f.owner.token })),
    );
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.back === 0).map((r) => r.msg)).toEqual(Array(7).fill('该券已核销'));
  });
});
