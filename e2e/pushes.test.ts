/*
 * Buys two pushes on the owner's phone and follows the money through the screens and the server's
 * SQLite file. Each test inserts its own promotion into the database, then goes through the
 * dashboard, the push list and the form with the shared helpers. The first pays with a voucher and
 * has the shopper earn by viewing; the second needs more than the owner has and pays the gap at
 * the demo cashier. Both use the same owner account, so the second works out its sums from the
 * voucher and balance it finds. Amounts are compared in fen.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { OWNER, SHOPPER, answerPrompt, back, frame, isRoute, login, tab, win, windowCount } from './phone';

const live = useServerAndBrowser();
let owner: Page;
let shopper: Page;

beforeAll(async () => {
  owner = (await phone(live.browser)).page;
  shopper = (await phone(live.browser)).page;
  await login(owner, live.server.url, OWNER);
  await login(shopper, live.server.url, SHOPPER);
});

// ---------------------------------------------------------------- helpers

const LIST = 'my_location/bidding/list_win';
const FORM = 'my_location/bidding/save';
const list = (p: Page) => frame(p, LIST, 'my_location/bidding/list_ifm');

/** Reads the server's database as it stands (the rows a screen does not show). */
function query<T>(sqlText: string, ...args: unknown[]): T[] {
  // Opened and closed on each call, so each query sees what the server has committed by then;
  // read-only, so a check cannot alter the data it checks.
  const db = new Database(path.join(live.server.dataDir, 'kelbo.sqlite'), { readonly: true });
  try {
    return db.prepare(sqlText).all(...args) as T[];
  } finally {
    db.close();
  }
}

/**
 * A live promotion of the owner's store for this test alone (the seeded ones are all pushed
 * already); publishing one through its form is another road's work.
 */
function freePromotion(title: string): { id: number; title: string } {
  const db = new Database(path.join(live.server.dataDir, 'kelbo.sqlite'));
  try {
    const t = Math.floor(Date.now() / 1000);
    const store = (db.prepare('select store_id from users where mobile = ?').get(OWNER) as { store_id: number }).store_id;
    // Times are in seconds. The start lies an hour back and the end seven days ahead, so the
    // promotion is running as soon as it is inserted. The amounts are in fen: 10000 and 2000 are
    // the 100 and 20 of the summary.
    const r = db.prepare('insert into promotions (store_id, kind, title, summary, field1, field2, starts_at, ends_at, created_at) values (?, 0, ?, ?, 10000, 2000, ?, ?, ?)')
      .run(store, title, '满100减20', t - 3600, t + 7 * 86_400, t);
    // The driver types the row id as a number or a bigint; `Number` settles it for the comparisons
    // and queries that follow.
    return { id: Number(r.lastInsertRowid), title };
  } finally {
    db.close();
  }
}

/** The push list, from the dashboard's tile: a tap on its label opens it as well as one on its icon. */
async function openPushList(p: Page): Promise<Locator> {
  // Windows left open are closed from the top down, the list before the dashboard it was opened
  // from. That lets a test call this again while the list is still showing, and get it opened
  // anew.
  if (await windowCount(p, LIST)) await back(p, LIST);
  if (await windowCount(p, 'my_location/index_win')) await back(p, 'my_location/index_win');
  await tab(p, 'Kelbo').click();
  await frame(p, 'root', 'Index').locator('[data-test="home-store"]').click({ timeout: 15_000 });
  const dash = frame(p, 'my_location/index_win', 'my_location/index_ifm');
  await dash.locator('[data-test="tile-我的推广"] span', { hasText: '我的推广' }).click();
  return list(p);
}

/** The form, with the promotion chosen through the chooser window. */
async function openForm(p: Page, title: string): Promise<Locator> {
  await win(p, LIST).locator('[data-test="push-add"]').click();
  const form = win(p, FORM);
  await form.locator('[data-test="push-choose"]').click();
  await frame(p, 'my_location/bidding/list_coupon_win', 'my_location/bidding/list_coupon_ifm').locator('[data-test="push-promotion"]', { hasText: title }).first().click();
  // The title appearing in the form shows that the chooser has handed the promotion over; before
  // that, the form is not ready for the next step.
  await expect.poll(() => form.locator('[data-test="push-chosen"]').innerText(), { timeout: 10_000 }).toBe(title);
  return form;
}

/**
 * Takes the first voucher offered and expects it to be worth 100.00元, the 10,000 fen both tests
 * reckon with. One must be left: with an empty list the tap would wait until it times out.
 */
