/*
 * Checks how the server delivers the app's scripts, styles and page, then stops the server and
 * reloads to see the app start without it. The order matters: the service worker must control the
 * page before the server goes down. The server is then started again and a retry has to bring the
 * app back.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { login, watch, win } from './phone';

const live = useServerAndBrowser();

describe('the installed app', () => {
  it('gets its code compressed and kept for good, and opens from its own cache while the server is down', async () => {
    const { context, page } = await phone(live.browser);
    const assets: Response[] = [];
    // Attached before login opens the page, so the scripts of the first load are caught too.
    page.on('response', (r) => {
      if (/\/assets\/[^/]+\.(js|css)$/.test(new URL(r.url()).pathname)) assets.push(r);
    });
    await login(page, live.server.url, '13900000888');

    // Every script and stylesheet of the visit: brotli (unless it would not shrink), kept for good
    // (their names change with their content).
    expect(assets.length).toBeGreaterThan(5);
    for (const r of assets) {
      const h = await r.allHeaders();
      const body = await r.body();
      // body() returns the decoded bytes, so compressing them again tells whether brotli helps; if
      // the result is no smaller, no encoding header is expected. The url is on both sides only so
      // that a failure names the file.
      expect({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] }).toEqual({
        url: r.url(),
        encoding: zlib.brotliCompressSync(body).length < body.length ? 'br' : undefined,
        cache: 'public, max-age=31536000, immutable',
      });
    }
    // The page must be checked with the server each time, as it names the current assets, which
    // are themselves kept for a year.
    const html = await context.request.get(live.server.url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(html.headers()['cache-control']).toBe('no-cache');

    // The service worker has every page's code once it is active and controls the page.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready, !!navigator.serviceWorker.controller)), { timeout: 30_000 })
      .toBe(true);

    await live.server.stop();
    // With the server stopped, the error window can only be drawn by code the browser already
    // holds.
    await page.reload();
    const errorWin = win(page, 'error_win');
    await errorWin.getByText('访问出错').waitFor({ timeout: 15_000 });
    await errorWin.getByText('点击重试').waitFor();

    await live.server.start();
    // Watched only from here, so the requests counted belong to the retry.
    const userInfo = watch(page, 'APP/User/getUserInfo');
    await errorWin.getByText('点击重试').click();
    await expect.poll(() => errorWin.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => userInfo.length).toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-test="home-nick"]').innerText()).not.toBe('');
    await context.close();
  });
});
