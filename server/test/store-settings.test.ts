/*
 * Exercises what a store owner can do through the API: edit the store's settings, manage its
 * notices and answer its reviews, and then the public share page and QR picture. The fixture hook
 * supplies the app and two stores with their people; the tests rely on starting from fresh rows,
 * as several expect the original address or an empty notice table after earlier tests have
 * written. Calls go through t.post, and many tests check both the reply and the stored row, so
 * that a refusal which still wrote something would fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { addOrder, addPromotion, type OrdersFixture, useOrdersFixture } from './orders-fixture.js';

/**
 * The hook below assigns both variables before the test bodies run. The it.each tables are built
 * earlier, while the file loads, so they may hold only plain values and nothing taken from t or f.
 */
let t: TestApp;
let f: OrdersFixture;
useOrdersFixture((app, fixture) => {
  t = app;
  f = fixture;
});

/** A file in our own picture store, as an upload would have left it. */
function storedPic(name = 'ab'): string {
  // The path is relative to the data directory, which is also the form the API gives back for a
  // saved logo or notice picture.
  const rel = `upload/${name}/${'c'.repeat(30)}.jpg`;
  fs.mkdirSync(path.join(t.config.dataDir, path.dirname(rel)), { recursive: true });
  // The content is not an image; these tests need a file to exist at the path, nothing more.
  fs.writeFileSync(path.join(t.config.dataDir, rel), 'x');
  return rel;
}

// What the settings screen sends: the whole record as loaded, with its edits.
const settings = (extra: Record<string, unknown> = {}) => ({
  id: 0, name: '改名', channel: 5, channel_title: '丽人', img_logo: '', address: '和平路88号', lat: '31.8215', lon: '117.2301',
  tel: '0551-12345678', opentime: '09:05-21:30', body: '第一行\n<b>第二行</b>', imgsurl: [], count_view: 0, ...extra,
});

it('saves the editable fields of the caller\'s own store, and shoppers see them', async () => {
  const logo = storedPic();
  // The name and category are read first because settings() sends a new name and channel 5, and
  // both must come back unchanged: the screen sends them, but they are not editable.
  const before = await t.db.selectFrom('stores').select(['name', 'category']).where('id', '=', f.store).executeTakeFirstOrThrow();
  // The sent id names the other store: it is never read.
  const r = await t.post('APP/Supplier/saveLocationInfo', settings({ id: f.otherStore, img_logo: `http://localhost:80/${logo}` }), { token: f.owner.token });
  expect(r).toMatchObject({ back: 1, msg: '保存成功' });
  const admin = await t.post('APP/Supplier/getLocationForAdmin', {}, { token: f.owner.token });
  // Shows how the sent values are converted: the logo's full address on our own host becomes the
  // relative path, and the coordinates sent as text come back as numbers. In the body each line
  // becomes a paragraph and typed markup becomes character references, so <b> is shown as text.
  expect(admin.data).toMatchObject({
    name: before.name, channel: before.category, img_logo: logo, address: '和平路88号', lat: 31.8215, lon: 117.2301,
    tel: '0551-12345678', opentime: '09:05-21:30', body: '<p>第一行</p><p>&#60;b&#62;第二行&#60;/b&#62;</p>',
  });
  const shown = await t.post('APP/Supplier/getLocation', { id: f.store });
  expect(shown.data).toMatchObject({ address: '和平路88号', opentime: '09:05-21:30', tel: '0551-12345678', lat: 31.8215 });
  // The id sent was this store's, so its untouched row proves that the store is chosen by the
  // caller's token.
  const other = await t.db.selectFrom('stores').select(['address', 'opening_hours']).where('id', '=', f.otherStore).executeTakeFirstOrThrow();
  expect(other).toEqual({ address: '乙店地址', opening_hours: '09:00-21:00' });
});

