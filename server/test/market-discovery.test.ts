/*
 * Tests what a shopper can browse and react to: the promotion grid, stores, likes, reviews and
 * notices, and how malformed values are refused. One app with three stores is seeded once and
 * shared by the describe blocks, so rows and counters changed by one test remain for the next. The
 * ids map gives the seeded rows short names, through which expected orders are written. The two
 * tests at the end open apps of their own, because their stores would change the shared lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore, at, CENTRE } from './market-fixtures.js';
import { now } from '../src/db/util.js';

let t: TestApp;
// Stores east of the centre at ~1 km steps: near (500 m), mid (2 km), far (9 km).
const east = (m: number) => CENTRE.lon + m / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180));
/**
 * Holds promotions under near, mid and far, and their stores under nearStore, midStore and
 * farStore; the two kinds of id must not be mixed up.
 */
const ids: Record<string, number> = {};
let shopper: { token: string; userId: number };

beforeAll(async () => {
  t = await testApp();
  shopper = await t.loginAs('13500000001');
  const t0 = now();
  const near = await addStore(t.db, { name: '近处面馆', category: 2, lon: east(500), created_at: t0 - 300 });
  const mid = await addStore(t.db, { name: '中间健身房', category: 4, lon: east(2000), created_at: t0 - 200 });
  const far = await addStore(t.db, { name: '远方影城', category: 3, lon: east(9000), created_at: t0 - 100 });
  // The seed values are chosen so that distance, views, rating and creation time each give a
  // different sequence. Changing one number can make two orders agree, and a mix-up between them
  // would then go unnoticed.
  ids.near = await addPromotion(t.db, near, { title: '牛肉面满30减5', view_count: 5, like_count: 1, rating_avg: 4.0, created_at: t0 - 30 });
  ids.mid = await addPromotion(t.db, mid, { title: '健身月卡', kind: 1, field1: 850, view_count: 50, like_count: 9, rating_avg: 3.0, created_at: t0 - 20 });
  // The title holds %, _, a backslash and quotes on purpose, for the literal matching test.
  // Amounts are stored times one hundred: 8000 is shown as 80 and 3990 as 39.9.
  ids.far = await addPromotion(t.db, far, { title: '电影票 50%_off \\ "特价"', kind: 3, field1: 8000, field2: 3990, view_count: 20, like_count: 4, rating_avg: 5.0, created_at: t0 - 10 });
  // Never listed: expired, not started, off the shelf.
  await addPromotion(t.db, near, { title: '过期的面', ends_at: t0 - 1 });
  await addPromotion(t.db, near, { title: '未开始的面', starts_at: t0 + 600 });
  await addPromotion(t.db, near, { title: '下架的面', on_shelf: 0 });
  Object.assign(ids, { nearStore: near, midStore: mid, farStore: far });
});
afterAll(() => t.close());

/**
 * The defaults come first, so a case states only what it changes. The ids come back in reply
 * order, and a refused request fails here instead of looking like an empty list.
 */
const list = async (values: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const r = await t.post('APP/Coupon/getCouponList', { page: 0, keyword: '', channelTitle: '全部分类', orderTitle: '智能排序', ...values }, { headers });
  expect(r.back).toBe(1);
  return r.data.map((row) => row.id);
};

