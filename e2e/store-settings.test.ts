/*
 * Changes a demo store as its owner and then looks at the result as a shopper, with one logged-in
 * page for each that all tests share. An owner's step starts from a freshly opened dashboard and a
 * shopper's from the filtered store list; both first close whatever windows an earlier test left
 * open. The tests cover position and hours, review replies, notices and the share page. Their
 * changes stay on the server, so titles and replies carry a number from the clock to be found
 * among older entries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { OWNER, SHOPPER, api, frame, login, shot, storedToken, tab, win, windowCount } from './phone';

const OWNER_STORE = 'Kelbo演示小馆';
const DASH = 'my_location/index_win';

const live = useServerAndBrowser();
let owner: Page;
let shopper: Page;

beforeAll(async () => {
  owner = (await phone(live.browser)).page;
  shopper = (await phone(live.browser)).page;
  await login(owner, live.server.url, OWNER);
  await login(shopper, live.server.url, SHOPPER);
});

/** The header arrow of a window; waits for it to go. */
async function closeWin(p: Page, name: string) {
  // The title bar belongs to the window and not to the frame inside it, hence win here where the
  // contents are reached through frame.
  await win(p, name).locator('header .van-nav-bar__left').first().click();
  await expect.poll(() => windowCount(p, name), { timeout: 10_000 }).toBe(0);
}

/** Closes every window above the root with the phone's back key, as a person would. */
async function toRoot(p: Page) {
  // Waits for the count to drop before pressing again, so a slow closing does not receive two
  // presses. Three windows take two rounds, 3 to 2 to 1; with one window or none the loop does not
  // run. A window that ignores the key fails the poll instead of looping on.
  for (let n = await p.locator('.win').count(); n > 1; n = await p.locator('.win').count()) {
    await p.keyboard.press('Escape');
    await expect.poll(() => p.locator('.win').count(), { timeout: 10_000 }).toBeLessThan(n);
  }
}

/** The dashboard, opened afresh from the store badge of the home header. */
async function dashboard(): Promise<Locator> {
  await toRoot(owner);
  await tab(owner, 'Kelbo').click();
  await frame(owner, 'root', 'Index').locator('[data-test="home-store"]').click({ timeout: 15_000 });
  const dash = frame(owner, DASH, 'my_location/index_ifm');
  // The name showing means the dashboard has loaded its data, so callers can tap a tile straight
  // away.
  await expect.poll(() => dash.locator('[data-test="dash-name"]').innerText(), { timeout: 10_000 }).toBe(OWNER_STORE);
  return dash;
}

/** The shopper's way to the demo store: the nearby list filtered to its category. */
async function shopperStoreRow(): Promise<Locator> {
  const listWin = 'supplier_supplier_list_win';
  await toRoot(shopper);
  await tab(shopper, '淘').click();
  await shopper.locator('[data-test="discovery-suppliers"]').click();
  const list = frame(shopper, listWin, 'supplier_list_ifm2');
  // The unfiltered list must have arrived before the filter is used; the row of the demo store is
  // then looked up in the filtered one.
  await list.locator('[data-test="supplier-row"]').first().waitFor();
  await list.locator('.van-dropdown-menu__item').nth(0).click();
  // The options are searched in the whole page, outside the list's frame, where hidden menus may
  // hold the same text. Visibility and the exact match single out the right one.
  await shopper.locator('.van-dropdown-item__option:visible', { hasText: /^美食$/ }).click();
  const row = list.locator('[data-test="supplier-row"]', { hasText: OWNER_STORE });
  await row.waitFor();
  return row;
}

/**
 * Comes back once the store's name is there, so the caller can use the page without a wait of its
 * own.
 */
async function shopperStoreDetail(): Promise<Locator> {
  await (await shopperStoreRow()).click();
  const detail = frame(shopper, 'supplier_supplier/supplier_win', 'supplier_supplier/supplier_ifm');
  await detail.locator('[data-test="store-name"]').waitFor();
  return detail;
}

/** Picks a value of a picker column by tapping its option. */
const pick = (picker: Locator, column: number, value: string) =>
  picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).click();

