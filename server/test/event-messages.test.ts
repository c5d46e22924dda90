/*
 * Follows actions of owners, shoppers and staff through the routes and checks what each leaves for
 * the user concerned: a message in the list, or a voucher. Every test gets its own app and orders
 * fixture, so the expected lists can be complete ones, with no messages left from another test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { ordersFixture, type OrdersFixture } from './orders-fixture.js';
import { addStaff, personalValues } from './cert-fixture.js';

let t: TestApp;
let f: OrdersFixture;
beforeEach(async () => {
  t = await testApp();
  f = await ordersFixture(t);
});
afterEach(() => t.close());

/**
 * A reply without data counts as an empty list.
 */
const titles = async (token: string) =>
  ((await t.post('APP/Notice/getMessageList', { page: 0 }, { token })).data ?? []).map((m) => m.title);

describe('the events that write to a user', () => {
  it('tells the shopper of the redemption once, and the reviewer of the reply once', async () => {
    const clear = () => t.post('APP/Coupon/clearForOrder', { id: f.order, password: '12345678' }, { token: f.owner.token });
    // Both calls are started together for the same order, and just one may succeed. Sorting makes
    // the check independent of which one wins.
    expect((await Promise.all([clear(), clear()])).map((r) => r.back).sort()).toEqual([0, 1]);
    expect(await titles(f.shopper.token)).toEqual(['您的促销券已核销']);

    expect(await t.post('APP/Point/userPointOrder', { id: f.order, body: '很好', point: 5 }, { token: f.shopper.token })).toMatchObject({ back: 1 });
    const { id: review } = await t.db.selectFrom('reviews').select('id').where('user_id', '=', f.shopper.userId).executeTakeFirstOrThrow();
    const reply = () => t.post('APP/Point/locationBackPoint', { id: review, back: '<谢谢>光临' }, { token: f.owner.token });
    expect((await Promise.all([reply(), reply()])).map((r) => r.back).sort()).toEqual([0, 1]);
    // The list is newest first, so the reply stands ahead of the redemption and index 0 below
    // picks the reply. A second message from the losing call would make the list too long.
    expect(await titles(f.shopper.token)).toEqual(['商家回复了您的评价', '您的促销券已核销']);
    const newest = (await t.post('APP/Notice/getMessageList', { page: 0 }, { token: f.shopper.token })).data![0];
    const body = (await t.post('APP/Notice/getMessageInfo', { id: newest.id }, { token: f.shopper.token })).data!;
    // The owner's text arrives as text, never as markup.
    expect(body.body).toContain('<p>&#60;谢谢&#62;光临</p>');
    expect(await titles(f.otherShopper.token)).toEqual([]);
  });

  it('gives an approved supplier the welcome voucher with the approval', async () => {
    const staff = await addStaff(t, '13500000001', 1001);
    const who = await t.loginAs('13500000021');
    // The work_id is the number the staff account above was added with, and that account then
    // approves the application.
    expect(await t.post('APP/User/saveCert', await personalValues(t, who.token, { work_id: '1001' }), { token: who.token })).toMatchObject({ back: 1 });
    const { id } = await t.db.selectFrom('cert_applications').select('id').where('user_id', '=', who.userId).executeTakeFirstOrThrow();
    expect(await t.post('APP/Worker/allowCert', { id, name: '新店', channel: '美食' }, { token: staff.token })).toMatchObject({ back: 1 });
    const vouchers = await t.db.selectFrom('vouchers').select(['money', 'used_at']).where('owner_id', '=', who.userId).execute();
    // Compares the whole list, so a second voucher fails the test just as a missing one does.
    expect(vouchers).toEqual([{ money: 10000, used_at: 0 }]);
  });
});
