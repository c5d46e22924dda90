/*
 * Runs the wallet through its API: the movement list, binding an Alipay account, withdrawals with
 * their fee, refunds and concurrent requests, and access rules. A test credits a user, withdraws
 * through the route, then compares three records that must agree: the balance column, the finance
 * rows and the demo provider's outbox. Stored amounts are integers in fen, while the API takes and
 * returns yuan as text. Most tests share one app and one payout provider, so users are kept apart
 * by phone number, and a test that alters the provider has to restore it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { moveMoney } from '../src/domain/wallet.js';
import { monthRange } from '../src/domain/walletViews.js';
import type { DemoAlipayPayout } from '../src/providers/alipayPayout.js';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
let n = 0;
let payout: DemoAlipayPayout;

beforeAll(async () => {
  t = await testApp();
  // The cast gives access to the demo provider's outbox and its failing switch, which the tests
  // below read and set.
  payout = t.app.services.providers.alipayPayout as DemoAlipayPayout;
});
afterAll(() => t.close());

/**
 * Reads the column itself, so balance checks compare whole fen and do not depend on how the API
 * formats money.
 */
const fen = async (userId: number) =>
  (await t.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;
/**
 * Goes through moveMoney so that the balance and the wallet list both reflect the credit; a bare
 * insert into finance would leave the balance as it was.
 */
const give = (userId: number, amount: number) => moveMoney(t.db, { userId, fen: amount, kind: 'reward', note: '浏览推广奖励：测试' });
/**
 * The outbox is shared by all users of this app, hence the filter by account. Its newest payout
 * comes first, so index 0 is the latest one.
 */
const paidTo = (account: string) => payout.outbox.filter((p) => p.alipay_user_id === account);

/** A user with a mobile number, an Alipay account bound through the demo authorisation, and `balance` fen. */
async function withAlipay(balance = 0) {
  // The counter gives each call its own phone and account. It is raised here, so the account below
  // uses the new value: the first user has a phone ending in 0 and an account ending in 1.
  const u = await t.loginAs(`135${String(n++).padStart(8, '0')}`);
  const account = `2088${String(100000000000 + n)}`;
  const auth = await t.post('APP/User/alipayLoginAuth', { token: u.token }, { token: u.token });
  // Binding needs the target_id this server has just issued to the same user, so it is cut out of
  // the authorisation text.
  const target = /(?:^|&)target_id=([^&]*)/.exec(auth.data)![1];
  const bound = await t.post('APP/User/bindAlipay', { auth_code: `demo-ali-${account}`, target_id: target, openid: account }, { token: u.token });
  // Asserted inside the helper so that a broken binding fails here and not as a puzzling
  // withdrawal error later.
  expect(bound).toMatchObject({ back: 1 });
  if (balance) await give(u.userId, balance);
  return { ...u, account };
}
const bank = (u: { token: string }, money: string) => t.post('APP/User/alipayBank', { money }, { token: u.token });

describe('the wallet list', () => {
  it('lists only the caller’s movements of the month asked, by kind, with the balance', async () => {
    const u = await t.loginAs('13400000001');
    const other = await t.loginAs('13400000002');
    await give(u.userId, 150);
    await moveMoney(t.db, { userId: u.userId, fen: -50, kind: 'push', note: '推广支出', storeId: 7 });
    await give(other.userId, 999);
    // A movement of an earlier month is listed under that month only.
    const old = monthRange('2023年05月');
    await t.db.insertInto('finance').values({ user_id: u.userId, amount: 30, kind: 'reward', note: '五月奖励', created_at: old.from + 5 }).execute();
    // One step before the start of May, so this row belongs to April and must be missing from the
    // May list.
    await t.db.insertInto('finance').values({ user_id: u.userId, amount: 40, kind: 'reward', note: '四月奖励', created_at: old.from - 1 }).execute();

    const list = (values: Record<string, unknown>, token = u.token) => t.post('APP/User/getFinanceIndex', values, { token });
    const now = await list({ page: 0, channel: 0, month: '-1' });
    expect(now.remark).toEqual({ money: '1.00', month: monthRange('-1').text });
    expect(now.remark.month).toMatch(new RegExp(`^${new Date().getFullYear()}年\\d{2}月$`));
    // Newest first. A movement without a store reports location_id 0.
    expect(now.data.map((r) => [r.money, r.location_id])).toEqual([['-0.50', 7], ['1.50', 0]]);
    // Channel 1 keeps the reward and channel 2 the push spending, while channel 0 above returned
    // both. Leaving the month out gives the current one.
    expect((await list({ page: 0, channel: 1 })).data.map((r) => r.money)).toEqual(['1.50']);
    expect((await list({ page: 0, channel: 2 })).data.map((r) => r.info)).toEqual(['推广支出']);
    expect((await list({ page: 1 })).data).toEqual([]);
    const may = await list({ page: 0, month: '2023年05月' });
    expect([may.data.map((r) => r.info), may.remark.month]).toEqual([['五月奖励'], '2023年05月']);
    expect((await list({ month: '2023-05' })).back).toBe(0);
    expect((await list({ page: 0 }, other.token)).data.map((r) => r.money)).toEqual(['9.99']);
  });
});

describe('binding Alipay', () => {
  it('binds only the account the provider confirms, for a request of this server, once', async () => {
    const u = await t.loginAs('13400000011');
    const other = await t.loginAs('13400000012');
    // Every attempt below asks for a fresh target_id, so a refusal cannot come from one that was
    // used up earlier.
    const ask = async (who = u) => /target_id=([0-9a-f]+)/.exec((await t.post('APP/User/alipayLoginAuth', { token: who.token }, { token: who.token })).data)![1];
    const bind = (values: Record<string, string>, who = u) => t.post('APP/User/bindAlipay', values, { token: who.token });
    const code = 'demo-ali-2088000011112222';

    const text = (await t.post('APP/User/alipayLoginAuth', {}, { token: u.token })).data;
    expect(text).toMatch(/^apiname=.*&target_id=[0-9a-f]{32}&.*&sign=[\w-]+$/);
    // Well formed, but not an id this server handed out. The next line uses a real one that
    // belongs to another user, and both get the same answer.
    expect((await bind({ auth_code: code, target_id: 'f'.repeat(32) })).msg).toBe('支付宝授权已失效，请重新授权');
    expect((await bind({ auth_code: code, target_id: await ask(other) })).msg).toBe('支付宝授权已失效，请重新授权');
    expect((await bind({ auth_code: 'forged', target_id: await ask() })).msg).toBe('支付宝授权失败，请重新授权');
    // An account the phone names but the code does not confirm is not bound.
    expect((await bind({ auth_code: code, target_id: await ask(), openid: '2088999999999999' })).back).toBe(0);
    // After four refused attempts nothing may have been bound.
    expect((await t.post('APP/User/getMoney', {}, { token: u.token })).data.ali_token).toBe('');

    const target = await ask();
    expect(await bind({ auth_code: code, target_id: target, openid: '2088000011112222' })).toMatchObject({ back: 1, msg: '支付宝绑定成功' });
    // The same code and target_id that just succeeded are refused the second time, because a
    // target_id works once.
    expect((await bind({ auth_code: code, target_id: target })).back).toBe(0);
    // The account comes back masked, with only its first and last four digits readable.
    expect((await t.post('APP/User/getMoney', {}, { token: u.token })).data).toEqual({
      money: '0.00', ali_token: '2088********2222', mobile: '13400000011', count_remove: 0, wx_token: '',
    });
  });
});

describe('withdrawals', () => {
  it('needs a mobile number and an Alipay account first', async () => {
    const noAlipay = await t.loginAs('13400000021');
    await give(noAlipay.userId, 500);
    expect((await bank(noAlipay, '1')).msg).toBe('请先绑定支付宝');
    const noMobile = await withAlipay(500);
    // Login always supplies a number, so the column is cleared directly to reach this case.
    await t.db.updateTable('users').set({ mobile: null }).where('id', '=', noMobile.userId).execute();
    expect((await bank(noMobile, '1')).msg).toBe('请先绑定手机号');
    expect(await fen(noMobile.userId)).toBe(500);
  });

  it('takes the 1-yuan trial without fee once, then at least 10 yuan with 30 % fee to the fen', async () => {
    const u = await withAlipay(5000);
    // Until the trial has been taken, any amount other than 1 yuan is refused, even one the
    // balance covers.
    expect((await bank(u, '2')).msg).toBe('首次提现为一元试提，请提现1元');
    expect(await bank(u, '1.00')).toMatchObject({ back: 1, msg: '提现成功，已转入您的支付宝' });
    expect(await fen(u.userId)).toBe(4900);
    expect((await t.post('APP/User/getMoney', {}, { token: u.token })).data.count_remove).toBe(1);
    expect((await bank(u, '1')).msg).toBe('单次提现金额不低于10元');
    expect((await bank(u, '9.99')).msg).toBe('单次提现金额不低于10元');
    // amount -> fee: 30 % rounded half up to the fen
    for (const [money, fee] of [['10', 300], ['10.01', 300], ['10.05', 302]] as const) {
      const before = await fen(u.userId);
      expect((await bank(u, money)).back).toBe(1);
      // The full amount leaves the balance and the fee is held back from the payout: 10.05 takes
      // 1005 fen and pays out 1005 - 302 = 703, or 7.03. Math.round removes the floating-point
      // error of the multiplication.
      expect(before - (await fen(u.userId))).toBe(Math.round(Number(money) * 100));
      expect(paidTo(u.account)[0].amount).toBe(((Math.round(Number(money) * 100) - fee) / 100).toFixed(2));
    }
    // 4900 - 1000 - 1001 - 1005 leaves 1894 fen, well short of 10000.
    expect((await bank(u, '100')).msg).toBe('余额不足');
    expect(paidTo(u.account).map((p) => p.amount)).toEqual(['7.03', '7.01', '7.00', '1.00']);
    const records = await t.post('APP/User/getWithdrawList', {}, { token: u.token });
    expect(records.data.map((r) => r.money)).toEqual(['-10.05', '-10.01', '-10.00', '-1.00']);
    // Records run newest first, so index 2 is the withdrawal of 10.00.
    expect(records.data[2].info).toContain('手续费3.00元');
    const wallet = await t.post('APP/User/getFinanceIndex', { page: 0 }, { token: u.token });
    // The filter drops the opening credit, which the wallet list also shows.
    expect(wallet.data.filter((r) => r.money.startsWith('-')).map((r) => r.money)).toEqual(['-10.05', '-10.01', '-10.00', '-1.00']);
  });

  it('refuses a trial beyond the balance without spending it', async () => {
    const u = await withAlipay(50);
    expect((await bank(u, '1')).msg).toBe('余额不足');
    await give(u.userId, 50);
    // This passes only if the refused attempt left the trial unused; otherwise 1 yuan would fall
    // below the 10-yuan minimum.
    expect((await bank(u, '1')).back).toBe(1);
  });

  it('gives a failed payout back exactly once, and the trial with it', async () => {
    const u = await withAlipay(2000);
    // The provider is shared, so the finally block must clear this flag or later withdrawals in
    // the file would fail too.
    payout.failing = true;
    try {
      expect(await bank(u, '1')).toMatchObject({ back: 0, msg: '支付宝转账失败，提现金额已退回余额' });
      expect(await fen(u.userId)).toBe(2000);
      expect((await t.post('APP/User/getMoney', {}, { token: u.token })).data.count_remove).toBe(0);
      payout.failing = false;
      // A successful trial has to come first, since 12.34 would otherwise be turned away before
      // reaching the payout.
      await bank(u, '1');
      payout.failing = true;
      expect((await bank(u, '12.34')).back).toBe(0);
    } finally {
      payout.failing = false;
    }
    expect(await fen(u.userId)).toBe(1900);
    expect(paidTo(u.account).map((p) => p.amount)).toEqual(['1.00']);
    const records = (await t.post('APP/User/getWithdrawList', {}, { token: u.token })).data;
    // Newest first: the failed 12.34 with its refund above it, the successful trial, then the
    // failed trial and its refund. The debit stays listed and the refund is a row of its own.
    expect(records.map((r) => r.money)).toEqual(['12.34', '-12.34', '-1.00', '1.00', '-1.00']);
    const refunds = await t.db.selectFrom('finance').select('amount').where('user_id', '=', u.userId).where('kind', '=', 'refund').execute();
    expect(refunds.map((r) => r.amount)).toEqual([100, 1234]);
  });

  it('asks again under the same business number when a payout outcome was unknown, never paying twice', async () => {
    const u = await withAlipay(5000);
    // Bound to the provider because the method is replaced below and then called on its own.
    const pay = payout.pay.bind(payout);
    // The transfer goes through but its answer is lost.
    payout.pay = async (o) => {
      // Waiting for the real call first puts the payout in the outbox, so the server sees an error
      // for money that has already moved.
      await pay(o);
      throw new Error('timed out');
    };
    try {
      expect(await bank(u, '1')).toMatchObject({ back: 1, msg: '提现申请已提交，请留意支付宝到账' });
    } finally {
      payout.pay = pay;
    }
    // An unknown outcome is not refunded, unlike a definite failure: 5000 - 100 stays 4900.
    expect(await fen(u.userId)).toBe(4900);
    expect(await bank(u, '10')).toMatchObject({ back: 1 });
    // A repeat under a new business number would show up here as a second 1.00.
    expect(paidTo(u.account).map((p) => p.amount)).toEqual(['7.00', '1.00']);
    const states = await t.db.selectFrom('withdrawals').select('state').where('user_id', '=', u.userId).execute();
    expect(states.map((s) => s.state)).toEqual([1, 1]);
  });
});

describe('withdrawals arriving together', () => {
  it('take one trial only', async () => {
    const u = await withAlipay(500);
    // The balance would cover five trials, so only the once-per-user rule can hold the successes
    // to one.
    const replies = await Promise.all(Array.from({ length: 10 }, () => bank(u, '1')));
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    expect(await fen(u.userId)).toBe(400);
    expect(paidTo(u.account)).toHaveLength(1);
  });

  it('never overdraw the balance and never pay one withdrawal twice', async () => {
    const u = await withAlipay(3600);
    await bank(u, '1');
    const replies = await Promise.all(Array.from({ length: 12 }, () => bank(u, '10')));
    const ok = replies.filter((r) => r.back === 1).length;
    // The trial leaves 3500 fen, enough for three withdrawals of 1000. How many of the twelve get
    // through may vary, so the checks below are computed from the number that succeeded.
    expect(ok).toBeGreaterThanOrEqual(1);
    expect(ok).toBeLessThanOrEqual(3);
    expect(await fen(u.userId)).toBe(3500 - ok * 1000);
    const paid = paidTo(u.account);
    // The extra one is the trial paid before the burst.
    expect(paid).toHaveLength(ok + 1);
    expect(new Set(paid.map((p) => p.biz_no)).size).toBe(paid.length);
    const debits = await t.db.selectFrom('finance').select('amount').where('user_id', '=', u.userId).where('kind', '=', 'withdraw').execute();
    // Ties the ledger to the replies: with three successes the debits add up to -(100 + 3000) =
    // -3100 fen.
    expect(debits.reduce((s, d) => s + d.amount, 0)).toBe(-(100 + ok * 1000));
  });
});

describe('who may call', () => {
  const routes = [
    'APP/User/getFinanceIndex', 'APP/User/getMoney', 'APP/User/alipayLoginAuth',
    'APP/User/bindAlipay', 'APP/User/alipayBank', 'APP/User/getWithdrawList',
  ] as const;

  it.each(routes)('%s refuses anonymous callers', async (route) => {
    // One body serves all the routes; it carries the fields for withdrawing and binding, and the
    // expected answer is still the login message.
    expect(await t.post(route, { money: '1', auth_code: 'x', target_id: 'y' })).toMatchObject({ back: 0, msg: '请先登录' });
  });

  it('shows nobody another user’s withdrawals', async () => {
    const u = await withAlipay(500);
    await bank(u, '1');
    const other = await t.loginAs('13400000031');
    expect((await t.post('APP/User/getWithdrawList', {}, { token: other.token })).data).toEqual([]);
    expect((await t.post('APP/User/getMoney', {}, { token: other.token })).data).toMatchObject({ ali_token: '', count_remove: 0 });
  });

  it('serves the payout outbox to this machine in demo mode', async () => {
    // inject reports a loopback address unless remoteAddress is given, so this counts as a local
    // request. The second call sets an outside address and must get a 404.
    const res = await t.app.inject({ method: 'GET', url: '/dev/alipay-outbox' });
    expect(res.json()).toMatchObject({ failing: false, paid: expect.any(Array) });
    const outside = await t.app.inject({ method: 'GET', url: '/dev/alipay-outbox', remoteAddress: '203.0.113.9' });
    expect(outside.statusCode).toBe(404);
  });
});

describe('Alipay outside demo mode', () => {
  // Shared by both tests below. It contains no Alipay setting, so each test decides how much of
  // that group is present.
  const PRODUCTION = {
    KELBO_DEMO: '', KELBO_SMS_GATEWAY_URL: 'http://127.0.0.1:9/', KELBO_SMS_GATEWAY_KEY: 'k', KELBO_SMS_TEMPLATE: 't', KELBO_WECHAT_LOGIN: '0',
  };
  it('refuses to start half configured, naming what is missing', async () => {
    // Giving just the payout URL makes the group incomplete, and the error must list the other
    // three settings.
    const config = loadConfig({ KELBO_DATA_DIR: '/nonexistent/never-created', ...PRODUCTION, KELBO_ALIPAY_PAYOUT_URL: 'http://127.0.0.1:9/' });
    await expect(buildApp({ config, logger: false })).rejects.toThrow(/KELBO_ALIPAY_APP_ID, KELBO_ALIPAY_KEY, KELBO_ALIPAY_AUTH_URL/);
  });

  it('turns withdrawals off when none of the Alipay settings is given', async () => {
    // Needs an app of its own with other settings. The file's afterAll closes only the shared one,
    // so this one is closed in the finally block.
    const p = await testApp(PRODUCTION);
    try {
      const u = await p.loginAs('13400000041');
      expect(await p.post('APP/User/alipayLoginAuth', {}, { token: u.token })).toMatchObject({ back: 0, msg: '暂未开通支付宝提现' });
    } finally {
      await p.close();
    }
  });
});