describe('discovery grid', () => {
  it('orders by each order text', async () => {
    const here = at(CENTRE.lat, CENTRE.lon);
    const cases: Array<[string, Record<string, string>, string[]]> = [
      ['离我最近', here, ['near', 'mid', 'far']],
      ['离我最近', {}, ['far', 'mid', 'near']], // no position: newest first
      ['热度最高', {}, ['mid', 'far', 'near']],
      ['好评最多', {}, ['far', 'near', 'mid']],
      ['最新发布', {}, ['far', 'mid', 'near']],
      ['点赞最多', {}, ['mid', 'far', 'near']],
      // rings: 500 m and 2 km share no ring, so nearness wins over views
      ['智能排序', here, ['near', 'mid', 'far']],
      ['智能排序', {}, ['mid', 'far', 'near']],
    ];
    for (const [orderTitle, headers, expected] of cases) {
      // The second argument of expect labels a failure with the order text and whether a position
      // was sent, since one loop runs all the cases.
      expect(await list({ orderTitle }, headers), `${orderTitle} ${Object.keys(headers).length ? 'with' : 'without'} position`).toEqual(
        expected.map((k) => ids[k]),
      );
    }
  });

  it('filters by category and keyword, matching wildcards and quotes literally', async () => {
    expect(await list({ channelTitle: '游泳健身' })).toEqual([ids.mid]);
    expect(await list({ channelTitle: '母婴' })).toEqual([]);
    expect(await list({ keyword: '面馆' })).toEqual([ids.near]); // store name
    // Only the far promotion contains these characters. If % or _ acted as a wildcard, the other
    // promotions would match as well.
    for (const kw of ['50%_off', '\\ "特价"', '%', '_', '"']) expect(await list({ keyword: kw }), kw).toEqual([ids.far]);
    // As a wildcard pattern, 50%off would match "50%_off"; taken literally it is found nowhere.
    expect(await list({ keyword: '50%off' })).toEqual([]);
    const sug = await t.post('APP/Coupon/getKeyList', { keyword: '\\ "特', token: '' }, { method: 'GET' });
    expect(sug.data.map((s) => s.title)).toEqual(['电影票 50%_off \\ "特价"']);
  });

  it('shows the row fields the grid relies on', async () => {
    const r = await t.post('APP/Coupon/getCouponList', { page: 0, keyword: '', channelTitle: '', orderTitle: '离我最近' }, { headers: at(CENTRE.lat, CENTRE.lon), token: shopper.token });
    const [near, mid, far] = r.data;
    // The store is placed 500 m east by a flat conversion from metres to degrees, so the check
    // allows 20 m either way instead of an exact figure.
    expect(near.distance).toBeGreaterThan(480);
    expect(near.distance).toBeLessThan(520);
    expect([mid.field1, mid.field2]).toEqual(['8.5', '8.5']); // a discount carries its rate in both
    expect([far.field1, far.field2]).toEqual(['80', '39.9']);
    expect(far).toMatchObject({ name: '远方影城', is_having: 0, count: 0 });
    // A page past the end answers an empty list, not an error.
    expect((await t.post('APP/Coupon/getCouponList', { page: 1, keyword: '', channelTitle: '', orderTitle: '' })).data).toEqual([]);
    // The near store owns four promotions, but its three unlisted ones stay hidden when filtering
    // by store too.
    expect((await t.post('APP/Coupon/getCouponList', { page: 0, location_id: ids.nearStore })).data.map((x) => x.id)).toEqual([ids.near]);
  });
});

describe('supplier list and detail', () => {
  it('orders and filters stores', async () => {
    const names = async (values: Record<string, unknown>, headers: Record<string, string> = {}) =>
      (await t.post('APP/Supplier/getList', { page: 0, keyword: '', channelTitle: '全部分类', orderTitle: '智能排序', ...values }, { headers })).data.map((s) => s.name);
    // The viewer stands 9.5 km east of the centre, so the far store is 500 m away, the middle one
    // 7.5 km and the near one 9 km: the reverse of the view from the centre.
    expect(await names({ orderTitle: '离我最近' }, at(CENTRE.lat, east(9500)))).toEqual(['远方影城', '中间健身房', '近处面馆']);
    expect(await names({ orderTitle: '最新入驻' })).toEqual(['远方影城', '中间健身房', '近处面馆']);
    expect(await names({ channelTitle: '美食' })).toEqual(['近处面馆']);
    const [row] = (await t.post('APP/Supplier/getList', { page: 0, keyword: '', channelTitle: '休闲娱乐', orderTitle: '' })).data;
    // Without a position the distance is an empty string, not 0, which would read as being at the
    // store.
    expect(row).toMatchObject({ channel_title: '休闲娱乐', distance: '' });
  });

  it('answers the store record, counts the visit, and follows and unfollows', async () => {
    const id = ids.nearStore;
    const a = await t.post('APP/Supplier/getLocation', { id }, { token: shopper.token });
    // count_coupon is 1 because only the listed promotion counts, and count_view already includes
    // this very visit.
    expect(a.data).toMatchObject({ id, count_coupon: 1, is_collect: 0, count_view: 1, news_list: { title: '' }, channel_title: '美食' });
    expect(a.data.coupon_list.map((c) => c.id)).toEqual([ids.near]);
    // Following is repeatable: all three calls succeed, yet follower_count below must be 1.
    for (let i = 0; i < 3; i++) expect((await t.post('APP/User/addCollect', { id }, { token: shopper.token })).back).toBe(1);
    const b = await t.post('APP/Supplier/getLocation', { id }, { token: shopper.token });
    expect(b.data).toMatchObject({ is_collect: 1, count_view: 2 });
    const s = await t.db.selectFrom('stores').select('follower_count').where('id', '=', id).executeTakeFirstOrThrow();
    expect(s.follower_count).toBe(1);
    await t.post('APP/User/removeCollect', { id }, { token: shopper.token });
    // The second removal finds nothing to remove and must not take the count below 0.
    await t.post('APP/User/removeCollect', { id }, { token: shopper.token });
    expect((await t.db.selectFrom('stores').select('follower_count').where('id', '=', id).executeTakeFirstOrThrow()).follower_count).toBe(0);
    expect((await t.post('APP/Supplier/getLocation', { id: 99999 })).msg).toBe('商家不存在');
  });
});

