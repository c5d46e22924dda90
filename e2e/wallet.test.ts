import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { answerPrompt, api as callRoute, back, frame, isRoute, login, openDialog, storedToken, watch, win } from './phone';

const live = useServerAndBrowser();
let page: Page;
let token = '';
// A number of its own: the wallet's trial and withdrawals belong to this test alone.
const MOBILE = '13900009001';

beforeAll(async () => {
  page = (await phone(live.browser)).page;
  await login(page, live.server.url, MOBILE);
  token = await storedToken(page);
});

const WALLET = 'my_wallet/wallet_win';
const WITHDRAW = 'my_wallet/withdraw_win';
const walletFrame = () => frame(page, WALLET, 'my_wallet/wallet_ifm');
const withdrawFrame = () => frame(page, WITHDRAW, 'my_wallet/withdraw_ifm');
const action = () => withdrawFrame().locator('[data-test="withdraw-action"]');
const api = <T = unknown>(route: string, values: Record<string, string> = {}) => callRoute<T>(live.server.url, route, token, values);
const outbox = async () =>
  ((await (await fetch(`${live.server.url}/dev/alipay-outbox`)).json()) as { paid: Array<{ amount: string }> }).paid.map((p) => p.amount);
/** Yuan text ("1,234.50") as integer fen, so amounts compare exactly. */
const fen = (yuan: string) => {
  const [whole, frac = ''] = yuan.replace(/[^\d.-]/g, '').split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
};
const shownBalance = async () => fen(await withdrawFrame().locator('[data-test="withdraw-balance"]').innerText());
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor();

/** The service city's month as the wallet names it. */
function cityMonth(): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}年${String(d.getUTCMonth() + 1).padStart(2, '0')}月`;
}

/** Earns one viewing reward through the routes, as the feed would, and adds a top-up the wallet can pay out. */
async function fundWallet(): Promise<void> {
  const db = new Database(path.join(live.server.dataDir, 'kelbo.sqlite'));
  const push = db.prepare('select id from pushes where state = 1 and view_seconds = 10 order by id limit 1').get() as { id: number };
  expect((await api('APP/Bidding/userGetBiddingFirst', { id: String(push.id) })).back).toBe(1);
  await new Promise((r) => setTimeout(r, 11_000));
  expect((await api('APP/Bidding/userGetBiddingSecond', { id: String(push.id) })).back).toBe(1);
  const user = db.prepare('select id from users where mobile = ?').get(MOBILE) as { id: number };
  db.prepare('update users set balance = balance + 2500 where id = ?').run(user.id);
  db.prepare("insert into finance (user_id, amount, kind, note, created_at) values (?, 2500, 'recharge', '测试充值', ?)").run(user.id, Math.floor(Date.now() / 1000));
  db.close();
}

/** Opens the amount prompt, which offers the minimum, and saves `amount` in it. */
async function enterAmount(amount: string): Promise<void> {
  await action().click();
  // The last prompt may still be fading out; only the open one takes input.
  const field = openDialog(page).locator('.kelbo-prompt-field input');
  await field.waitFor();
  expect(await field.inputValue()).toBe('10');
  await answerPrompt(page, amount);
}

/** A withdrawal of `amount` through the screen; the server's answer. */
async function withdrawAmount(amount: string): Promise<string> {
  const reply = page.waitForResponse((r) => isRoute(r, 'APP/User/alipayBank'));
  await enterAmount(amount);
  return ((await (await reply).json()) as { msg: string }).msg;
}

describe('wallet and withdrawal', () => {
  it('lists the reward, binds Alipay through the demo sheet, takes the trial, the fee and gives a failed payout back', async () => {
    await fundWallet();
    await frame(page, 'root', 'Index').locator('[data-test="home-money"]').click();
    await walletFrame().locator('[data-test="wallet-row"]', { hasText: '浏览推广奖励' }).waitFor();
    expect(await walletFrame().locator('[data-test="wallet-month"]').innerText()).toBe(cityMonth());
    const balance = await walletFrame().locator('[data-test="wallet-balance"]').innerText();
    expect(fen(balance)).toBeGreaterThan(2500);

    // The month picker's latest month is this one: confirming it lists this month again.
    await walletFrame().locator('[data-test="wallet-month"]').click();
    const listed = page.waitForRequest((r) => isRoute(r, 'APP/User/getFinanceIndex'));
    await openDialog(page).locator('.van-picker__confirm').click();
    expect(new URLSearchParams((await listed).postData() ?? '').get('month')).toBe(cityMonth());
    await walletFrame().locator('[data-test="wallet-row"]', { hasText: '浏览推广奖励' }).waitFor();

    await walletFrame().locator('[data-test="wallet-withdraw"]').click();
    await expect.poll(() => action().innerText()).toBe('绑定支付宝');
    await action().click();
    const sheet = page.locator('.kelbo-alipay-demo');
    await sheet.getByText('支付宝授权（演示）').waitFor();
    await sheet.getByText('允许').click();
    await toast('支付宝绑定成功');
    await expect.poll(() => action().innerText()).toBe('点击提现');

    // The trial: exactly one yuan, no fee.
    const start = await shownBalance();
    await action().click();
    await page.getByText('首次提现为一元试提，享受即时到账并免手续费，您确定提现吗？').waitFor();
    await openDialog(page).locator('.van-dialog__confirm', { hasText: '确认' }).click();
    await toast('提现成功');
    await expect.poll(shownBalance).toBe(start - 100);
    expect(await outbox()).toEqual(['1.00']);

    await win(page, WITHDRAW).locator('.van-nav-bar__right').click();
    const records = frame(page, 'my_wallet/withdraw_list_win', 'my_wallet/withdraw_list_ifm');
    await records.locator('[data-test="withdraw-amount"]', { hasText: '-1.00' }).waitFor();
    await back(page, 'my_wallet/withdraw_list_win');

    // Below the minimum nothing is sent; ten yuan pays seven after the 3.00 fee.
    const sent = watch(page, 'APP/User/alipayBank');
    await enterAmount('9.99');
    await toast('单次提现金额不低于10元');
    expect(sent).toHaveLength(0);
    expect(await withdrawAmount('10')).toBe('提现成功，已转入您的支付宝');
    await expect.poll(shownBalance).toBe(start - 1100);
    expect(await outbox()).toEqual(['7.00', '1.00']);

    // A failing payout: the money comes back exactly and the records say so.
    await fetch(`${live.server.url}/dev/alipay-outbox/failing`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'on=1' });
    expect(await withdrawAmount('10')).toBe('支付宝转账失败，提现金额已退回余额');
    const account = await api<{ money: string }>('APP/User/getMoney');
    expect(fen(account.data.money)).toBe(start - 1100);
    expect(await shownBalance()).toBe(start - 1100);
    expect(await outbox()).toEqual(['7.00', '1.00']);
    await win(page, WITHDRAW).locator('.van-nav-bar__right').click();
    await records.locator('[data-test="withdraw-row"]', { hasText: '提现失败，已退回余额' }).waitFor();
    expect(await records.locator('[data-test="withdraw-amount"]').allInnerTexts()).toEqual(['+10.00', '-10.00', '-10.00', '-1.00']);
    expect(await records.locator('[data-test="withdraw-row"]').nth(2).innerText()).toContain('手续费3.00元，到账7.00元');
  });
});
