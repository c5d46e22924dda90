import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { OWNER, SHOPPER, frame, isRoute, login, shot, tab, win, windowCount } from './phone';

const live = useServerAndBrowser();

/** A fresh phone logged in as `mobile`; test hooks on, so a test can open a window by its page path. */
async function loggedIn(mobile: string, at?: { latitude: number; longitude: number }): Promise<Page> {
  const { context, page } = await phone(live.browser);
  if (at) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(at);
  }
  await page.addInitScript(() => {
    (window as unknown as { __KELBO_TEST__: boolean }).__KELBO_TEST__ = true;
  });
  await login(page, live.server.url, mobile);
  return page;
}

/** A new shopper per test: login codes are limited per number and minute, and each test keeps its own state. */
let nextShopper = 13900000100;
const newShopper = () => String(++nextShopper);

const visibleToasts = (p: Page) => p.locator('.van-toast:visible').allInnerTexts();
/** Before a picture is taken: no toast left over from the login, no window still sliding in. */
async function still(p: Page): Promise<void> {
  await expect.poll(() => visibleToasts(p)).toEqual([]);
  await p.waitForTimeout(400);
}

const menuOptions = (p: Page) => p.locator('.van-dropdown-item__option:visible');

describe('first-time trips', () => {
  it('gives a page path without a page a header whose back arrow closes it', async () => {
    const p = await loggedIn(newShopper());
    await p.evaluate(() => (window as any).__kelbo.openWin('my_nowhere_win', 'my/nowhere_win', {}));
    const stand = win(p, 'my_nowhere_win').locator('[data-test="page-unavailable"]');
    await stand.waitFor();
    expect(await stand.innerText()).toContain('页面暂不可用');
    expect(await stand.innerText()).not.toContain('nowhere');
    await stand.locator('.van-nav-bar__left').click();
    await expect.poll(() => windowCount(p, 'my_nowhere_win')).toBe(0);
    await p.context().close();
  });

  it('leaves one toast on screen, the newer, when two come in quick succession', async () => {
    // The ordinary login: "验证码已发送，5分钟内有效" and, well within its 3 s, "登录成功".
    const { page: p } = await phone(live.browser);
    const answered: Record<string, number> = {};
    p.on('response', (r) => {
      for (const route of ['Api/Helper/sendMsg2', 'APP/User/userLoginFromCode']) if (isRoute(r, route)) answered[route] = Date.now();
    });
    await login(p, live.server.url, newShopper());
    // Within the code toast's own 3 s: a longer wait would see it gone by itself, replaced or not.
    await expect.poll(() => visibleToasts(p), { timeout: 1_000 }).toEqual(['登录成功']);
    // Within 3 s of each other, so without the replacement both would be on screen now.
    expect(answered['APP/User/userLoginFromCode'] - answered['Api/Helper/sendMsg2']).toBeLessThan(3000);
    await p.context().close();
  });

  it('takes no keyword past the server limit, shows a refused list its reason, and remembers only searches that worked', async () => {
    const p = await loggedIn(newShopper());
    await tab(p, '淘').click();
    const openSearch = async () => {
      // On the box's magnifier: a keyword tag in the box asks to be removed when tapped.
      await frame(p, 'root', 'SupplierList').locator('[data-test="discovery-search"] .van-icon-search').click();
      const input = win(p, 'supplier_search').locator('[data-test="search-input"]');
      await input.waitFor();
      return input;
    };
    const search = async () => {
      await win(p, 'supplier_search').locator('[data-test="search-go"]').click();
      await expect.poll(() => windowCount(p, 'supplier_search')).toBe(0);
    };
    const grid = frame(p, 'root', 'CouponList2');

    let input = await openSearch();
    const long = '好'.repeat(60);
    await input.pressSequentially(long, { delay: 0 });
    expect(await input.inputValue()).toBe('好'.repeat(50));
    await search();
    await grid.locator('[data-test="grid-empty"]').waitFor();

    // A pasted word with a tab in it is one the server refuses: the grid says why.
    input = await openSearch();
    await input.fill('火锅\t套餐');
    await search();
    await expect.poll(() => grid.locator('[data-test="grid-empty"]').innerText()).toContain('关键词含有不允许的控制字符');
    expect(await grid.locator('[data-test="grid-empty"]').innerText()).not.toContain('该分类暂无促销');

    await openSearch();
    await expect.poll(() => win(p, 'supplier_search').locator('[data-test="history-tag"]').allInnerTexts()).toEqual(['好'.repeat(50)]);
    await p.context().close();
  });

  it('closes an open drop-down menu with the back key before anything else, on the discovery tab and the supplier list', async () => {
    const p = await loggedIn(newShopper());
    await tab(p, '淘').click();
    const menu = p.locator('[data-test="filter-menu"]');
    await menu.locator('.van-dropdown-menu__item').first().click();
    await menuOptions(p).first().waitFor();
    await shot(p, 'discovery-menu');
    await p.keyboard.press('Escape');
    await expect.poll(() => menuOptions(p).count()).toBe(0);
    expect(await visibleToasts(p)).not.toContain('再按一次返回键退出');
    // The press went to the menu: the next one is the tab's own first press, not the second.
    await p.keyboard.press('Escape');
    await expect.poll(() => visibleToasts(p)).toContain('再按一次返回键退出');
    expect(await p.locator('.exited').count()).toBe(0);

    await frame(p, 'root', 'SupplierList').locator('[data-test="discovery-suppliers"]').click();
    const listWin = 'supplier_supplier_list_win';
    const list = frame(p, listWin, 'supplier_list_ifm2');
    await list.locator('[data-test="supplier-row"]').first().waitFor();
    await list.locator('.van-dropdown-menu__item').nth(1).click();
    await menuOptions(p).first().waitFor();
    await p.keyboard.press('Escape');
    await expect.poll(() => menuOptions(p).count()).toBe(0);
    expect(await windowCount(p, listWin)).toBe(1);
    await p.keyboard.press('Escape');
    await expect.poll(() => windowCount(p, listWin)).toBe(0);
    await p.context().close();
  });
});