it('keeps the introduction when it is sent empty', async () => {
  await t.post('APP/Supplier/saveLocationInfo', settings(), { token: f.owner.token });
  // The second save is accepted like the first, but an empty body means no change rather than a
  // cleared introduction. Hours and telephone differ: those may be sent empty.
  await t.post('APP/Supplier/saveLocationInfo', settings({ body: '' }), { token: f.owner.token });
  const s = await t.db.selectFrom('stores').select('body').where('id', '=', f.store).executeTakeFirstOrThrow();
  expect(s.body).toContain('第一行');
});

// Each row replaces part of an otherwise valid record, so only the rule named can cause the
// refusal. The values sit just past a limit or look nearly right: 9:05 lacks the leading zero,
// 24:00 is one past the last hour, 33 digits exceed the limit of 32, a single space counts as no
// address, and 31.8e1, which JavaScript would read as 318, is not accepted as a latitude.
it.each([
  ['hours out of form', { opentime: '9:05-21:30' }, '营业时间格式不正确'],
  ['an hour past 23', { opentime: '09:00-24:00' }, '营业时间格式不正确'],
  ['no address', { address: ' ' }, '商家地址不得为空'],
  ['a position outside the service area', { lat: '39.9042', lon: '116.4074' }, '店铺位置不在服务范围内，请重新选择地址'],
  ['a position of 0, 0', { lat: '0', lon: '0' }, '店铺位置不在服务范围内，请重新选择地址'],
  ['a malformed latitude', { lat: '31.8e1' }, '纬度格式不正确'],
  ['letters in the telephone', { tel: '0551-abc' }, '商家电话格式不正确'],
  ['a telephone of 33 characters', { tel: '1'.repeat(33) }, '商家电话不得超过32个字'],
  ['a logo from another site', { img_logo: 'http://evil.example/upload/ab/cccccccccccccccccccccccccccccc.jpg' }, '图片地址不正确'],
  ['a logo not in our store', { img_logo: 'upload/zz/dddddddddddddddddddddddddddddd.jpg' }, '图片地址不正确'],
])('refuses %s and changes nothing', async (_case, extra, msg) => {
  expect(await t.post('APP/Supplier/saveLocationInfo', settings(extra), { token: f.owner.token })).toMatchObject({ back: 0, msg });
  // settings() carries a new address and new hours in most of the cases, so the fixture's old
  // values show that the valid fields were not saved alongside the refused one.
  const s = await t.db.selectFrom('stores').select(['address', 'opening_hours']).where('id', '=', f.store).executeTakeFirstOrThrow();
  expect(s).toEqual({ address: '甲店地址', opening_hours: '09:00-21:00' });
});

it('accepts a store without hours or telephone yet', async () => {
  expect(await t.post('APP/Supplier/saveLocationInfo', settings({ opentime: '', tel: '' }), { token: f.owner.token })).toMatchObject({ back: 1 });
});

// ------------------------------------------------------------------ notices

