/*
 * Drives the store search and store pages in a browser against a running server. One context and
 * page are opened and logged in once and then shared, so what the server stores, such as a follow,
 * carries over between tests, while the reload before each test clears the screen state. The tests
 * find a window by name, then a frame inside it, then elements by their data-test marks, and they
 * watch requests by route to check what was sent as well as what is shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { SHOPPER, frame as frameOf, login, shot as shotOf, tab, watch as watchOn, win as winOf } from './phone';

const live = useServerAndBrowser();
let context: BrowserContext;
let page: Page;

// Every test here works on the one phone.
const win = (name: string) => winOf(page, name);
/**
 * These helpers read page when they are called, so they can be defined before beforeAll assigns
 * it.
 */
const frame = (w: string, f: string) => frameOf(page, w, f);
const shot = (name: string) => shotOf(page, `supplier-${name}`);
const watch = (route: string) => watchOn(page, route);

/** The arrow of the window's own header, not the phone's back key. */
async function back(name: string) {
  await win(name).locator('header .van-nav-bar__left').first().click();
  // The window must be gone from the DOM before the next step, or a later count or click could
  // still meet it while it closes.
  await expect.poll(() => win(name).count()).toBe(0);
}

beforeAll(async () => {
  // The outer parentheses make this an assignment to the two variables above; a bare brace would
  // start a block.
  ({ context, page } = await phone(live.browser));
  await login(page, live.server.url, SHOPPER);
});

// Each test starts on a freshly started app (the session survives it), whatever the last one left open.
beforeEach(async () => {
  await page.reload();
  await tab(page, '淘').click();
  await page.locator('[data-test="discovery-search"]').waitFor({ timeout: 15_000 });
});

afterAll(async () => {
  // context is still undefined if opening the phone failed, and a TypeError here would only add
  // noise to that failure.
  await context?.close();
});

