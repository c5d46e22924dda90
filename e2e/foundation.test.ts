import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, smsCode, useServerAndBrowser } from './harness';
import { SHOPPER, login, shot, stored, watch, win, windowCount } from './phone';

const dist = path.resolve(import.meta.dirname, '../app/dist');

const live = useServerAndBrowser();

/** Which window is drawn at a point of the screen (the topmost one wins). */
function windowAt(p: Page, x: number, y: number): Promise<string | null> {
  return p.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest<HTMLElement>('.win')?.dataset.win ?? null, [x, y]);
}

const loginWin = (p: Page) => win(p, 'login_login_index');
const tabLabels = (p: Page) => p.locator('[data-win="root"] footer .van-tabbar-item').allInnerTexts();

/**
 * Serves the built app from disk, as the installed app on a phone would load its own screens;
 * only the server's addresses go out to the network (and fail while it is down).
 */
async function serveInstalledApp(ctx: BrowserContext, base: string): Promise<void> {
  await ctx.route(`${base}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (/^\/(index\.php|dev|upload|qr)(\/|$)/.test(pathname)) return route.continue();
    const file = path.join(dist, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dist) || !fs.existsSync(file)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ path: file });
  });
}

describe('start-up, login and the offline window', () => {
  it('opens the login window above the tabs on a fresh install, without asking for the user record', async () => {
    const fresh = await phone(live.browser);
    try {
      const userInfo = watch(fresh.page, 'APP/User/getUserInfo');
      await fresh.page.goto(live.server.url);
      await expect.poll(() => loginWin(fresh.page).isVisible(), { timeout: 15_000 }).toBe(true);
      await fresh.page.getByText('手机号登录').waitFor();
      // The tabs are there underneath; the login window covers them.
      expect(await tabLabels(fresh.page)).toEqual(['Kelbo', '淘', '淘记', '我的']);
      expect(await windowAt(fresh.page, 195, 820)).toBe('login_login_index');

      const device = (await stored(fresh.page, 'deviceinfo')) as Record<string, unknown> | null;
      expect(device?.id).toBeTruthy();
      expect(await stored(fresh.page, 'deviceName')).toBe(device?.id);
      await fresh.page.waitForTimeout(1000);
      expect(userInfo).toHaveLength(0);
      await shot(fresh.page, 'login');
    } finally {
      await fresh.context.close();
    }
  });

  it('logs the demo shopper in with the SMS code, lands on the home tab and keeps the session over a reload', async () => {
    const { context, page } = await phone(live.browser);
    await page.goto(live.server.url);
    const number = loginWin(page).locator('.page-host[data-frame="company"] input');
    await number.waitFor({ timeout: 15_000 });
    await number.fill(SHOPPER);
    await loginWin(page).locator('.page-host[data-frame="company"]').getByText('下一步').click();

    const codeStep = loginWin(page).locator('.page-host[data-frame="group"]');
    await codeStep.getByText(`您输入的手机号是： ${SHOPPER}`).waitFor();
    await expect.poll(() => codeStep.isVisible()).toBe(true);
    await codeStep.getByText('获取验证码').click();
    // The button counts the minute down from 60; a busy machine may first show it a second or two on.
    const countdown = codeStep.locator('.send').filter({ hasText: /^\s*\d+\s*$/ });
    await countdown.waitFor();
    const left = Number(await countdown.innerText());
    expect(left).toBeGreaterThanOrEqual(55);
    expect(left).toBeLessThanOrEqual(60);
    await codeStep.locator('input').fill(await smsCode(live.server.url, SHOPPER));
    await codeStep.getByText('登录', { exact: true }).click();

    await expect.poll(() => windowCount(page, 'login_login_index'), { timeout: 10_000 }).toBe(0);
    expect(await tabLabels(page)).toEqual(['Kelbo', '淘', '淘记', '我的']);
    await expect.poll(() => page.locator('[data-win="root"] footer .van-tabbar-item--active').innerText()).toBe('Kelbo');
    expect(await stored(page, 'token')).toBeTruthy();
    await expect.poll(async () => ((await stored(page, 'user_info')) as { mobile?: string } | null)?.mobile).toBe(SHOPPER);
    await shot(page, 'home');

    const userInfo = watch(page, 'APP/User/getUserInfo');
    await page.reload();
    await expect.poll(() => userInfo.length, { timeout: 15_000 }).toBe(1);
    const headers = userInfo[0].headers();
    expect(headers['rc-user-token']).toBe(await stored(page, 'token'));
    expect(headers['rc-device-id']).toBe(await stored(page, 'deviceName'));
    expect(headers['rc-device-system']).toBeTruthy();
    await page.waitForTimeout(500);
    expect(await windowCount(page, 'login_login_index')).toBe(0);
    await expect.poll(() => windowAt(page, 195, 820)).toBe('root');
    await context.close();
  });

  it('shows the offline window while the server is down, holds the back key, and recovers by retry', async () => {
    const { context, page } = await phone(live.browser);
    // A number of its own: the server sends one code per number a minute, and the test before logged the demo shopper in.
    await login(page, live.server.url, '13900000999');
    await serveInstalledApp(context, live.server.url);
    await live.server.stop();

    const started = Date.now();
    await page.reload();
    const errorWin = win(page, 'error_win');
    await errorWin.getByText('访问出错').waitFor({ timeout: 12_000 });
    await errorWin.getByText('点击重试').waitFor();
    expect(Date.now() - started).toBeLessThan(12_000);
    await page.waitForTimeout(300); // the window's slide-in
    await shot(page, 'offline');

    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    await page.waitForTimeout(500);
    expect(await errorWin.count()).toBe(1);
    // Polled: what is drawn at the point may still be settling (the app draws once its styles are in).
    await expect.poll(() => windowAt(page, 195, 400)).toBe('error_win');

    await errorWin.getByText('点击重试').click();
    await page.getByText('网络连接失败，请稍后再试').waitFor({ timeout: 12_000 });
    expect(await errorWin.count()).toBe(1);

    await live.server.start();
    const userInfo = watch(page, 'APP/User/getUserInfo');
    await errorWin.getByText('点击重试').click();
    await expect.poll(() => errorWin.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => userInfo.length).toBeGreaterThan(0);
    // The tabs redraw once the user record is back: the root window is on top when they are done.
    await expect.poll(() => windowAt(page, 195, 820)).toBe('root');
    await expect.poll(() => tabLabels(page)).toEqual(['Kelbo', '淘', '淘记', '我的']);
    await context.close();
  });
});
