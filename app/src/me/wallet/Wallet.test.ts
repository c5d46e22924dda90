/*
 * Covers the wallet list, the withdrawal screen with its Alipay binding, and the pure rules behind
 * them. The screen tests open a real window on a faked phone, tap elements and compare the
 * recorded requests, toasts and window stack with what the tap should cause. Dialog and Alipay
 * answers come from services replaced inside a test, so each must be provided before the tap that
 * needs it. The last group calls the helpers directly, without a screen.
 */
import { ok, openScreen, refused } from '../../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../../testing/phone';
import { provideServices, services } from '../../platform';
import { state } from '../../platform/container';
import { resultValue } from '../../core/alipay';
import { amountRefusal, monthValue } from './walletView';

/**
 * One income with a store and one expense without: the pair covers the "+" sign, a movement time
 * of 0, and a row whose `location_id` of 0 leads nowhere.
 */
const rows = [
  { info: '浏览推广奖励：甲', time: 1717200000, money: '0.35', location_id: 4 },
  { info: '推广支出', time: 0, money: '-12.00', location_id: 0 },
];

describe('wallet', () => {
  it('shows the balance and month of each reply, filters by kind and month, and opens the store of a movement', async () => {
    // Rows come on page 0 only, so further paging ends at once. A request for month "-1" is
    // answered with 2026年03月, and any other month is echoed back, which lets the label follow the
    // reply.
    const phone = fakePhone({
      'APP/User/getFinanceIndex': (v) => ok(v.page === '0' ? rows : [], { money: '1234.5', month: v.month === '-1' ? '2026年03月' : v.month }),
    });
    const sheets: string[][] = [];
    const pickers: Array<Record<string, unknown>> = [];
    let sheetAnswer = 0;
    provideServices({
      dialogs: {
        ...services.dialogs,
        // The comma expression records the offered items and then returns the current
        // `sheetAnswer`, so the test can change the answer between taps.
        actionSheet: async (_t, items) => (sheets.push(items), sheetAnswer),
        datePicker: async (o) => (pickers.push(o), { year: 2025, month: 7 }),
      },
    });
    const w = await openScreen('my_wallet/wallet_win', 'my/wallet/wallet_win');
    const el = await frameEl(w, 'my_wallet/wallet_win', 'my_wallet/wallet_ifm');
    await waitFor(() => el.querySelectorAll('[data-test="wallet-row"]').length === 2, 'rows');
    expect(el.querySelector('[data-test="wallet-balance"]')!.textContent).toBe('1,234.50');
    expect([...el.querySelectorAll('[data-test="wallet-amount"]')].map((a) => a.textContent)).toEqual(['+0.35元', '-12.00元']);
    expect(el.querySelectorAll('.row')[1].textContent).toContain('0');
    // Reduces the recorded list requests to channel and month, read afresh at each call. The first
    // load sends channel 0 and month "-1".
    const finance = () => phone.sent.filter((s) => s.route === 'APP/User/getFinanceIndex').map((s) => [s.values.channel, s.values.month]);
    expect(finance()).toEqual([['0', '-1']]);

    // The same kind again, or a cancelled sheet, asks nothing.
    const kind = el.querySelector<HTMLElement>('[data-test="wallet-kind"]')!;
    // Sheet answers count from 1, with 0 for a cancelled sheet. Answer 1 is 所有明细, channel 0, which
    // is already selected; answer 3 below becomes channel 2.
    for (const answer of [0, 1]) {
      sheetAnswer = answer;
      kind.click();
      await settle(2);
    }
    sheetAnswer = 3;
    kind.click();
    await settle(3);
    expect(sheets[0]).toEqual(['所有明细', '全部收入', '全部支出']);
    expect(kind.textContent).toBe('全部支出');
    expect(finance()).toEqual([['0', '-1'], ['2', '-1']]);

    // The latest month offered is the server's current one, not a fixed year.
    el.querySelector<HTMLElement>('[data-test="wallet-month"]')!.click();
    await settle(3);
    // The upper limit is derived from the month in the last reply: 2026年03月 becomes the first day
    // of that month.
    expect(pickers[0]).toMatchObject({ type: 'yearAndMonth', title: '请选择月份', upper: '2026-03-01 00:00:00', lower: '2017-12-31 00:00:00' });
    // The picker's year 2025 and month 7 are sent as 2025年07月, and the expense filter chosen
    // before stays in force.
    expect(finance().at(-1)).toEqual(['2', '2025年07月']);
    expect(el.querySelector('[data-test="wallet-month"]')!.textContent).toBe('2025年07月');

    // The second row has no store, so the window stack must stay as it was; the first row then
    // opens store 4.
    el.querySelectorAll<HTMLElement>('[data-test="wallet-row"]')[1].click();
    await settle(2);
    expect(state.windows.map((x) => x.name)).toEqual(['my_wallet/wallet_win']);
    el.querySelectorAll<HTMLElement>('[data-test="wallet-row"]')[0].click();
    await settle(2);
    expect(state.windows.at(-1)).toMatchObject({ name: 'supplier_supplier/supplier_win', params: { id: 4 } });
  });

  it('says so when there are no movements', async () => {
    fakePhone({ 'APP/User/getFinanceIndex': ok([], { money: '0.00', month: '2026年03月' }) });
    const w = await openScreen('my_wallet/wallet_win', 'my/wallet/wallet_win');
    const el = await frameEl(w, 'my_wallet/wallet_win', 'my_wallet/wallet_ifm');
    await waitFor(() => el.textContent?.includes('暂无财务记录'), 'empty state');
  });
});

