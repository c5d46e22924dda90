/*
 * Checks who counts as a viewer: repeated requests by one user or known device add one, and an
 * unknown device adds nothing. The tests send requests as a signed-in user, with a bare device
 * header or with neither, then read the total from the promotion row or the owner's dashboard.
 * `beforeAll` must first store a session carrying `dev-seen`, since that row is what sets this
 * device apart from the made-up ones. The tests share the owner, but each creates its own store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/util.js';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './market-fixtures.js';

let t: TestApp;
let owner: { token: string; userId: number };
let n = 0;
const shopper = () => t.loginAs(`137${String(n++).padStart(8, '0')}`);

beforeAll(async () => {
  t = await testApp();
  owner = await t.loginAs('13600000021');
  // A device that a session was opened on, and is now used without one.
  await t.db.insertInto('sessions').values({ token_hash: 'seen-device-session', user_id: owner.userId, device_id: 'dev-seen', created_at: now(), last_seen_at: now() }).execute();
});
afterAll(() => t.close());

const views = async (id: number) => (await t.db.selectFrom('promotions').select('view_count').where('id', '=', id).executeTakeFirstOrThrow()).view_count;
/**
 * Sends a device id and no token, so the request is anonymous apart from the header.
 */
const device = (id: string) => ({ headers: { 'rc-device-id': id } });

describe('honest counters', () => {
  it("counts a promotion's view once per user, or seen device, and day", async () => {
    const id = await addPromotion(t.db, await addStore(t.db, { owner_id: owner.userId }));
    const [a, b] = [await shopper(), await shopper()];
    for (let i = 0; i < 5; i++) await t.post('APP/Coupon/getCouponInfo', { id }, { token: a.token });
    await t.post('APP/Coupon/getCouponInfo', { id }, { token: b.token });
    expect(await views(id)).toBe(2);
    // Made-up devices count nothing; a device seen with a session counts once.
    for (let i = 0; i < 20; i++) await t.post('APP/Coupon/getCouponInfo', { id }, device(`made-up-${i}`));
    for (let i = 0; i < 3; i++) await t.post('APP/Coupon/getCouponInfo', { id }, device('dev-seen'));
    // The two users and `dev-seen` make 3; the twenty made-up ids and the repeats add nothing.
    expect(await views(id)).toBe(3);
    // What the detail answers is what is stored.
    const shown = await t.post('APP/Coupon/getCouponInfo', { id }, { token: a.token });
    // This is a repeat by the first user, so the total stays at 3 while being shown.
    expect(shown.data?.count_view).toBe(3);
  });

  it("counts today's visitors by user, and by device only for a device seen with a session", async () => {
    const storeId = await addStore(t.db, { owner_id: owner.userId });
    // The dashboard request names no store, so the owner's user row has to point at this one.
    await t.db.updateTable('users').set({ store_id: storeId }).where('id', '=', owner.userId).execute();
    const visitors = async () => (await t.post('APP/Supplier/getLocationForAdmin', {}, { token: owner.token })).data?.count_view;
    const u = await shopper();
    await t.post('APP/Supplier/getLocation', { id: storeId }, { token: u.token });
    await t.post('APP/Supplier/getLocation', { id: storeId }, { token: u.token });
    for (let i = 0; i < 20; i++) await t.post('APP/Supplier/getLocation', { id: storeId }, device(`made-up-${i}`));
    await t.post('APP/Supplier/getLocation', { id: storeId }, device('dev-seen'));
    // One user and one known device make 2, although 23 requests were sent.
    expect(await visitors()).toBe(2);
  });

  it('limits anonymous detail views from one address, not signed-in ones', async () => {
    const id = await addPromotion(t.db, await addStore(t.db, { owner_id: owner.userId }));
    const answers = [];
    for (let i = 0; i < 305; i++) answers.push((await t.post('APP/Coupon/getCouponInfo', { id })).msg);
    // Requires only that some of the 305 requests are refused, so the exact limit is not fixed
    // here.
    expect(answers.filter((m) => m === '操作太频繁，请稍后再试').length).toBeGreaterThan(0);
    const u = await shopper();
    // Runs after the anonymous requests have hit their limit, so success shows that the limit does
    // not carry over to a signed-in user.
    expect((await t.post('APP/Coupon/getCouponInfo', { id }, { token: u.token })).back).toBe(1);
  });
});