describe('likes and reviews', () => {
  it('toggles a like with consistent counts, also under simultaneous taps', async () => {
    const id = ids.mid;
    const like = () => t.post('APP/Index/Praise', { id, model: 'coupon' }, { token: shopper.token });
    // The data field carries the new state, 1 for liked and 0 for cancelled, so the two calls in a
    // row bring the like back to where it began.
    expect((await like()).data).toBe(1);
    const r = await like();
    expect([r.data, r.msg]).toEqual([0, '已取消点赞']);
    // The test does not fix which state the seven parallel taps end in. It requires instead that
    // the counter equals the seeded 9 plus the like rows really present, so a lost or doubled
    // update shows.
    await Promise.all(Array.from({ length: 7 }, like));
    const rows = await t.db.selectFrom('likes').select('id').where('target_id', '=', id).where('target', '=', 'promotion').execute();
    const p = await t.db.selectFrom('promotions').select('like_count').where('id', '=', id).executeTakeFirstOrThrow();
    expect(p.like_count).toBe(9 + rows.length);
  });

  it('filters reviews by rating and pictures, with the total in remark', async () => {
    const store = ids.farStore;
    const users = await Promise.all([1, 2, 3, 4, 5].map((i) => t.loginAs(`1340000000${i}`)));
    const points = [5, 4, 3, 1, 5];
    for (const [i, u] of users.entries()) {
      // Orders and reviews are written straight to the tables, one redeemed order per reviewer, so
      // the stars, picture and reply of each review can be set freely.
      const o = await t.db.insertInto('orders').values({ code: `9000000${i}`, user_id: u.userId, promotion_id: ids.far, store_id: store, redeemed_at: now() })
        .returning('id').executeTakeFirstOrThrow();
      await t.db.insertInto('reviews').values({
        order_id: o.id, user_id: u.userId, store_id: store, promotion_id: ids.far, stars: points[i], body: `评价${i}`,
        pictures: i === 0 ? '["upload/aa/x.jpg"]' : '[]', has_pictures: i === 0 ? 1 : 0, reply: i === 1 ? '谢谢' : '', created_at: now(),
      }).execute();
    }
    // With stars 5, 4, 3, 1 and 5, channel 0 gives all five, 1 the three with four or five stars,
    // 2 the one with three, 3 the one with a single star, and 4 the only one with pictures.
    const cases: Array<[number, number]> = [[0, 5], [1, 3], [2, 1], [3, 1], [4, 1]];
    for (const [channel, total] of cases) {
      // Five reviews fit on page 0, so the row count and the total in remark must be equal for
      // each channel.
      const r = await t.post('APP/Point/getPointListForLocation', { page: 0, channel, id: store });
      expect([r.data.length, r.remark], `channel ${channel}`).toEqual([total, total]);
    }
    const pics = await t.post('APP/Point/getPointListForCoupon', { page: 0, channel: 4, id: ids.far });
    expect(pics.data[0]).toMatchObject({ point: 5, imgsurl: ['upload/aa/x.jpg'], title: '电影票 50%_off \\ "特价"', is_praise: 0 });
    const info = await t.post('APP/Coupon/getCouponInfo', { id: ids.far });
    // The detail carries only three reviews, although five exist for this promotion.
    expect(info.data.point).toHaveLength(3);
    expect(info.data.point[0].time_create).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('notices', () => {
  it('lists a store\'s notices and the home ticker', async () => {
    const store = ids.midStore;
    // The deleted notice has the latest created_at, so it would head the list if the deleted flag
    // were ignored.
    await t.db.insertInto('store_notices').values([
      { store_id: store, title: '旧公告', created_at: 1, pictures: '[]', deleted: 0 },
      { store_id: store, title: '新公告', created_at: 2, pictures: '["upload/aa/n.jpg"]', deleted: 0 },
      { store_id: store, title: '已删除', created_at: 3, pictures: '[]', deleted: 1 },
    ]).execute();
    await t.db.insertInto('system_notices').values([{ title: '系统公告一' }, { title: '系统公告二' }]).execute();
    const news = await t.post('APP/News/getNewsList', { page: 0, location_id: store });
    expect(news.data.map((n) => n.title)).toEqual(['新公告', '旧公告']);
    const body = await t.post('APP/News/getNewsBody', { id: news.data[0].id });
    expect(body.data).toMatchObject({ title: '新公告', imgsurl: ['upload/aa/n.jpg'], name: '中间健身房' });
    // The ticker shows the notice inserted last first.
    expect((await t.post('APP/Notice/getNoticeForIndex')).data.map((n) => n.title)).toEqual(['系统公告二', '系统公告一']);
    // The store record carries just one notice, the newest that is not deleted; a store without
    // notices gave an empty title earlier.
    expect((await t.post('APP/Supplier/getLocation', { id: store })).data.news_list.title).toBe('新公告');
  });
});

describe('malformed values', () => {
  it('answers back 0 with a clear message and changes nothing', async () => {
    const tok = { token: shopper.token };
    // A valid token goes with every case, so a refusal comes from the value and not from a missing
    // login. The two lists accept different order texts: 最新入驻 is valid for stores but not for
    // promotions, and 点赞最多 the other way round. The keyword of 51 characters is one over the
    // limit.
    const cases: Array<[Parameters<TestApp['post']>[0], Record<string, unknown>, string]> = [
      ['APP/Coupon/getCouponList', { page: -1 }, '页码格式不正确'],
      ['APP/Coupon/getCouponList', { page: 'x' }, '页码格式不正确'],
      ['APP/Coupon/getCouponList', { channelTitle: '火星' }, '分类不正确'],
      ['APP/Coupon/getCouponList', { orderTitle: '最新入驻' }, '排序方式不正确'],
      ['APP/Coupon/getCouponList', { keyword: 'k'.repeat(51) }, '关键词不得超过50个字'],
      ['APP/Coupon/getCouponList', { location_id: 'abc' }, '商家格式不正确'],
      ['APP/Supplier/getList', { orderTitle: '点赞最多' }, '排序方式不正确'],
      ['APP/Supplier/getLocation', { id: 0 }, '商家格式不正确'],
      ['APP/Coupon/getCouponInfo', { id: '1; drop table promotions' }, '促销格式不正确'],
      ['APP/Coupon/receiveCoupon', { coupon_id: '' }, '促销格式不正确'],
      ['APP/Index/Praise', { id: ids.near, model: 'user' }, '类型不正确'],
      ['APP/Point/getPointListForLocation', { id: ids.nearStore, channel: 7 }, '筛选格式不正确'],
      ['APP/Bidding/userGetBiddingFirst', { id: -3 }, '推广格式不正确'],
      ['APP/News/getNewsBody', { id: 12345 }, '公告不存在'],
    ];
    for (const [route, values, msg] of cases) {
      const r = await t.post(route, values, tok);
      expect([r.back, r.msg], `${route} ${JSON.stringify(values)}`).toEqual([0, msg]);
    }
    // Six is the seeded number, three listed and three unlisted promotions, so the table survived
    // the id that contains SQL text.
    expect(await t.db.selectFrom('promotions').select('id').execute()).toHaveLength(6);
  });
});

it('lets a popular place a little further off lead the smart order, but not the nearest one', async () => {
  // A city of its own, so these stores stay out of the lists above.
  const t = await testApp();
  // Hides the outer list on purpose: that one posts to the shared app, this one to the app created
  // just above.
  const list = async (values: Record<string, unknown>, headers: Record<string, string>) =>
    (await t.post('APP/Coupon/getCouponList', { page: 0, keyword: '', ...values }, { headers })).data.map((r) => r.id);
  const close = await addStore(t.db, { name: '隔壁乐园', category: 6, lon: east(100) });
  const popular = await addStore(t.db, { name: '人气乐园', category: 6, lon: east(800) });
  const remote = await addStore(t.db, { name: '郊外乐园', category: 6, lon: east(5000) });
  // At 100 m and 800 m the first two are close enough for views to decide, so 100 views beat 1.
  // The third lies 5 km away and stays last even with 10,000 views.
  const a = await addPromotion(t.db, close, { view_count: 1 });
  const b = await addPromotion(t.db, popular, { view_count: 100 });
  const c = await addPromotion(t.db, remote, { view_count: 10_000 });
  const here = at(CENTRE.lat, CENTRE.lon);
  expect(await list({ channelTitle: '亲子乐园', orderTitle: '智能排序' }, here)).toEqual([b, a, c]);
  // The same rows by plain distance show that the swap above comes from the smart order and not
  // from the positions.
  expect(await list({ channelTitle: '亲子乐园', orderTitle: '离我最近' }, here)).toEqual([a, b, c]);
  await t.close();
});

it('pages the nearest order exactly as one sorted list, however far the search box must widen', async () => {
  const t = await testApp();
  // 19 places within 200 m, then one 300 m due west and one 340 m to the north-east: the corner of
  // a 250 m box takes in the 340 m one but not the nearer 300 m one, so that box cannot settle page 0.
  // Beyond them the spacing grows, so later pages need ever wider boxes.
  const north = (m: number) => CENTRE.lat + m / 110_574;
  // The list must stay sorted by distance, because the expected order is taken from it. The first
  // 19 lie from 20 to 182 m; the last 24 run from 1000 m through 1040 and 1160 up to 22,160 m.
  // That makes 45 places in all.
  const places: Array<[number, boolean]> = [
    ...Array.from({ length: 19 }, (_, i): [number, boolean] => [20 + i * 9, false]),
    [300, false],
    [340, true],
    ...Array.from({ length: 24 }, (_, i): [number, boolean] => [1000 + i * i * 40, i % 2 === 1]),
  ];
  const expected: number[] = [];
  for (const [i, [m, diagonal]] of places.entries()) {
    // A diagonal place gets equal legs east and north. For 340 m each leg is about 240 m, which is
    // inside a box reaching 250 m each way, while a place 300 m off along one axis lies outside
    // it.
    const d = m / Math.SQRT2;
    const s = await addStore(t.db, diagonal ? { name: `店${i}`, lon: east(d), lat: north(d) } : { name: `店${i}`, lon: east(i % 2 ? m : -m) });
    // Each store has exactly one promotion, so the promotion ids in insertion order are the
    // expected result.
    expected.push(await addPromotion(t.db, s));
  }
  const pages: number[] = [];
  for (let page = 0; page < 4; page++) {
    const r = await t.post('APP/Coupon/getCouponList', { page, keyword: '', channelTitle: '', orderTitle: '离我最近' }, { headers: at(CENTRE.lat, CENTRE.lon) });
    pages.push(...r.data.map((x) => x.id));
    // The 45 places must be used up by pages 0 to 2, so page 3 has to be empty.
    if (page === 3) expect(r.data).toEqual([]);
  }
  // Comparing the joined pages as one list catches a row that is skipped, repeated or misplaced at
  // a page border, which checking pages one by one could miss.
  expect(pages).toEqual(expected);
  await t.close();
});