describe('the landed screens as a first-time user sees them', () => {
  it('draws the supplier list, the discovery grid and a store with its reward bubble', async () => {
    // In the middle of the demo city, so distances show as a shopper there sees them.
    const p = await loggedIn(SHOPPER, { latitude: 31.8206, longitude: 117.2272 });
    await tab(p, '淘').click();
    const grid = frame(p, 'root', 'CouponList2');
    await grid.locator('[data-test="grid-card"]').nth(3).waitFor();
    await still(p);
    await shot(p, 'discovery-grid');

    await frame(p, 'root', 'SupplierList').locator('[data-test="discovery-suppliers"]').click();
    const list = frame(p, 'supplier_supplier_list_win', 'supplier_list_ifm2');
    await list.locator('[data-test="supplier-row"]').nth(5).waitFor();
    await still(p);
    // Logos are shown whole: the round mark is not cut by its box.
    const logo = await list.locator('[data-test="supplier-row"] img').first().boundingBox();
    expect(logo && Math.abs(logo.width - logo.height)).toBeLessThan(1);
    await shot(p, 'supplier-list');
    await p.keyboard.press('Escape');
    await expect.poll(() => windowCount(p, 'supplier_supplier_list_win')).toBe(0);

    // A feed card's store row opens the store as a paid viewing.
    await tab(p, 'Kelbo').click();
    const feed = frame(p, 'root', 'cardIndex');
    const card = feed.locator('[data-test="feed-card"]', { has: p.locator('[data-test="feed-coin"]') }).first();
    await card.locator('[data-test="feed-store"]').click();
    const storeWin = 'supplier_supplier/supplier_win';
    const bubble = frame(p, storeWin, 'supplier_supplier/supplier_ifm').locator('[data-test="reward-bubble"]');
    await bubble.waitFor({ timeout: 10_000 });
    // It sits in the header bar, clear of every line of text below it.
    const header = await win(p, storeWin).locator('header').first().boundingBox();
    const box = await bubble.boundingBox();
    expect(box && header && box.y >= header.y && box.y + box.height <= header.y + header.height).toBe(true);
    await still(p); // the reward toast fades; the bubble is still counting
    expect(await bubble.count()).toBe(1);
    await shot(p, 'supplier-detail-bubble');
    await p.context().close();
  });

  it('shows the offline dashboard as offline, never as zeros', async () => {
    const p = await loggedIn(OWNER);
    const openDashboard = async () => {
      await tab(p, 'Kelbo').click();
      await frame(p, 'root', 'Index').locator('[data-test="home-store"]').click({ timeout: 15_000 });
      return frame(p, 'my_location/index_win', 'my_location/index_ifm');
    };
    let dash = await openDashboard();
    await dash.locator('[data-test="dash-name"]').waitFor();
    await p.keyboard.press('Escape');
    await expect.poll(() => windowCount(p, 'my_location/index_win')).toBe(0);

    await live.server.stop();
    try {
      dash = await openDashboard();
      await expect.poll(() => dash.locator('[data-test="dash-failure"]').innerText(), { timeout: 15_000 }).toBe('网络连接失败，请检查网络后重试');
      expect(await dash.locator('[data-test="dash-view"]').count()).toBe(0);
      await still(p);
      await shot(p, 'offline-dashboard');
    } finally {
      await live.server.start();
    }
    await dash.locator('[data-test="dash-retry"]').click();
    await dash.locator('[data-test="dash-name"]').waitFor({ timeout: 15_000 });
    expect(Number(await dash.locator('[data-test="dash-bidding"] b').innerText())).toBeGreaterThan(0);
    await p.context().close();
  });
});