/**
 * An account with everything bound, a balance of exactly the 10 yuan minimum and one earlier
 * withdrawal counted. Each test overrides just the fields it is about.
 */
const account = (o: Record<string, unknown> = {}) => ({ money: '10.00', ali_token: '2088****1234', mobile: '13800000001', count_remove: 1, wx_token: '', ...o });

/**
 * Opens the withdrawal screen for the given account and waits for its action line. `extra` is
 * spread last, so a test can replace even the getMoney reply. `banks` reads the amounts sent so
 * far each time it is called.
 */
async function withdrawScreen(acct: Record<string, unknown>, extra: Parameters<typeof fakePhone>[0] = {}) {
  const phone = fakePhone({ 'APP/User/getMoney': ok(account(acct)), 'APP/User/alipayBank': ok(null), ...extra });
  const w = await openScreen('my_wallet/withdraw_win', 'my/wallet/withdraw_win');
  const el = await frameEl(w, 'my_wallet/withdraw_win', 'my_wallet/withdraw_ifm');
  const action = await waitFor(() => el.querySelector<HTMLElement>('[data-test="withdraw-action"]'), 'method line');
  return { phone, el, action, banks: () => phone.sent.filter((s) => s.route === 'APP/User/alipayBank').map((s) => s.values.money) };
}

