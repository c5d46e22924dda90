/*
 * Runs the routes for sign-in points, notices, reviews and invitations, each test on a fresh app.
 * Most tests log in one or more users, act through the routes with their tokens, then compare the
 * replies with other routes or with the database rows. Several tests add a second user, to show
 * that lists and marks belong to one account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName } from '@kelbo/contract';
import type { DemoSms } from '../src/providers/sms.js';
import { now } from '../src/db/util.js';
import { testApp, type TestApp } from './helpers.js';
import { addOrder, addPromotion, addStore } from './orders-fixture.js';

let t: TestApp;
beforeEach(async () => {
  // A fixed score makes the balance count the payments: 7 is one sign-in, 14 is two.
  t = await testApp({ KELBO_SIGN_IN_SCORE: '7' });
});
afterEach(async () => {
  // Runs even after a failed test, so a faked date cannot leak into the next one.
  vi.useRealTimers();
  await t.close();
});

/**
 * Reads the balance from the table itself, so it checks the replies independently. A missing user
 * throws instead of giving undefined.
 */
const scoreOf = async (userId: number) =>
  (await t.db.selectFrom('users').select('score').where('id', '=', userId).executeTakeFirstOrThrow()).score;

describe('daily sign-in', () => {
  it('pays once a day; the history, the points and their log agree', async () => {
    const u = await t.loginAs('13900000101');
    // Asking whether sign-in is open must not use it up: the Sign call after this still pays.
    expect((await t.post('APP/Sign/Index', { page: 0 }, { token: u.token })).remark).toEqual({ is_allow: 1 });

    const first = await t.post('APP/Sign/Sign', {}, { token: u.token });
    expect(first).toMatchObject({ back: 1, remark: 7, msg: '签到成功，积分+7' });
    const again = await t.post('APP/Sign/Sign', {}, { token: u.token });
    expect(again).toMatchObject({ back: 0, msg: '今天已经签到过了，明天再来吧' });

    const index = await t.post('APP/Sign/Index', { page: 0 }, { token: u.token });
    expect(index.remark).toEqual({ is_allow: 0 });
    expect(index.data).toHaveLength(1);
    expect(await scoreOf(u.userId)).toBe(7);
    const history = await t.post('APP/User/getScoreList', { page: 0 }, { token: u.token });
    // Exactly one entry: the refused second attempt must leave nothing in the history.
    expect(history.data).toEqual([{ info: '每日签到', time: expect.any(Number), score: 7 }]);
    // Pages count from 0, so page 1 is past the end here and gives an empty list, not an error.
    expect((await t.post('APP/User/getScoreList', { page: 1 }, { token: u.token })).data).toEqual([]);
  });

  it('parallel sign-ins pay exactly once', async () => {
    const u = await t.loginAs('13900000102');
    // The twelve requests start without waiting for each other, so a separate check and write
    // could let several through. Balance and log are both checked below, because either could be
    // doubled without the other.
    const replies = await Promise.all(Array.from({ length: 12 }, () => t.post('APP/Sign/Sign', {}, { token: u.token })));
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    expect(await scoreOf(u.userId)).toBe(7);
    expect(await t.db.selectFrom('score_log').select('id').where('user_id', '=', u.userId).execute()).toHaveLength(1);
  });

  it("opens again at midnight of the service city's day, not of UTC", async () => {
    const u = await t.loginAs('13900000103');
    // Only Date is faked. Real timers keep running, so awaited work that depends on them does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:59 and 00:01 in China time are 15:59 and 16:01 UTC of the same UTC day.
    vi.setSystemTime(new Date('2026-03-01T15:59:00Z'));
    expect((await t.post('APP/Sign/Sign', {}, { token: u.token })).back).toBe(1);
    vi.setSystemTime(new Date('2026-03-01T16:01:00Z'));
    expect((await t.post('APP/Sign/Index', {}, { token: u.token })).remark).toEqual({ is_allow: 1 });
    expect((await t.post('APP/Sign/Sign', {}, { token: u.token })).back).toBe(1);
    // This is 23:00 on 2 March in China, the same local day as the sign-in at 00:01, so it is
    // refused although the UTC date has changed. Two paid sign-ins give 2 * 7 = 14.
    vi.setSystemTime(new Date('2026-03-02T15:00:00Z'));
    expect((await t.post('APP/Sign/Sign', {}, { token: u.token })).back).toBe(0);
    expect(await scoreOf(u.userId)).toBe(14);
  });
});

