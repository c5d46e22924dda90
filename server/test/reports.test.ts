/*
 * Sends reports and problem feedback to the server, then reads the tables to confirm what was
 * stored. Before each test the hook builds an app, logs in a shopper, and gives another user a
 * store with one promotion; the module variables hold these for the test. Reporting needs the
 * shopper's token, while feedback is also sent without one. The checks read whole tables, so they
 * rely on each test starting without reports or feedback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './orders-fixture.js';
import { storedFile } from './promotion-admin-fixture.js';
import { PROBLEMS_PER_HOUR } from '../src/domain/userReports.js';

let t: TestApp;
let shopper: { token: string; userId: number };
let store: number;
let coupon: number;
beforeEach(async () => {
  t = await testApp();
  shopper = await t.loginAs('13900000011');
  const owner = await t.loginAs('13900000012');
  store = await addStore(t, owner.userId, '被举报的店', { logo: 'upload/ab/logo.jpg' });
  coupon = await addPromotion(t, store, { title: '可疑促销', cover: 'upload/ab/cover.jpg' });
});
afterEach(() => t.close());

const REASON = '商家发布虚假促销信息';

describe('reports', () => {
  // The ids are functions because this table is built while tests are collected, before beforeEach
  // has assigned store and coupon. A plain value here would be captured as undefined. A store is
  // shown with its logo, a promotion with its cover.
  it.each([
    ['location', () => store, { logo: 'upload/ab/logo.jpg', name: '被举报的店' }],
    ['coupon', () => coupon, { logo: 'upload/ab/cover.jpg', name: '可疑促销' }],
  ] as const)('a %s is reported once: the check says so from then on, and a second report is refused', async (model, id, target) => {
    const tok = { token: shopper.token };
    expect((await t.post('APP/Supplier/getReportInfo', { id: id(), model })).data).toEqual(target);
    expect(await t.post('APP/Supplier/checkIsReport', { id: id(), model }, tok)).toMatchObject({ back: 1, data: 0 });
    const values = { id: id(), model, channel: REASON, body: '价格与到店不符', imgurl: [storedFile(t, '', 'jpg')] };
    // Two taps arriving together still file one report.
    const [a, b] = await Promise.all([t.post('APP/Supplier/Report', values, tok), t.post('APP/Supplier/Report', values, tok)]);
    // Either request may win the race, so the replies are sorted before comparing: one refusal (0)
    // and one success (1), in whatever order they came.
    expect([a.back, b.back].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.back === 0)?.msg).toBe('您已举报过该内容');
    expect(await t.post('APP/Supplier/checkIsReport', { id: id(), model }, tok)).toMatchObject({ back: 1, data: 1 });
    const rows = await t.db.selectFrom('reports').selectAll().execute();
    // Matching against an array also compares its length, so this proves that the two simultaneous
    // requests left a single row.
    expect(rows).toMatchObject([{ user_id: shopper.userId, target: model, target_id: id(), reason: REASON, body: '价格与到店不符', state: 0 }]);
    // Another shopper's check is their own.
    const other = await t.loginAs('13900000013');
    expect((await t.post('APP/Supplier/checkIsReport', { id: id(), model }, { token: other.token })).data).toBe(0);
  });

  it.each([
    ['no reason from the list', { channel: '请选择举报原因' }, '举报原因不正确'],
    ['no text', { body: '' }, '举报内容不得为空'],
    ['an unknown store', { id: 999_999 }, '商家不存在'],
    ['an unknown kind of item', { model: 'user' }, '举报对象不正确'],
    ['a picture from elsewhere', { imgurl: ['http://elsewhere.example/upload/ab/x.jpg'] }, '图片地址不正确'],
  ])('refuses a report with %s', async (_case, extra, msg) => {
    // Because extra is spread last, each case spoils one field of an otherwise complete report,
    // and the refusal can be traced to that field.
    const r = await t.post('APP/Supplier/Report', { id: store, model: 'location', channel: REASON, body: '内容', ...extra }, { token: shopper.token });
    expect([r.back, r.msg]).toEqual([0, msg]);
    // The message alone would not show that nothing was written, so the table must be empty too.
    expect(await t.db.selectFrom('reports').select('id').execute()).toEqual([]);
  });

  it('needs a login to report, not to see what is reported', async () => {
    expect(await t.post('APP/Supplier/checkIsReport', { id: store, model: 'location' })).toMatchObject({ back: 0, msg: '请先登录' });
    expect(await t.post('APP/Supplier/Report', { id: store, model: 'location', channel: REASON, body: 'x' })).toMatchObject({ back: 0, msg: '请先登录' });
    expect((await t.post('APP/Supplier/getReportInfo', { id: store, model: 'location' })).back).toBe(1);
  });
});

describe('problem feedback', () => {
  const problem = { channel: 'APP使用障碍', mobile: '13912345678', body: '收不到验证码' };

  it('is taken without a login, and from one address at most a few times an hour', async () => {
    // Each pass must succeed, so the limit itself is still allowed and the call after the loop is
    // the first one refused. Using the server's own constant keeps the test right when the limit
    // changes.
    for (let i = 0; i < PROBLEMS_PER_HOUR; i++) {
      expect(await t.post('APP/User/saveProblem', problem)).toMatchObject({ back: 1 });
    }
    expect(await t.post('APP/User/saveProblem', problem)).toMatchObject({ back: 0, msg: '提交过于频繁，请稍后再试' });
    const rows = await t.db.selectFrom('problem_reports').selectAll().execute();
    // The refused submission must not be stored, so the count stays at the limit.
    expect(rows).toHaveLength(PROBLEMS_PER_HOUR);
    // Feedback sent without a login is stored under user id 0.
    expect(rows[0]).toMatchObject({ user_id: 0, category: 'APP使用障碍', mobile: '13912345678', body: '收不到验证码' });
  });

  it.each([
    ['no category', { channel: '请选择您遇到的问题分类' }, '问题分类不正确'],
    ['no number', { mobile: '' }, '联系电话格式不正确'],
    ['no text', { body: '' }, '详情描述不得为空'],
  ])('refuses feedback with %s', async (_case, extra, msg) => {
    expect(await t.post('APP/User/saveProblem', { ...problem, ...extra })).toMatchObject({ back: 0, msg });
  });

  it('remembers who sent it when logged in', async () => {
    await t.post('APP/User/saveProblem', problem, { token: shopper.token });
    expect(await t.db.selectFrom('problem_reports').select('user_id').execute()).toEqual([{ user_id: shopper.userId }]);
  });
});