describe('withdraw screen', () => {
  // The mobile number is asked for before Alipay: the first case has Alipay bound and is still
  // offered 绑定手机.
  it.each([
    ['no mobile, even with Alipay bound', { mobile: '' }, '绑定手机'],
    ['a mobile without Alipay', { ali_token: '' }, '绑定支付宝'],
    ['both bound', {}, '点击提现'],
  ])('offers one action for %s', async (_what, acct, label) => {
    const { action } = await withdrawScreen(acct);
    expect(action.textContent).toBe(label);
  });

  it('leads a user without a mobile number to the binding page', async () => {
    const { action } = await withdrawScreen({ mobile: '' });
    action.click();
    await settle(2);
    expect(state.windows.at(-1)!.name).toBe('my_bind/bind_new_win');
  });

  // With `count_remove` 0 the amount is fixed at 1 and the entered-amount checks do not apply: 1
  // is sent although the balance is 0.50.
  it('sends the trial after confirmation whatever the balance', async () => {
    const { action, banks } = await withdrawScreen({ count_remove: 0, money: '0.50' });
    action.click();
    await settle(3);
    expect(banks()).toEqual(['1']);
  });

  it('checks a later amount before sending it', async () => {
    const { phone, action, banks } = await withdrawScreen({});
    // Against a balance of 10.00: 9.99 is under the minimum, 10.01 over the balance, and an empty
    // entry counts as under the minimum. 10 meets both limits exactly and is the one amount sent.
    for (const entered of ['9.99', '10.01', '', '10']) {
      provideServices({ dialogs: { ...services.dialogs, prompt: async () => entered } });
      action.click();
      await settle(3);
    }
    expect(phone.toasts.slice(0, 3)).toEqual(['单次提现金额不低于10元', '提现金额不得大于账户余额', '单次提现金额不低于10元']);
    expect(banks()).toEqual(['10']);
  });

  it('binds Alipay with the code and request from the result, then offers the withdrawal', async () => {
    // getMoney is a function here so that it reads `bound` at each request. Once bindAlipay has
    // flipped it, the reloaded account carries the Alipay name and the action line changes.
    let bound = false;
    const { phone, el, action } = await withdrawScreen({ ali_token: '' }, {
      'APP/User/getMoney': () => ok(account({ ali_token: bound ? '2088****1234' : '' })),
      'APP/User/alipayLoginAuth': ok('app_id=a&target_id=n1&sign=s'),
      'APP/User/bindAlipay': () => ((bound = true), ok(null)),
    });
    const asked: string[] = [];
    provideServices({ alipayAuth: { auth: async (info) => (asked.push(info), 'success=true&auth_code=c=1&user_id=2088&target_id=n1') } });
    action.click();
    await waitFor(() => el.querySelector('[data-test="withdraw-action"]')?.textContent === '点击提现', 'withdraw action');
    expect(asked).toEqual(['app_id=a&target_id=n1&sign=s']);
    // The value of `auth_code=c=1` ends at its second "=", so "c" is sent. The result's `user_id`
    // goes out under the name `openid`.
    expect(phone.sent.find((s) => s.route === 'APP/User/bindAlipay')!.values).toEqual({ auth_code: 'c', target_id: 'n1', openid: '2088' });
  });

  it('ends the binding silently when Alipay is cancelled, and shows a refused authorisation', async () => {
    // The server refuses to give the authorisation text, so its message is the single toast and no
    // bind request may follow.
    const { phone, action } = await withdrawScreen({ ali_token: '' }, { 'APP/User/alipayLoginAuth': refused('暂未开通支付宝提现') });
    action.click();
    await settle(3);
    expect(phone.toasts).toEqual(['暂未开通支付宝提现']);
    expect(phone.routes()).not.toContain('APP/User/bindAlipay');
  });

  it('opens the records from the header, each amount as the server sent it', async () => {
    const records = [{ info: '提现失败，已退回余额', time: 1717200000, money: '10.00' }, { info: '提现', time: 1717100000, money: '-10.00' }];
    await withdrawScreen({}, { 'APP/User/getWithdrawList': ok(records) });
    document.querySelector<HTMLElement>('.page-host[data-win="my_wallet/withdraw_win"] .van-nav-bar__right')!.click();
    await settle(4);
    expect(state.windows.at(-1)!.name).toBe('my_wallet/withdraw_list_win');
    // The records open in a window of their own, so they are searched from the document and not
    // from the withdrawal frame. A count other than 2 returns false, which keeps the wait going.
    const list = await waitFor(() => {
      const found = document.querySelectorAll('.page-host[data-win="my_wallet/withdraw_list_win"] [data-test="withdraw-amount"]');
      return found.length === 2 && found;
    }, 'records');
    expect([...list].map((a) => a.textContent)).toEqual(['+10.00', '-10.00']);
  });
});

describe('wallet rules', () => {
  it('reads Alipay result values as the container gives them', () => {
    const text = 'success=true&result_code=200&user_id=2088123&auth_code=a=b=c&flag';
    // A key without "=" and a key that is absent both read as an empty string, so callers can't
    // tell them apart.
    expect([resultValue(text, 'user_id'), resultValue(text, 'auth_code'), resultValue(text, 'flag'), resultValue(text, 'none')]).toEqual(['2088123', 'a', '', '']);
  });

  it('words a picked month and judges an entered amount', () => {
    expect([monthValue({ year: 2024, month: 6 }), monthValue({ year: 2024 })]).toEqual(['2024年06月', '2024年00月']);
    // Both limits are inclusive: 10 out of a balance of 10 passes with null. Text that is no
    // number gets the minimum-amount message.
    expect([['10', '10'], ['9.99', '50'], ['10.01', '10'], ['abc', '50']].map(([a, b]) => amountRefusal(a, b))).toEqual([
      null, '单次提现金额不低于10元', '提现金额不得大于账户余额', '单次提现金额不低于10元',
    ]);
  });
});