describe('system notices', () => {
  it('keep read marks per user: opening one marks it for the opener only', async () => {
    const ids = [];
    // Inserted old first, so ids[0] is the old notice. The list shows it last, which is why
    // opening it gives the marks [0, 1] below.
    for (const title of ['旧公告', '新公告']) {
      ids.push((await t.db.insertInto('system_notices').values({ title, summary: `${title}摘要`, body: '<p>正文</p>', created_at: now() })
        .returning('id').executeTakeFirstOrThrow()).id);
    }
    const a = await t.loginAs('13900000111');
    const b = await t.loginAs('13900000112');
    const list = await t.post('APP/Notice/getNoticeList', { page: 0, channel: '' }, { token: a.token });
    expect(list.data.map((n) => [n.title, n.info, n.is_read])).toEqual([['新公告', '新公告摘要', 0], ['旧公告', '旧公告摘要', 0]]);

    const info = await t.post('APP/Notice/getNoticeInfo', { id: ids[0] }, { token: a.token });
    expect(info).toMatchObject({ back: 1, data: { id: ids[0], title: '旧公告', body: '<p>正文</p>' } });
    // Opened a second time, so that a repeated mark by the same user is covered too. The list must
    // still show each notice once.
    await t.post('APP/Notice/getNoticeInfo', { id: ids[0] }, { token: a.token });

    const read = async (token: string) => (await t.post('APP/Notice/getNoticeList', { page: 0 }, { token })).data.map((n) => n.is_read);
    expect(await read(a.token)).toEqual([0, 1]);
    expect(await read(b.token)).toEqual([0, 0]);
    expect(await t.post('APP/Notice/getNoticeInfo', { id: 999999 }, { token: a.token })).toMatchObject({ back: 0, msg: '公告不存在' });
  });
});

describe('my reviews', () => {
  it("lists only the caller's reviews under the five filters, with each filter's total, paged to the end", async () => {
    const owner = await t.loginAs('13900000121');
    const me = await t.loginAs('13900000122');
    const other = await t.loginAs('13900000123');
    const store = await addStore(t, owner.userId, '评价店');
    const review = async (userId: number, stars: number, pictures: string[], i: number) => {
      // One order per shopper and promotion: a promotion for each review.
      const promo = await addPromotion(t, store);
      // The step of 100 per user keeps these numbers apart as long as i stays below 100: user 2
      // gets 20000200 to 20000224 for i from 0 to 24, and user 3 with i = 99 gets 20000399.
      const order = await addOrder(t, userId, promo, store, String(20000000 + i + userId * 100), { redeemed_at: now() });
      await t.db.insertInto('reviews').values({
        user_id: userId, store_id: store, promotion_id: promo, order_id: order, stars, body: `评价${i}`,
        pictures: JSON.stringify(pictures), has_pictures: pictures.length ? 1 : 0, created_at: now(),
      }).execute();
    };
    // 25 of mine (more than a page): stars cycle 1..5, every fifth with a picture.
    for (let i = 0; i < 25; i++) await review(me.userId, (i % 5) + 1, i % 5 === 0 ? ['/upload/a.jpg'] : [], i);
    // A five-star review with a picture by someone else: it would raise the unfiltered total to 26
    // if the lists were not limited to the caller.
    await review(other.userId, 5, ['/upload/b.jpg'], 99);

    const totals = [];
    for (const channel of [0, 1, 2, 3, 4]) {
      totals.push((await t.post('APP/Point/MyPointList', { page: 0, channel }, { token: me.token })).remark);
    }
    // Each star value occurs 5 times in the 25 reviews, so 10 is two star values together and 5 is
    // a single one. The reviews with pictures, i = 0, 5, 10, 15 and 20, also number 5.
    expect(totals).toEqual([25, 10, 5, 10, 5]);

    const all = [];
    // Reads until the first empty page, so the test need not know the page size. A row lost or
    // repeated between pages would change the count of 25.
    for (let page = 0; ; page++) {
      const rows = (await t.post('APP/Point/MyPointList', { page, channel: 0 }, { token: me.token })).data;
      if (!rows.length) break;
      all.push(...rows);
    }
    expect(all).toHaveLength(25);
    // No nickname was set, so the default one appears, ending in the last four digits of the
    // mobile number.
    expect(new Set(all.map((r) => r.user_nick))).toEqual(new Set(['用户0122']));
    expect(all.every((r) => r.title === '促销' && r.name === '评价店')).toBe(true);
  });
});