it('publishes, edits and removes the store\'s own notices; shoppers see the live ones', async () => {
  const pic = storedPic('cd');
  // An id of 0 creates a notice, while the edit further down sends the real id. The empty weight,
  // as a blank form field would give, must not be refused.
  const saved = await t.post('APP/News/saveNews', { id: 0, title: '周末有礼', body: '到店送饮品\n限量', imgsurl: [pic], weight: '', token: '' }, { token: f.owner.token });
  expect(saved).toMatchObject({ back: 1, msg: '发布成功' });
  // The id needed for the later steps is taken from the owner's own list.
  const [mine] = (await t.post('APP/News/getMyNews', { page: 0 }, { token: f.owner.token })).data;
  expect(mine).toMatchObject({ title: '周末有礼', litpic: pic, imgsurl: [pic], body: '<p>到店送饮品</p><p>限量</p>', location_id: f.store });
  expect((await t.post('APP/News/getNewsList', { location_id: f.store })).data.map((n) => n.title)).toEqual(['周末有礼']);

  // The weight is set behind the API's back so that the edit, which sends 0, can be seen to leave
  // it at 5.
  await t.db.updateTable('store_notices').set({ weight: 5 }).where('id', '=', mine.id).execute();
  expect(await t.post('APP/News/saveNews', { id: mine.id, title: '周末有礼（延长）', body: '到店送饮品', imgsurl: [], weight: 0 }, { token: f.owner.token }))
    .toMatchObject({ back: 1 });
  const edited = await t.db.selectFrom('store_notices').selectAll().where('id', '=', mine.id).executeTakeFirstOrThrow();
  // The pictures, unlike the weight, are taken from the edit: the empty list clears the cover.
  expect(edited).toMatchObject({ title: '周末有礼（延长）', cover: '', weight: 5, store_id: f.store });

  expect(await t.post('APP/News/removeNews', { id: mine.id }, { token: f.owner.token })).toMatchObject({ back: 1 });
  expect((await t.post('APP/News/getNewsList', { location_id: f.store })).data).toEqual([]);
  expect((await t.post('APP/News/getMyNews', {}, { token: f.owner.token })).data).toEqual([]);
  // Removal marks the row instead of deleting it. Both lists must skip marked rows, and a second
  // removal is answered as if the notice did not exist.
  expect(await t.db.selectFrom('store_notices').select('deleted').where('id', '=', mine.id).executeTakeFirstOrThrow()).toEqual({ deleted: 1 });
  expect(await t.post('APP/News/removeNews', { id: mine.id }, { token: f.owner.token })).toMatchObject({ back: 0, msg: '公告不存在' });
});

it.each([
  ['no body', { title: '标题', body: '' }, '正文内容不得为空'],
  ['no title', { title: '', body: '正文' }, '标题不得为空'],
  ['a picture from outside', { title: '标题', body: '正文', imgsurl: ['https://evil.example/a.jpg'] }, '图片地址不正确'],
  ['ten pictures', { title: '标题', body: '正文', imgsurl: Array(10).fill('upload/ab/cccccccccccccccccccccccccccccc.jpg') }, '图片最多9项'],
])('refuses a notice with %s', async (_case, values, msg) => {
  // Puts a real file at the path repeated in the ten-picture case, so that the case is refused for
  // the number of pictures and not for an unknown one.
  storedPic();
  expect(await t.post('APP/News/saveNews', values, { token: f.owner.token })).toMatchObject({ back: 0, msg });
  expect(await t.db.selectFrom('store_notices').select('id').execute()).toEqual([]);
});

// ------------------------------------------------------------------ reviews

let orders = 0;
/**
 * Inserts a review together with the rows it depends on. Each review gets its own promotion and
 * order, as one shopper holds one order per promotion. Values in extra are spread last and so
 * replace the defaults, for example the stars or the reply.
 */