describe('supplier screens', () => {
  it('searches by a suggestion, hands the keyword to the discovery tab and remembers it', async () => {
    // Watching starts before anything is typed, so suggestions[0] is the first lookup the typing
    // causes.
    const suggestions = watch('APP/Coupon/getKeyList');
    await page.locator('[data-test="discovery-search"]').click();
    const search = win('supplier_search');
    const input = search.locator('[data-test="search-input"]');
    await input.waitFor();
    // Focus may arrive after the input appears, hence the poll; the keys typed next rely on it
    // working as on a phone.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await input.pressSequentially('美');
    const line = search.locator('[data-test="suggestion"]', { hasText: '美丽工坊' });
    await line.waitFor();
    // A plain GET outside the request client: the session rides in the query, not in headers.
    expect(suggestions[0].method()).toBe('GET');
    expect(new URL(suggestions[0].url()).searchParams.get('token')).toBeTruthy();
    expect(suggestions[0].headers()['rc-user-token']).toBeUndefined();
    await shot('search');

    await line.click();
    await expect.poll(() => search.count()).toBe(0);
    await expect.poll(() => page.locator('[data-test="discovery-keyword"]').innerText()).toBe('美丽工坊');

    await page.locator('[data-test="discovery-search"]').click();
    // The whole history is compared, so this needs an account with no earlier searches; another
    // tag would fail it.
    await expect.poll(() => win('supplier_search').locator('[data-test="history-tag"]').allInnerTexts()).toEqual(['美丽工坊']);
    await win('supplier_search').locator('[data-test="search-back"]').click();
    await expect.poll(() => win('supplier_search').count()).toBe(0);
  });

  it('opens a store from the nearby list, follows it, filters its reviews and opens its album and notice', async () => {
    await page.locator('[data-test="discovery-suppliers"]').click();
    const listWin = 'supplier_supplier_list_win';
    const list = frame(listWin, 'supplier_list_ifm2');
    await list.locator('[data-test="supplier-row"]').first().waitFor();
    await list.locator('.van-dropdown-menu__item').nth(1).click();
    // Options are looked up on the page, not in the list frame, and :visible leaves out those of a
    // closed menu.
    const orders = page.locator('.van-dropdown-item__option:visible');
    await expect.poll(() => orders.allInnerTexts()).toEqual(['智能排序', '离我最近', '热度最高', '好评最多', '最新入驻']);
    await orders.filter({ hasText: '智能排序' }).click();
    await list.locator('.van-dropdown-menu__item').nth(0).click();
    // Watched only from here, so the list's first load is not counted and asked[0] is the request
    // the channel choice sends.
    const asked = watch('APP/Supplier/getList');
    // The anchors demand the exact label; a plain string would also match a longer channel name
    // containing it.
    await page.locator('.van-dropdown-item__option:visible', { hasText: /^美食$/ }).click();
    await expect.poll(() => asked.length).toBe(1);
    // The form body is percent-encoded, so 美食 has to be looked for as %E7%BE%8E%E9%A3%9F.
    expect(asked[0].postData()).toContain(`channelTitle=${encodeURIComponent('美食')}`);
    const row = list.locator('[data-test="supplier-row"]', { hasText: '老街牛肉面' });
    await row.waitFor();
    await shot('list');
    await row.click();

    const detailWin = 'supplier_supplier/supplier_win';
    const detail = frame(detailWin, 'supplier_supplier/supplier_ifm');
    const follow = detail.locator('[data-test="follow"]');
    await follow.waitFor();
    await detail.locator('[data-test="promo-row"]').first().waitFor();
    // The shopper must not follow this store yet, so a second run on the same server data would
    // stop here.
    expect(await follow.getAttribute('data-on')).toBe('0');
    await shot('detail');
    await follow.click();
    await expect.poll(() => follow.getAttribute('data-on')).toBe('1');

    // Reviews: the chip filter asks again for the same store.
    const reviewsAsked = watch('APP/Point/getPointListForLocation');
    await detail.locator('[data-test="all-reviews"]').click();
    const reviews = frame('supplier_supplier/assess_win', 'supplier_supplier/assess_ifm');
    await expect.poll(() => reviews.locator('[data-test="reviews-count"]').innerText()).toMatch(/^商家评价\(\d+\)$/);
    await reviews.locator('[data-test="review-chip"]', { hasText: '好评' }).click();
    // Opening the window sends the first request and the chip the second, so index 1 is the
    // filtered one.
    await expect.poll(() => reviewsAsked.length).toBe(2);
    expect(new URLSearchParams(reviewsAsked[1].postData() ?? '').get('channel')).toBe('1');
    await shot('reviews');
    await back('supplier_supplier/assess_win');

    // Album: a two-column masonry grid at phone width.
    await detail.locator('[data-test="store-logo"]').click();
    const album = frame('supplier_supplier/imgurl_win', 'supplier_supplier/imgurl_ifm');
    await album.locator('[data-test="album-tile"]').first().waitFor();
    expect(await album.locator('[data-test="album-grid"]').getAttribute('data-columns')).toBe('2');
    await shot('album');
    await back('supplier_supplier/imgurl_win');

    // Notices: the list, then one notice.
    await detail.locator('[data-test="notice-line"]').click();
    const notices = frame('supplier_supplier/news_list_win', 'supplier_supplier/news_list_ifm');
    const first = notices.locator('[data-test="notice-row"]').first();
    await first.waitFor();
    // The title is read before the click, to compare with the notice that opens.
    const title = (await first.locator('.title').innerText()).trim();
    await first.click();
    const notice = frame('supplier_supplier/news_content_win', 'supplier_supplier/news_content_ifm');
    await expect.poll(() => notice.locator('[data-test="notice-title"]').innerText()).toBe(title);
    await shot('notice');
    // Windows are closed from the top down: the notice, its list, then the store.
    await back('supplier_supplier/news_content_win');
    await back('supplier_supplier/news_list_win');

    // The follow is the server's: a fresh visit shows it.
    await back(detailWin);
    // The list window stayed open beneath the store, so the same row locator still finds its row.
    await row.click();
    await expect.poll(() => frame(detailWin, 'supplier_supplier/supplier_ifm').locator('[data-test="follow"]').getAttribute('data-on')).toBe('1');
  });
});