describe('sharing', () => {
  // Posts an encoded form as a browser does from the share page, and returns the raw response,
  // whose HTML body the tests search for messages.
  const share = (form: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/index.php/APP/User/userShare', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() });
  // Takes the first outbox entry as the code just sent, so call it right after a successful send.
  const lastCode = () => (t.app.services.providers.sms as DemoSms).outbox[0].code;

  it('registers an invited number once, lists it masked to the inviter only, and refuses self and existing users', async () => {
    // The nickname holds markup on purpose. It is text chosen by a user and shown in a page, so
    // its angle brackets must come out as character references.
    const inviter = await t.loginAs('13900000131', { nickname: '<b>邀请人</b>' });
    const stranger = await t.loginAs('13900000132');
    const page = await t.app.inject({ method: 'GET', url: `/index.php/APP/User/userShare?from_uid=${inviter.userId}&location_id=0` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('「&#60;b&#62;邀请人&#60;/b&#62;」邀请您加入Kelbo');
    expect(page.body).not.toContain('<script');

    const base = { from_uid: String(inviter.userId), location_id: '0' };
    expect((await share({ ...base, mobile: '13900000131', action: 'send' })).body).toContain('不能邀请自己');
    expect((await share({ ...base, mobile: '13900000132', action: 'send' })).body).toContain('该手机号已注册');
    expect((await share({ ...base, mobile: '123', action: 'send' })).body).toContain('请输入正确的手机号');

    expect((await share({ ...base, mobile: '13700001234', action: 'send' })).body).toContain('验证码已发送');
    const code = lastCode();
    // Picks a code that is certain to be wrong, even if the real one is 000000. The wrong try must
    // not use up the real code, which registers the number in the next step.
    expect((await share({ ...base, mobile: '13700001234', action: 'register', code: code === '000000' ? '000001' : '000000' })).body).toContain('验证码错误');
    const done = await share({ ...base, mobile: '13700001234', action: 'register', code });
    expect(done.body).toContain('注册成功');
    // The mask keeps the first three and last four digits: 13700001234 becomes 137****1234.
    expect(done.body).toContain('137****1234');
    // The same number again: an account now, so no second invitation.
    expect((await share({ ...base, mobile: '13700001234', action: 'register', code })).body).toContain('该手机号已注册');

    const list = await t.post('APP/User/getShareList', { page: 0 }, { token: inviter.token });
    expect(list.data).toEqual([expect.objectContaining({ mobile: '137****1234', user_nick: '用户1234', to_user_id: expect.any(Number) })]);
    expect(list.data[0].user_time_create).toBeGreaterThan(0);
    expect((await t.post('APP/User/getShareList', { page: 0 }, { token: stranger.token })).data).toEqual([]);
    // The invited account logs in like any other.
    const invited = await t.db.selectFrom('users').select('id').where('mobile', '=', '13700001234').executeTakeFirstOrThrow();
    expect(invited.id).toBe(list.data[0].to_user_id);
  });

  it('answers a link to nobody, or a store not the inviter\'s, without trusting it', async () => {
    const owner = await t.loginAs('13900000141');
    const inviter = await t.loginAs('13900000142', { nickname: '甲' });
    const store = await addStore(t, owner.userId, '别人的店');
    // An unknown id, a value that is no number and an empty one all get a 404 instead of a page
    // without an inviter.
    for (const q of ['from_uid=999999', 'from_uid=abc', 'from_uid=']) {
      expect((await t.app.inject({ method: 'GET', url: `/index.php/APP/User/userShare?${q}` })).statusCode).toBe(404);
    }
    // The store exists but belongs to another user. The invitation still opens, with the inviter's
    // name and without the store's.
    const page = await t.app.inject({ method: 'GET', url: `/index.php/APP/User/userShare?from_uid=${inviter.userId}&location_id=${store}` });
    expect(page.body).toContain('「甲」邀请您');
    expect(page.body).not.toContain('别人的店');
    expect((await t.app.inject({ method: 'GET', url: '/index.php/APP/User/userForShare' })).body).toContain('邀请好友');
  });
});

describe('the new routes', () => {
  // Typing the rows with RouteName lets the type checker catch a misspelled route.
  it.each<[RouteName, Record<string, unknown>]>([
    ['APP/Sign/Index', { page: 0 }],
    ['APP/Sign/Sign', {}],
    ['APP/User/getScoreList', { page: 0 }],
    ['APP/User/getShareList', { page: 0 }],
    ['APP/Point/MyPointList', { page: 0, channel: 0 }],
    ['APP/Notice/getNoticeList', { page: 0 }],
    ['APP/Notice/getNoticeInfo', { id: 1 }],
  ])('%s refuses an anonymous caller', async (route, values) => {
    const r = await t.post(route, values);
    // Any value but 1 counts as a refusal, so the exact code is left open.
    expect(r.back).not.toBe(1);
  });
});