async function addReview(storeId: number, extra: Record<string, unknown> = {}): Promise<number> {
  const coupon = await addPromotion(t, storeId);
  // The counter is raised before use and is never reset between tests, so codes run 20000001,
  // 20000002 and so on without repeating.
  const order = await addOrder(t, f.shopper.userId, coupon, storeId, String(20000000 + ++orders));
  const { id } = await t.db
    .insertInto('reviews')
    .values({ order_id: order, user_id: f.shopper.userId, store_id: storeId, promotion_id: coupon, stars: 5, body: '好吃', created_at: 100, ...extra })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

it('lists the store\'s reviews under the six filters, 5 being the unanswered ones', async () => {
  await addReview(f.store, { stars: 5 });
  await addReview(f.store, { stars: 3, reply: '谢谢' });
  await addReview(f.store, { stars: 1, has_pictures: 1, pictures: JSON.stringify(['upload/ab/x.jpg']) });
  // A review of the other store: if it were counted, the unfiltered total would be 4 instead of 3.
  await addReview(f.otherStore, { stars: 5 });
  // Returns the whole reply, as both parts are used: remark holds the number of matches and data
  // the rows.
  const count = async (channel: number) => (await t.post('APP/Point/getPointListForAdmin', { page: 0, channel }, { token: f.owner.token }));
  const totals = await Promise.all([0, 1, 2, 3, 4, 5].map(async (c) => (await count(c)).remark));
  // Filter 0 takes the three reviews of this store, and filters 1 to 4 match one each. Filter 5
  // gives 2, the five-star and the one-star review, because only the three-star one has a reply.
  expect(totals).toEqual([3, 1, 1, 1, 1, 2]);
  // Inside a review, back is the store's reply, with an empty string for none; on the envelope the
  // same name is the success flag.
  expect((await count(5)).data.every((r) => r.back === '')).toBe(true);
});

it('stores one reply per review, shown in the public lists at once', async () => {
  const review = await addReview(f.store);
  expect(await t.post('APP/Point/locationBackPoint', { id: review, back: '欢迎再来' }, { token: f.owner.token })).toMatchObject({ back: 1, msg: '回复成功' });
  const [shown] = (await t.post('APP/Point/getPointListForLocation', { id: f.store, page: 0 })).data;
  expect(shown.back).toBe('欢迎再来');
  expect(await t.post('APP/Point/locationBackPoint', { id: review, back: '改一下' }, { token: f.owner.token }))
    .toMatchObject({ back: 0, msg: '该评价已回复，不能修改' });
  // The review already has a reply, yet the message is about the blank text: the content is
  // checked before the state of the review.
  expect(await t.post('APP/Point/locationBackPoint', { id: review, back: ' ' }, { token: f.owner.token })).toMatchObject({ back: 0, msg: '回复内容不得为空' });
});

it('stores one of two replies sent together', async () => {
  const review = await addReview(f.store);
  // Sent without waiting for one another, so a check for an existing reply followed by a separate
  // write could let more than one through.
  const replies = await Promise.all(['甲', '乙', '丙'].map((back) => t.post('APP/Point/locationBackPoint', { id: review, back }, { token: f.owner.token })));
  expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
  const stored = await t.db.selectFrom('reviews').select('reply').where('id', '=', review).executeTakeFirstOrThrow();
  // Finds which request sent the stored text and checks that it was the one told of success.
  // Without this, a caller could be told that a reply was saved while another's text was kept.
  expect(replies[['甲', '乙', '丙'].indexOf(stored.reply)].back).toBe(1);
});

// ------------------------------------------------------------------ who may call

it('answers another store\'s records as unknown ones', async () => {
  // Rows of the other store, used with this owner's token. Each call must give the same message as
  // for id 999999, so the answer does not reveal that the record exists.
  const theirNotice = (await t.db.insertInto('store_notices').values({ store_id: f.otherStore, title: '乙店公告', body: 'x' }).returning('id').executeTakeFirstOrThrow()).id;
  const theirReview = await addReview(f.otherStore);
  const mine = { token: f.owner.token };
  expect(await t.post('APP/News/saveNews', { id: theirNotice, title: '改', body: '改' }, mine)).toMatchObject({ back: 0, msg: '公告不存在' });
  expect(await t.post('APP/News/saveNews', { id: 999999, title: '改', body: '改' }, mine)).toMatchObject({ back: 0, msg: '公告不存在' });
  expect(await t.post('APP/News/removeNews', { id: theirNotice }, mine)).toMatchObject({ back: 0, msg: '公告不存在' });
  expect(await t.post('APP/Point/locationBackPoint', { id: theirReview, back: '回' }, mine)).toMatchObject({ back: 0, msg: '评价不存在' });
  expect(await t.post('APP/Point/locationBackPoint', { id: 999999, back: '回' }, mine)).toMatchObject({ back: 0, msg: '评价不存在' });
  // The lists must leave out the other store's rows too, not just refuse changes to them.
  expect((await t.post('APP/News/getMyNews', {}, mine)).data).toEqual([]);
  expect((await t.post('APP/Point/getPointListForAdmin', {}, mine)).remark).toBe(0);
  // The refusals are checked against the rows themselves, since an error message alone does not
  // prove that nothing was written.
  const untouched = await t.db.selectFrom('store_notices').select(['title', 'deleted']).where('id', '=', theirNotice).executeTakeFirstOrThrow();
  expect(untouched).toEqual({ title: '乙店公告', deleted: 0 });
  expect((await t.db.selectFrom('reviews').select('reply').where('id', '=', theirReview).executeTakeFirstOrThrow()).reply).toBe('');
});

/**
 * Each body is well formed, so that the refusals come from who is calling and not from what is
 * sent. The ids of 1 need not exist, because the caller is checked before the record is looked up.
 * The const assertion keeps the route names as literal types.
 */
const STORE_ROUTES = [
  ['APP/Supplier/saveLocationInfo', settings()],
  ['APP/News/getMyNews', {}],
  ['APP/News/saveNews', { id: 0, title: '标题', body: '正文' }],
  ['APP/News/removeNews', { id: 1 }],
  ['APP/Point/getPointListForAdmin', {}],
  ['APP/Point/locationBackPoint', { id: 1, back: '回复' }],
] as const;

it.each(STORE_ROUTES)('%s refuses anonymous callers and shoppers', async (route, values) => {
  // Two stages with their own messages: first whether there is a login, then whether the user has
  // a store.
  expect(await t.post(route, values)).toMatchObject({ back: 0, msg: '请先登录' });
  expect(await t.post(route, values, { token: f.shopper.token })).toMatchObject({ back: 0, msg: '您还没有店铺' });
  expect(await t.db.selectFrom('store_notices').select('id').execute()).toEqual([]);
});

// ------------------------------------------------------------------ share page and QR picture

it('serves the store\'s share page and the QR picture of its address', async () => {
  // Written straight to the table, past the escaping done on save, so the page itself has to deal
  // with markup in stored text. The name is escaped, while tags in the body are dropped and its
  // text is escaped again: &amp; comes out as &#38;.
  await t.db.updateTable('stores').set({ name: '甲店<script>', body: '<p>老字号 &amp; 新口味</p><img src=x onerror=alert(1)>' }).where('id', '=', f.store).execute();
  // The host header matters: the QR picture below must hold an address built from the host of the
  // request.
  const page = await t.app.inject({ method: 'GET', url: `/index.php/APP/User/locationForShare?location_id=${f.store}`, headers: { host: 'kelbo.test' } });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('甲店&#60;script&#62;');
  expect(page.body).toContain('老字号 &#38; 新口味');
  expect(page.body).not.toMatch(/<script|onerror|<img src=x/);
  expect(page.body).toContain('满百减二十');

  const qr = await t.app.inject({ method: 'GET', url: `/index.php/APP/User/qrcode?location_id=${f.store}`, headers: { host: 'kelbo.test' } });
  expect(qr.headers['content-type']).toBe('image/png');
  const { default: QRCode } = await import('qrcode');
  const { SHARE_QR_OPTIONS } = await import('../src/http/share.js');
  // Builds the expected picture with the server's own options and compares the bytes, so a change
  // in host, path, store id or drawing options makes the test fail.
  const expected = await QRCode.toBuffer(`http://kelbo.test/index.php/APP/User/locationForShare?location_id=${f.store}`, SHARE_QR_OPTIONS);
  expect(qr.rawPayload.equals(expected)).toBe(true);
});

// Zero, text, an unknown number and a number with trailing words all get the same plain 404 from
// both routes.
it.each(['0', 'abc', '99999', '1 or 1=1'])('answers a share of store %j with 404', async (id) => {
  // A closed store is treated like an unknown one, although its row still exists.
  await t.db.updateTable('stores').set({ is_open: 0 }).where('id', '=', f.otherStore).execute();
  for (const url of ['locationForShare', 'qrcode']) {
    // Encoding keeps the spaces and the equals sign of the last case inside the one parameter.
    const r = await t.app.inject({ method: 'GET', url: `/index.php/APP/User/${url}?location_id=${encodeURIComponent(id)}` });
    expect(r.statusCode).toBe(404);
  }
  const closed = await t.app.inject({ method: 'GET', url: `/index.php/APP/User/qrcode?location_id=${f.otherStore}` });
  expect(closed.statusCode).toBe(404);
});