async function chooseVoucher(p: Page, form: Locator): Promise<void> {
  await form.locator('[data-test="push-voucher"]').click();
  await frame(p, 'my_location/bidding/list_offer_win', 'my_location/bidding/list_offer_ifm').locator('[data-test="push-offer"]').first().click();
  await expect.poll(() => form.locator('[data-test="push-voucher"]').innerText()).toContain('100.00元');
}

async function prompt(p: Page, row: Locator, value: string): Promise<void> {
  await row.click();
  await answerPrompt(p, value);
}

/**
 * Turns a displayed amount into whole fen by cutting the text at the point, because floating point
 * would drift: 0.29 * 100 gives 28.999999999999996. "¥12.5" becomes "12" and "5", the "5" is
 * padded to "50", and the result is 1250. Digits past the second decimal are dropped, not rounded.
 */
const fen = (yuan: string) => {
  const [whole, frac = ''] = yuan.replace(/[^\d.-]/g, '').split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
};

// ---------------------------------------------------------------- the roads

describe('paid pushes', () => {
  it('buys a push with the voucher, a shopper is paid for viewing it, and the owner sees the viewer', async () => {
    const promo = freePromotion('推广测试满减一');
    await openPushList(owner);
    const form = await openForm(owner, promo.title);
    await chooseVoucher(owner, form);
    // The voucher covers the whole price the form starts with, so nothing is left to pay and the
    // button offers to publish at once instead of topping up first.
    await expect.poll(() => form.locator('[data-test="push-pay"]').innerText()).toBe('0.00');
    expect(await form.locator('[data-test="push-save"]').innerText()).toBe('立刻发布');
    await form.locator('[data-test="push-save"]').click();
    // Listening starts before the confirming tap; a fast answer could otherwise arrive unheard.
    const saved = owner.waitForResponse((r) => isRoute(r, 'APP/Bidding/saveBidding'));
    await owner.locator('[data-test="push-confirm"]').click();
    expect(await (await saved).json()).toMatchObject({ back: 1, remark: 2 });
    await expect.poll(() => windowCount(owner, FORM)).toBe(0);
    const row = list(owner).locator('[data-test="push-row"]').first();
    await expect.poll(() => row.innerText()).toContain(promo.title);
    expect(await row.innerText()).toContain('当前领取：0次');
    // The promotion was created for this test, so its id leads to the push just bought.
    // `view_seconds` is read here because the wait for the shopper's reward depends on it.
    const [push] = query<{ id: number; view_seconds: number; paid_voucher: number; paid_wallet: number }>(
      'select id, view_seconds, paid_voucher, paid_wallet from pushes where promotion_id = ? and state = 1', promo.id);
    expect(push).toMatchObject({ paid_voucher: 10_000, paid_wallet: 0 });

    // The shopper's feed shows the new push first; viewing it for its time limit pays 0.10.
    // The shopper's phone loaded its feed before the push existed: a restart of the app loads it anew.
    await shopper.reload();
    await tab(shopper, 'Kelbo').click();
    const money = async () => fen(await frame(shopper, 'root', 'Index').locator('[data-test="home-money"]').innerText());
    // Read before the viewing, so the reward is checked as a difference and the shopper may start
    // with any balance: 0.10 is 10 fen, hence `before + 10`.
    const before = await money();
    const cards = frame(shopper, 'root', 'cardIndex').locator('[data-test="feed-card"]');
    // Each card carries its push id as text. Waiting until the first one has the new id makes sure
    // the tap below opens this push.
    await expect.poll(() => cards.first().getAttribute('data-bidding'), { timeout: 15_000 }).toBe(String(push.id));
    await cards.first().locator('.title').click();
    // The app asks for the reward once the viewing time has run, so the timeout grows with it: a
    // limit of 15 seconds would allow 35 in all.
    const paid = await shopper.waitForResponse((r) => isRoute(r, 'APP/Bidding/userGetBiddingSecond'), { timeout: (push.view_seconds + 20) * 1000 });
    expect(await paid.json()).toMatchObject({ back: 1 });
    await back(shopper, 'supplier_supplier/coupon_win');
    await expect.poll(money, { timeout: 10_000 }).toBe(before + 10);

    // The owner's list counts the viewing and names the viewer.
    const again = await openPushList(owner);
    await expect.poll(() => again.locator('[data-test="push-row"]').first().innerText(), { timeout: 10_000 }).toContain('当前领取：1次');
    await again.locator('[data-test="push-viewers"]').first().click();
    await win(owner, 'my_location/bidding/user_win').getByText('领取列表(1)').waitFor();
    // The array must have exactly one entry, so a viewer listed twice would fail; the entry itself
    // may hold more text than the name.
    await expect.poll(() => frame(owner, 'my_location/bidding/user_win', 'my_location/bidding/user_ifm').locator('[data-test="push-viewer"]').allInnerTexts())
      .toEqual([expect.stringContaining('演示用户')]);
    await back(owner, 'my_location/bidding/user_win');
  });

  it('tops a push larger than voucher and wallet up through the demo cashier, and the money adds up to the fen', async () => {
    const promo = freePromotion('推广测试满减二');
    const ownerId = query<{ id: number }>('select id from users where mobile = ?', OWNER)[0].id;
    const balance = () => query<{ balance: number }>('select balance from users where id = ?', ownerId)[0].balance;
    // Marks where the ledger ends before the purchase, so rows with a higher id were added during
    // this test. On an empty table `coalesce` yields 0.
    const lastFinance = query<{ id: number }>('select coalesce(max(id), 0) as id from finance')[0].id;
    const before = balance();

    await openPushList(owner);
    const form = await openForm(owner, promo.title);
    // The voucher is spent by the first road when it ran; this one takes it when it is still there.
    const hasVoucher = !(await form.locator('[data-test="push-voucher"]').innerText()).includes('(0)');
    if (hasVoucher) await chooseVoucher(owner, form);
    await prompt(owner, form.locator('[data-test="push-price"]'), '0.5');
    await prompt(owner, form.locator('[data-test="push-count"]'), '2000');
    // 2000 viewings at 0.50 cost 100,000 fen; the voucher, if chosen, and the wallet are taken
    // off. With no voucher and 2,500 fen in the wallet, 97,500 is due and the cashier shows
    // ¥975.00. The sum must come out above zero, or there would be nothing to top up.
    const due = 100_000 - (hasVoucher ? 10_000 : 0) - before;
    await expect.poll(async () => fen(await form.locator('[data-test="push-pay"]').innerText())).toBe(due);
    expect(await form.locator('[data-test="push-save"]').innerText()).toBe('充值发布');

    await form.locator('[data-test="push-save"]').click();
    const sheet = owner.locator('.kelbo-alipay-demo');
    await sheet.getByText(`支付宝支付（演示） ¥${(due / 100).toFixed(2)}`).waitFor();
    // The push is saved only after the cashier has been paid, so this wait begins before the
    // payment tap and is given longer than the default steps need.
    const saved = owner.waitForResponse((r) => isRoute(r, 'APP/Bidding/saveBidding'), { timeout: 20_000 });
    await sheet.getByText('支付', { exact: true }).click();
    expect(await (await saved).json()).toMatchObject({ back: 1, remark: 2 });
    await expect.poll(() => windowCount(owner, FORM)).toBe(0);

    const moves = query<{ amount: number; kind: string }>('select amount, kind from finance where user_id = ? and id > ? order by id', ownerId, lastFinance);
    // The top-up is booked first, then the push takes it together with the old balance: in the
    // example above +97,500, then -100,000. An extra row, such as a second charge, would fail the
    // comparison.
    expect(moves).toEqual([{ amount: due, kind: 'recharge' }, { amount: -(due + before), kind: 'push' }]);
    expect(balance()).toBe(0);
    expect(before + due - (100_000 - (hasVoucher ? 10_000 : 0))).toBe(balance());
    await expect.poll(() => list(owner).locator('[data-test="push-row"]').first().innerText()).toContain(promo.title);

    // The owner's wallet shows both movements, newest first, to the fen.
    await back(owner, LIST);
    if (await windowCount(owner, 'my_location/index_win')) await back(owner, 'my_location/index_win');
    await tab(owner, 'Kelbo').click();
    await frame(owner, 'root', 'Index').locator('[data-test="home-money"]').click();
    const wallet = frame(owner, 'my_wallet/wallet_win', 'my_wallet/wallet_ifm');
    // `allInnerTexts` does not wait for anything, so the second amount must be on screen before
    // the list is read.
    await wallet.locator('[data-test="wallet-amount"]').nth(1).waitFor({ timeout: 10_000 });
    // The minus is taken off before `fen` and applied to the finished amount, so yuan and cents
    // share one sign: "-12.50" becomes -1250.
    const signedFen = (text: string) => (text.trim().startsWith('-') ? -1 : 1) * fen(text.replace('-', ''));
    const shown = (await wallet.locator('[data-test="wallet-amount"]').allInnerTexts()).slice(0, 2).map(signedFen);
    expect(shown).toEqual([-(due + before), due]);
    await back(owner, 'my_wallet/wallet_win');
  });
});
