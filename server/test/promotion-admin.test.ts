/*
 * Drives the store owner's promotion routes and checks both the reply and the row left behind in
 * `promotions`. The fixture hook fills `t` and `f`, and the helpers read them only when called, so
 * nothing may touch them while the suites are still being collected. Most tests start from a
 * complete, valid form and override just the fields under test, then read the result back through
 * the form, list or discovery routes. The later suites check how a claim, a shelving or a live
 * push limits what the owner may still do with a promotion.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '@kelbo/contract';
import type { TestApp } from './helpers.js';
import { addPromotion, type OrdersFixture, useOrdersFixture } from './orders-fixture.js';
import { promotionForm, storedFile } from './promotion-admin-fixture.js';
import { now } from '../src/db/util.js';

let t: TestApp;
let f: OrdersFixture;
// The tests count on starting with the fixture's own promotion as the store's single one: a
// refused save expects one row, and the paging test expects 21 added rows plus that one. Sharing
// the data between tests would break these numbers.
useOrdersFixture((app, fixture) => {
  t = app;
  f = fixture;
});

/**
 * Editing and deleting are refused with the same text. The race test also uses it to tell a change
 * that lost to a claim from one that failed for another reason.
 */
const CLAIMED = '已被领取/报名的促销禁止删除和修改!';
/**
 * A function, not a constant, because `f` has no value until the fixture hook has run.
 */
const owner = () => ({ token: f.owner.token });
/**
 * Reads the row past the routes, so it also finds a deleted promotion, whose row stays with
 * `deleted` set to 1. It throws when there is no row, so a wrong id fails here and not in a later
 * comparison.
 */
const promotion = (id: number) => t.db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Keys in `extra` replace those of the valid form. Success is asserted here, with the message in
 * the comparison, so a test that only needs a promotion fails with the server's own reason.
 */
async function publish(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await t.post('APP/Coupon/saveCoupon', promotionForm(t, extra), owner());
  expect([r.back, r.msg]).toEqual([1, '发布成功']);
  return r.data as number;
}

describe('every store promotion route works on the caller own store only', () => {
  // f.coupon belongs to the first store and has an order; the callers below must learn nothing of it.
  const calls: Array<[RouteName, (id: number) => Record<string, unknown>]> = [
    ['APP/Coupon/getCouponForAdmin', (id) => ({ id })],
    ['APP/Coupon/saveCoupon', (id) => promotionForm(t, { id })],
    ['APP/Coupon/shelfCoupon', (id) => ({ id, is_shelf: -1 })],
    ['APP/Coupon/removeCoupon', (id) => ({ id })],
    ['APP/Coupon/getUserListForCouponAdmin', (id) => ({ id, page: 0 })],
  ];
  // The tokens are wrapped in functions because this table is built before the fixture exists. The
  // order of the messages shows the order of the checks: a session first, then a store, then a
  // promotion belonging to that store.
  const callers = [
    ['anonymous', () => undefined, '请先登录'],
    ['shopper', () => f.shopper.token, '您还没有店铺'],
    ['owner of another store', () => f.otherOwner.token, '促销不存在'],
  ] as const;

  it.each(callers)('%s is refused, as for an unknown promotion', async (_who, token, msg) => {
    // The whole row is kept for comparison, so a refused call that still changed any column would
    // be noticed after the loop.
    const before = await promotion(f.coupon);
    for (const [route, values] of calls) {
      const r = await t.post(route, values(f.coupon), { token: token() });
      // The route sits on both sides only so that a failure names the route that caused it.
      expect([route, r.back, r.msg]).toEqual([route, 0, msg]);
      // Only this caller gets as far as the promotion itself; the other two are refused for who
      // they are, whatever the id.
      if (token() === f.otherOwner.token) {
        // Another store's promotion and one that does not exist get the same answer.
        const unknown = await t.post(route, values(999_999), { token: token() });
        expect([route, unknown.msg]).toEqual([route, msg]);
      }
    }
    expect(await promotion(f.coupon)).toEqual(before);
    // The list route takes no promotion id, so it can't be part of the loop. Its scope shows in
    // the result instead: the other owner has published nothing and must get an empty list.
    const lists = await t.post('APP/Coupon/myCouponList', { page: 0 }, { token: f.otherOwner.token });
    expect(lists.data).toEqual([]);
  });

  // `f.otherStore` belongs to the other owner, so a server that used the sent value would file the
  // promotion there. The store has to come from the session.
  it('a sent store id changes nothing: the promotion goes to the caller own store', async () => {
    const id = (await t.post('APP/Coupon/saveCoupon', { ...promotionForm(t), location_id: f.otherStore }, owner())).data as number;
    expect((await promotion(id)).store_id).toBe(f.store);
  });
});