describe('store settings, notices, reviews and share', () => {
  it('the owner sets the store\'s position on the map and its hours, and shoppers see them', async () => {
    await (await dashboard()).locator('[data-test="tile-店铺设置"]').click();
    const settings = frame(owner, 'my_location/sysconfig_ifm', '');
    await expect.poll(() => settings.locator('[data-test="settings-name"]').innerText()).toContain(OWNER_STORE);

    await settings.locator('[data-test="settings-address"]').click();
    const picker = frame(owner, 'my_location/point_win', 'my_location/point_frm');
    const place = picker.locator('[data-test="picker-place"]').nth(1);
    await place.waitFor({ timeout: 15_000 });
    // Read while the picker is still open, as its window is gone after confirming. The settings
    // form must then contain this text and the shopper's page must equal it.
    const address = (await place.locator('.minor').innerText()).trim();
    await place.click();
    // The tick confirms that the tap selected this place before the choice is handed back.
    await expect.poll(() => place.locator('.tick').count()).toBe(1);
    await shot(owner, 'store-address-picker');
    await picker.locator('[data-test="picker-confirm"]').click();
    await expect.poll(() => windowCount(owner, 'my_location/point_win')).toBe(0);
    await expect.poll(() => settings.locator('[data-test="settings-address"]').innerText()).toContain(address);

    await settings.locator('[data-test="settings-hours"]').click();
    const hours = frame(owner, 'my_location/sysconfig_ifm', 'sysconfigTimePick');
    await hours.locator('[data-test="hours-picker"]').waitFor();
    const start = hours.locator('[data-test="hours-start"]');
    const end = hours.locator('[data-test="hours-end"]');
    // Column 0 holds the hours and column 1 the minutes. The closing minute is left untouched and
    // is expected to stay at 00, giving 09:05-19:00.
    await pick(start, 0, '09');
    await pick(start, 1, '05');
    await pick(end, 0, '19');
    // A fixed pause for the picker columns to settle on the tapped values before they are
    // confirmed.
    await owner.waitForTimeout(400);
    await hours.locator('[data-test="hours-confirm"]').click();
    await expect.poll(() => settings.locator('[data-test="settings-hours"]').innerText()).toContain('09:05-19:00');

    // Up to here the new values are checked only in the open form; the shopper's view below is
    // what shows that saving them worked.
    await settings.locator('[data-test="settings-save"]').click();
    await expect.poll(() => windowCount(owner, 'my_location/sysconfig_ifm'), { timeout: 10_000 }).toBe(0);

    const row = await shopperStoreRow();
    await expect.poll(() => row.innerText()).toContain('09:05-19:00');
    await row.click();
    const detail = frame(shopper, 'supplier_supplier/supplier_win', 'supplier_supplier/supplier_ifm');
    await expect.poll(() => detail.locator('[data-test="store-address"]').innerText()).toBe(address);
  });

  it('a review reply shows at once on both sides, and a second reply is refused', async () => {
    await (await dashboard()).locator('[data-test="tile-评价管理"]').click();
    const reviews = frame(owner, 'my_location/assess_win', 'my_location/assess_ifm');
    // The digits in the pattern make the poll wait until the number of reviews has been filled in.
    await expect.poll(() => reviews.locator('[data-test="assess-count"]').innerText()).toMatch(/^我的评价\(\d+\)$/);
    // Narrows the list to reviews without a reply, so the first row offers the reply button.
    await reviews.locator('[data-test="assess-filter"]', { hasText: '未回复' }).click();
    const first = reviews.locator('[data-test="admin-review"]').first();
    await first.locator('[data-test="admin-review-open-reply"]').waitFor();
    // The review's text is kept as the means to find the same review on the shopper's side, where
    // the owner's row is not available.
    const body = (await first.locator('.body').innerText()).trim();
    const reply = `感谢光临 ${Date.now() % 100000}`;
    await first.locator('[data-test="admin-review-open-reply"]').click();
    const dialog = frame(owner, 'my_location/assess_win', 'verifyBiddingBox');
    await dialog.locator('[data-test="reply-text"] textarea').fill(reply);
    await shot(owner, 'store-reply-dialog');
    await dialog.locator('[data-test="reply-send"]').click();
    // The locator is resolved again on each poll, so the answered review has to show its reply in
    // place, still at the top of the filtered list.
    await expect.poll(() => first.locator('[data-test="admin-review-reply"]').innerText()).toBe(`商家回复：${reply}`);
    await shot(owner, 'store-review-reply');

    // The page does not give the review's id, so it is looked up through the route by the reply
    // text just sent.
    const replied = (await api<Array<{ id: number; back: string }>>(live.server.url, 'APP/Point/getPointListForAdmin', await storedToken(owner), { channel: '0' }))
      .data.find((r) => r.back === reply);
    expect(replied).toBeTruthy();
    // Called directly to test the server's refusal on its own, whatever the page would offer.
    const again = await api(live.server.url, 'APP/Point/locationBackPoint', await storedToken(owner), { id: String(replied!.id), back: '再回复一次' });
    expect(again).toMatchObject({ back: 0, msg: '该评价已回复，不能修改' });

    const detail = await shopperStoreDetail();
    await detail.locator('[data-test="all-reviews"]').click();
    const list = frame(shopper, 'supplier_supplier/assess_win', 'supplier_supplier/assess_ifm');
    // Must match both texts, so neither the same review without the reply nor another review will
    // do.
    const theirs = list.locator('[data-test="review"]', { hasText: body }).filter({ hasText: reply });
    await expect.poll(() => theirs.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await closeWin(shopper, 'supplier_supplier/assess_win');
  });

  it('a published notice shows in the store\'s public notice list', async () => {
    await (await dashboard()).locator('[data-test="tile-新闻管理"]').click();
    const list = frame(owner, 'my_location/news/news_list_win', 'my_location/news/news_list_ifm');
    // The add button sits in the window around the list, not in the list's frame, so the two are
    // located separately.
    await win(owner, 'my_location/news/news_list_win').locator('[data-test="notice-add"]').click();
    const form = frame(owner, 'my_location/news/edit', '');
    const title = `新品上市 ${Date.now() % 100000}`;
    await form.locator('[data-test="notice-title"] input').fill(title);
    await form.locator('[data-test="notice-body"] textarea').fill('本周新品八折\n欢迎品尝');
    await form.locator('[data-test="notice-save"]').click();
    await expect.poll(() => windowCount(owner, 'my_location/news/edit'), { timeout: 10_000 }).toBe(0);
    // The new notice has to come first in the owner's list, without the list being reopened.
    await expect.poll(() => list.locator('[data-test="my-notice-title"]').first().innerText()).toBe(title);

    const detail = await shopperStoreDetail();
    await detail.locator('[data-test="notice-line"]').click();
    const notices = frame(shopper, 'supplier_supplier/news_list_win', 'supplier_supplier/news_list_ifm');
    // The number in the title makes it distinct, so a count of one shows that the notice is public
    // and not listed twice.
    await expect.poll(() => notices.locator('[data-test="notice-row"]', { hasText: title }).count(), { timeout: 10_000 }).toBe(1);
    await closeWin(shopper, 'supplier_supplier/news_list_win');
  });

  it('the share page shows the store, and saving its QR picture downloads the PNG', async () => {
    await (await dashboard()).locator('[data-test="tile-我的分享"] .van-icon').click();
    const share = win(owner, 'my_location/share/share_win');
    // The shared page is a document in an iframe of its own, addressed by name, while the download
    // button belongs to the surrounding window.
    const page = owner.frameLocator('iframe[name="locationShare"]');
    await expect.poll(() => page.locator('h1').innerText(), { timeout: 10_000 }).toBe(OWNER_STORE);
    // The wait is set up before the click, because a download could begin before a later listener
    // was in place.
    const downloading = owner.waitForEvent('download');
    await share.locator('[data-test="share-download"]').click();
    const download = await downloading;
    // Accepts any store number in the file name, so the test does not depend on the id the demo
    // store was given.
    expect(download.suggestedFilename()).toMatch(/^kelbo-store-\d+-qrcode\.png$/);
    await expect.poll(() => owner.locator('.van-dialog__message').innerText()).toBe('保存二维码到系统相册成功');
    await shot(owner, 'store-share');
    await owner.locator('.van-dialog__confirm').click();
  });
});