describe('publishing and editing', () => {
  it('publishes a promotion that discovery shows, loads it back for the form and saves an edit', async () => {
    const video = storedFile(t, 'video', 'mp4');
    const pictures = [storedFile(t, '', 'jpg'), storedFile(t, '', 'jpg')];
    // The pictures go out as full addresses but are expected back below as bare `upload/…` paths,
    // so the server has to strip its own host before storing or returning them.
    const id = await publish({ video, imgurl: pictures.map((p) => `http://localhost:80/${p}`) });
    const grid = await t.post('APP/Coupon/getCouponList', { page: 0 });
    expect(grid.data?.map((r) => r.id)).toContain(id);

    const form = (await t.post('APP/Coupon/getCouponForAdmin', { id }, owner())).data!;
    expect(form).toMatchObject({
      id, type: 0, title: '满100减20', field1: '100', field2: '20', count: 50, video, imgurl: pictures,
      body: '全场通用\n周末可用', rule: '每人限领一张', is_shelf: 0, count_remove: 0,
    });
    expect(form.time_start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    // The detail shows the text as paragraphs, with tags of the owner's own typing kept as text.
    expect((await promotion(id)).body).toBe('<p>全场通用<br>周末可用</p>');

    // The form sends the whole loaded record back with the edits.
    const saved = await t.post('APP/Coupon/saveCoupon', { ...form, title: '满100减30', field2: '30', body: '<b>新</b>' }, owner());
    // The returned id equals the loaded one: a save with a nonzero id changes that row and does
    // not add another.
    expect([saved.back, saved.msg, saved.data]).toEqual([1, '保存成功', id]);
    // Amounts travel as yuan text and are stored in hundredths, so '30' becomes 3000. The typed
    // tag is stored escaped, inside the paragraph the server adds.
    expect(await promotion(id)).toMatchObject({ title: '满100减30', field2: 3000, body: '<p>&lt;b&gt;新&lt;/b&gt;</p>' });
    const rows = (await t.post('APP/Coupon/myCouponList', { page: 0 }, owner())).data!;
    // An exact match, so a further field in the list row, such as the body or the rule, would fail
    // here.
    expect(rows[0]).toEqual({
      id, type: 0, litpic: form.litpic, title: '满100减30', count: 50, count_remove: 0, count_view: 0, is_shelf: 0,
      info: expect.any(String), time_end: expect.any(Number),
    });
  });

  // Builds the form's time text on a UTC+8 clock, `s` seconds from now: the shift is added before
  // formatting as UTC, and the seconds are cut to 00. At 04:30:45 UTC, `later(3600)` gives
  // 13:30:00. The table calls it before the tests run, so offsets of an hour or more keep a slow
  // run from changing a case's meaning.
  const later = (s: number) => { const d = new Date((now() + 8 * 3600 + s) * 1000).toISOString(); return `${d.slice(0, 10)} ${d.slice(11, 16)}:00`; };
  // Each row spoils one rule of a valid form, and the exact message proves which rule refused it.
  // The past end still comes after its start, so only the comparison with the current time can
  // reject it. The ten pictures were never stored either, yet the answer is about their number, so
  // the count has to be checked before the addresses.
  it.each([
    ['a reduction above its threshold', { field1: '50', field2: '60' }, '减免金额不能大于门槛金额'],
    ['a reduction of 0', { field2: '0' }, '满减金额必须大于0'],
    ['an amount of three decimals', { field1: '10.005' }, '请输入正确的满减门槛金额'],
    ['a discount of 10', { type: 1, field1: '10' }, '折扣率必须在0到10之间'],
    ['a discount of 0', { type: 1, field1: '0' }, '折扣率必须在0到10之间'],
    ['a deduction left empty', { type: 2, field1: '' }, '请输入正确的抵扣金额'],
    ['a market price below the price', { type: 3, field1: '20', field2: '30' }, '商品市场价不能低于促销价'],
    ['a price of 0', { type: 3, field1: '0', field2: '0' }, '商品促销价必须大于0'],
    ['a count of 0', { count: '0' }, '数量必须是1到1000000之间的整数'],
    ['a count above a million', { count: '1000001' }, '数量必须是1到1000000之间的整数'],
    ['a fractional count', { count: '2.5' }, '数量必须是1到1000000之间的整数'],
    ['no start time chosen', { time_start: '请选择' }, '请选择开始时间'],
    ['an impossible date', { time_start: '2030-02-30 10:00:00' }, '开始时间不正确'],
    ['an end before the start', { time_start: later(7200), time_end: later(3600) }, '结束时间必须晚于开始时间'],
    ['an end already past', { time_start: later(-7200), time_end: later(-3600) }, '结束时间必须晚于当前时间'],
    ['no title', { title: '' }, '促销标题不可为空'],
    ['no cover', { litpic: '' }, '促销封面图片不可为空'],
    ['no details', { body: '' }, '促销详情不得为空'],
    ['a cover from another host', { litpic: 'http://elsewhere.example/upload/ab/cdef.jpg' }, '图片地址不正确'],
    ['a picture that was never stored', { imgurl: ['upload/ab/0123456789abcdef0123456789abcd.jpg'] }, '图片地址不正确'],
    ['a picture as the video', { video: 'upload/ab/0123456789abcdef0123456789abcd.jpg' }, '视频地址不正确'],
    ['ten pictures', { imgurl: Array.from({ length: 10 }, (_, i) => `upload/ab/${i}.jpg`) }, '图片最多9项'],
  ])('refuses %s and saves nothing', async (_case, extra, msg) => {
    const r = await t.post('APP/Coupon/saveCoupon', promotionForm(t, extra), owner());
    expect([r.back, r.msg]).toEqual([0, msg]);
    // The one row is the fixture's own promotion.
    expect(await t.db.selectFrom('promotions').select('id').where('store_id', '=', f.store).execute()).toHaveLength(1);
  });

  it('stores each kind in its own figures; an event ignores the amounts it was sent', async () => {
    // Each entry holds the fields sent, the two stored figures and the text the form shows again.
    // Figures are kept in hundredths, so a rate of 8.5 becomes 850 and a price of 9.9 becomes 990.
    // An amount left empty is stored as 0 and shown as empty text, not as '0'. Type 4 would fail
    // if its 'abc' and '-1' were parsed at all.
    const kinds = [
      [{ type: 1, field1: '8.5', field2: '' }, [850, 0], { field1: '8.5', field2: '' }],
      [{ type: 2, field1: '15', field2: '' }, [1500, 0], { field1: '15', field2: '' }],
      [{ type: 3, field1: '', field2: '9.9' }, [0, 990], { field1: '', field2: '9.9' }],
      [{ type: 4, field1: 'abc', field2: '-1' }, [0, 0], { field1: '', field2: '' }],
    ] as const;
    for (const [extra, stored, shown] of kinds) {
      const id = await publish(extra);
      const p = await promotion(id);
      expect([p.kind, p.field1, p.field2]).toEqual([extra.type, ...stored]);
      expect((await t.post('APP/Coupon/getCouponForAdmin', { id }, owner())).data).toMatchObject(shown);
    }
  });
});

describe('a claimed promotion', () => {
  it('cannot be edited or deleted, but can be copied; its claimers list carries their numbers', async () => {
    const form = (await t.post('APP/Coupon/getCouponForAdmin', { id: f.coupon }, owner())).data!;
    expect(form.count_remove).toBe(0); // the fixture's order was written without the counter
    // `count_remove` was 0 above although an order exists, so it follows this counter and not the
    // order rows. Raising it by hand puts the promotion in the claimed state that the refusals
    // below need.
    await t.db.updateTable('promotions').set({ claimed_count: 1 }).where('id', '=', f.coupon).execute();
    const before = await promotion(f.coupon);
    // The phone's view is stale (it loaded before the claim): the server still refuses.
    const edit = await t.post('APP/Coupon/saveCoupon', { ...promotionForm(t), id: f.coupon }, owner());
    expect([edit.back, edit.msg]).toEqual([0, CLAIMED]);
    expect([(await t.post('APP/Coupon/removeCoupon', { id: f.coupon }, owner())).msg]).toEqual([CLAIMED]);
    expect(await promotion(f.coupon)).toEqual(before);

    // Id 0 asks for a new promotion, so the claimed one is not involved, and reusing its title is
    // allowed.
    const copy = await t.post('APP/Coupon/saveCoupon', { ...promotionForm(t), id: 0, title: before.title }, owner());
    expect(copy.back).toBe(1);
    expect(copy.data).not.toBe(f.coupon);

    const claimers = await t.post('APP/Coupon/getUserListForCouponAdmin', { id: f.coupon, page: 0 }, owner());
    expect(claimers.data).toEqual([{ avatar: '', user_nick: '顾客', mobile: '13900000003', time_create: expect.stringMatching(/^\d{4}-/) }]);
    // A page past the end is an empty list, not an error.
    expect((await t.post('APP/Coupon/getUserListForCouponAdmin', { id: f.coupon, page: 1 }, owner())).data).toEqual([]);
  });

  // Even rounds race a delete and odd rounds an edit, each against one claim on a fresh promotion
  // by a fresh shopper. Either side may win, so the checks describe outcomes that fit together and
  // not a fixed winner.
  it('racing a claim, an edit or a delete either lands before the claim or is refused', async () => {
    for (let round = 0; round < 6; round++) {
      const id = await publish({ title: `竞争${round}` });
      const shopper = await t.loginAs(`1370000${String(round).padStart(4, '0')}`);
      const change = round % 2 === 0
        ? t.post('APP/Coupon/removeCoupon', { id }, owner())
        : t.post('APP/Coupon/saveCoupon', { ...promotionForm(t), id, title: '改过' }, owner());
      // Neither request waits for the other's reply, which is what lets them overlap on the
      // server.
      const [claim, changed] = await Promise.all([t.post('APP/Coupon/receiveCoupon', { coupon_id: id }, { token: shopper.token }), change]);
      const p = await promotion(id);
      const orders = await t.db.selectFrom('orders').select('id').where('promotion_id', '=', id).execute();
      expect(orders.length).toBe(claim.back === 1 ? 1 : 0);
      // The counter has to agree with the order rows whichever request came first, since it
      // decides whether later edits are refused.
      expect(p.claimed_count).toBe(orders.length);
      if (round % 2 === 0) {
        // Never a deleted promotion that someone holds an order of.
        expect(changed.back === 1 && claim.back === 1).toBe(false);
        expect(p.deleted).toBe(changed.back === 1 ? 1 : 0);
      } else {
        // Unlike a delete, an edit and a claim may both succeed, when the edit lands first. If the
        // edit is refused, the old title must remain and the claim must be the reason.
        expect(p.title).toBe(changed.back === 1 ? '改过' : `竞争${round}`);
        if (changed.back !== 1) expect(changed.msg).toBe(CLAIMED);
      }
    }
  });
});

describe('shelving and deleting', () => {
  it('a shelved promotion leaves discovery and cannot be claimed; shelving twice is no fault', async () => {
    const id = await publish();
    const listed = async () => ((await t.post('APP/Coupon/getCouponList', { page: 0 })).data ?? []).some((r) => r.id === id);
    // The second pass repeats the call on a promotion already taken down and must get the same
    // success.
    for (let i = 0; i < 2; i++) {
      expect(await t.post('APP/Coupon/shelfCoupon', { id, is_shelf: -1 }, owner())).toMatchObject({ back: 1, msg: '下架成功' });
    }
    expect(await listed()).toBe(false);
    // Shelving hides the promotion from shoppers only; its owner still finds it in the list,
    // marked -1.
    expect((await t.post('APP/Coupon/myCouponList', { page: 0 }, owner())).data?.[0]).toMatchObject({ id, is_shelf: -1 });
    const claim = await t.post('APP/Coupon/receiveCoupon', { coupon_id: id }, { token: f.otherShopper.token });
    expect([claim.back, claim.msg]).toEqual([0, '促销不存在或已下架']);

    expect(await t.post('APP/Coupon/shelfCoupon', { id, is_shelf: 0 }, owner())).toMatchObject({ back: 1, msg: '上架成功' });
    expect(await listed()).toBe(true);
    // The route knows two values, 0 for on sale and -1 for taken down. A 1 is refused and not read
    // as "true".
    expect(await t.post('APP/Coupon/shelfCoupon', { id, is_shelf: 1 }, owner())).toMatchObject({ back: 0, msg: '上架状态格式不正确' });
  });

  it('an order held before shelving stays redeemable', async () => {
    // Shelving stops new claims, but the order already issued has to pass both steps at the
    // counter: the scan finds it by its code, then the clearing redeems it.
    expect((await t.post('APP/Coupon/shelfCoupon', { id: f.coupon, is_shelf: -1 }, owner())).back).toBe(1);
    expect(await t.post('APP/Coupon/scanForOrder', { password: '12345678' }, owner())).toMatchObject({ back: 1, data: f.order });
    expect(await t.post('APP/Coupon/clearForOrder', { id: f.order, password: '12345678' }, owner())).toMatchObject({ back: 1 });
  });

  it('an unclaimed promotion is deleted unless a live push spends on it', async () => {
    const id = await publish();
    // The push is written straight into the table because only its state matters here: 1 blocks
    // the delete, and 2, set further down, lets it through.
    await t.db.insertInto('pushes').values({ store_id: f.store, promotion_id: id, state: 1, created_at: now() }).execute();
    const refused = await t.post('APP/Coupon/removeCoupon', { id }, owner());
    expect([refused.back, refused.msg]).toEqual([0, '该促销正在推广中，推广结束后才能删除']);
    await t.db.updateTable('pushes').set({ state: 2 }).where('promotion_id', '=', id).execute();
    expect(await t.post('APP/Coupon/removeCoupon', { id }, owner())).toMatchObject({ back: 1, msg: '删除成功' });
    expect((await t.post('APP/Coupon/myCouponList', { page: 0 }, owner())).data?.map((r) => r.id)).not.toContain(id);
    expect((await t.post('APP/Coupon/getCouponForAdmin', { id }, owner())).msg).toBe('促销不存在');
    // A second delete is answered like an unknown id, unlike shelving, which can be repeated with
    // success.
    expect((await t.post('APP/Coupon/removeCoupon', { id }, owner())).msg).toBe('促销不存在');
  });

  it('the list pages by twenty, newest first', async () => {
    // With the fixture's promotion this makes 22 rows, so the pages hold 20 and 2. Numbering
    // starts at 0, so the newest is 第20个, and the fixture's promotion, being the oldest, closes
    // the second page.
    for (let i = 0; i < 21; i++) await addPromotion(t, f.store, { title: `第${i}个` });
    const first = (await t.post('APP/Coupon/myCouponList', { page: 0 }, owner())).data!;
    const second = (await t.post('APP/Coupon/myCouponList', { page: 1 }, owner())).data!;
    expect([first.length, second.length]).toEqual([20, 2]);
    expect(first[0].title).toBe('第20个');
    expect(second.at(-1)?.id).toBe(f.coupon);
  });
});
