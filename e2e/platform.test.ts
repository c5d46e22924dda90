/*
 * Exercises the app's device-like services (map, position, player, capture, pull to refresh) and
 * its demo WeChat login in a real browser. The service tests call into the app through the
 * `window.__kelbo.services` object that openWithServices makes reachable, then check either plain
 * values returned from the page or the resulting DOM. The first four tests share one page opened
 * in beforeAll, so each has to leave it usable for the next. The last two open contexts of their
 * own, because they need different input settings or a login state that is still empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, recordClip, useServerAndBrowser } from './harness';
import { openWithServices } from './phone';

const live = useServerAndBrowser();
let page: Page;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-platform-'));
const bigPng = path.join(dir, 'big.png');
const clip = path.join(dir, 'clip.webm');

beforeAll(async () => {
  // Each 100 pixels the colour switches between dark and light; pixel 150 gives floor(1.5) % 2 =
  // 1, so its bytes are 200, 220 and 240. The largest value, 240, still fits a byte. A row of 2000
  // pixels holds an even number of bands, so every row starts alike and the stripes stand upright.
  const stripes = Buffer.alloc(2000 * 1000 * 3).map((_, i) => (Math.floor(i / 3 / 100) % 2) * 200 + (i % 3) * 20);
  await sharp(stripes, { raw: { width: 2000, height: 1000, channels: 3 } }).png().toFile(bigPng);
  await recordClip(live.browser, clip, 3);
  ({ page } = await phone(live.browser));
  await openWithServices(page, live.server.url, 'map');
});

afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs a capture call in the app and answers its file chooser with `file` (null = dismiss it). */
async function captureWith(call: 'picture' | 'video', file: string | null) {
  // Listening starts before the capture call, or a chooser that opens quickly would be missed.
  const chooser = page.waitForEvent('filechooser');
  // Left unawaited on purpose: the call settles only after the chooser is answered further down,
  // so awaiting it here would hang.
  const result = page.evaluate(async (what) => {
    const { capture } = (window as any).__kelbo.services;
    const r = what === 'picture' ? await capture.picture('album') : await capture.video();
    if (!r) return null;
    const blob: Blob = what === 'picture' ? r : r.file;
    // Decoding the blob gives the picture's real dimensions. Only such plain values are returned,
    // since a Blob does not survive the trip from the page to the test.
    const size = what === 'picture' ? await createImageBitmap(blob).then((b) => [b.width, b.height]) : null;
    return { type: blob.type, size, duration: what === 'video' ? r.duration : null };
  }, call);
  const c = await chooser;
  if (file) await c.setFiles(file);
  else await c.setFiles([]);
  return result;
}

describe('container stand-ins in the browser', () => {
  it('opens a map view that reports every move, pins, and answers places from the server', async () => {
    // The whole scenario runs in one evaluate because the view and its host element are live page
    // objects; only the collected results come back.
    const r = await page.evaluate(async () => {
      const { map } = (window as any).__kelbo.services;
      const host = document.createElement('div');
      Object.assign(host.style, { position: 'fixed', left: '0', top: '0', width: '300px', height: '300px', zIndex: '5000' });
      document.body.appendChild(host);
      const view = await map.open(host, { rect: { x: 0, y: 0, w: 300, h: 300 }, lon: 117.2272, lat: 31.8206, zoom: 16 });
      let changes = 0;
      view.onChange(() => changes++);
      view.setCenter(117.25, 31.83, false);
      await new Promise((res) => setTimeout(res, 300));
      const centre = view.center();
      view.addPin(1, 117.25, 31.83);
      // Pins and grid are counted while the view is open, because close() is expected to empty the
      // host, which `left` checks afterwards.
      const pins = host.querySelectorAll('.kelbo-map-pin').length;
      const grid = host.querySelectorAll('.kelbo-map-grid').length;
      const address = await map.reverseGeocode(centre.lon, centre.lat);
      const places = await map.nearby({ keyword: '商', lon: centre.lon, lat: centre.lat, radius: 50000, pageSize: 20, page: 1 });
      view.close();
      return { changes, centre, pins, grid, address, count: places.list.length, status: places.status, left: host.childElementCount };
    });
    // A lower bound, so one move may be reported more than once without failing the test.
    expect(r.changes).toBeGreaterThanOrEqual(1);
    expect(r.centre.lon).toBeCloseTo(117.25, 4);
    expect(r.centre.lat).toBeCloseTo(31.83, 4);
    expect(r.pins).toBe(1);
    expect(r.grid).toBeGreaterThan(0);
    expect(r.address.status).toBe(true);
    expect(r.address.district).toMatch(/区$/);
    // A count of 20 means the nearby search filled the requested page size, and `left: 0` means
    // closing removed everything the view had put into the host.
    expect(r).toMatchObject({ status: true, count: 20, left: 0 });
  });

  it('answers no position when the browser refuses it', async () => {
    // A refusal has to come back as an ordinary answer with a false status; a rejected promise
    // would make evaluate throw and fail the test.
    const fix = await page.evaluate(() => (window as any).__kelbo.services.map.position());
    expect(fix.status).toBe(false);
  });

  it('plays a video full screen over every window and the back key closes only the player', async () => {
    // The clip need not load, as only the player's title and its closing are checked. Evaluate
    // waits for whatever play() returns, so that must settle while the player is still open.
    await page.evaluate(() => (window as any).__kelbo.services.player.play('/missing.mp4', '促销视频'));
    const player = page.locator('.kelbo-player');
    await expect.poll(() => player.count()).toBe(1);
    expect(await player.locator('.kelbo-player-title').textContent()).toBe('促销视频');
    // Counted with the player already open, so the comparison after Escape shows that no app
    // window closed along with it.
    const windows = await page.locator('.win').count();
    await page.keyboard.press('Escape');
    await expect.poll(() => player.count()).toBe(0);
    expect(await page.locator('.win').count()).toBe(windows);
  });

  it('captures a picture as a JPEG 960 wide and a video with its length; a dismissed chooser gives nothing', async () => {
    // The 2000 by 1000 source is scaled by 0.48 to 960 wide, which keeps its proportions at 480
    // high.
    expect(await captureWith('picture', bigPng)).toEqual({ type: 'image/jpeg', size: [960, 480], duration: null });
    const video = await captureWith('video', clip);
    // With zero digits the tolerance is half a second, enough for a recording that is not exactly
    // three seconds long.
    expect(video?.duration).toBeCloseTo(3, 0);
    expect(await captureWith('picture', null)).toBeNull();
  });

  it('pulls to refresh with a desktop mouse', async () => {
    // No hasTouch here, so the gesture reaches the app as mouse events only.
    const desk = await live.browser.newContext({ viewport: { width: 390, height: 844 } });
    const p = await desk.newPage();
    await openWithServices(p, live.server.url, 'page');
    await p.evaluate(() => {
      const host = document.createElement('div');
      Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '5000', background: '#fff' });
      const el = document.createElement('div');
      Object.assign(el.style, { position: 'absolute', inset: '0', overflow: 'auto' });
      el.id = 'pull-me';
      host.appendChild(el);
      document.body.appendChild(host);
      const w = window as any;
      w.__pulls = 0;
      // The refresh is installed on a scroller made for this test, with a callback that only
      // counts, so no app screen or server data affects the result.
      w.__kelbo.services.page.installPullRefresh(el, () => w.__pulls++);
      w.__pullText = () => host.querySelector('.kelbo-pull-header')?.textContent ?? '';
    });
    // The app is still starting (login window sliding in); let it settle before the gesture.
    await p.locator('.win[data-win="login_login_index"]').waitFor();
    // Endless animations are left out, since waiting for one of them to finish would never end.
    await p.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    await p.mouse.move(200, 200);
    await p.mouse.down();
    // The pull goes down 200 pixels in steps of 10, giving the handler a series of moves, as a
    // hand would. The button stays down so that the release prompt can be read before the refresh
    // fires.
    for (let y = 210; y <= 400; y += 10) await p.mouse.move(200, y);
    expect(await p.evaluate(() => (window as any).__pullText())).toContain('松开刷新...');
    await p.mouse.up();
    await expect.poll(() => p.evaluate(() => (window as any).__pulls)).toBe(1);
    await desk.close();
  });

  it('logs in through the WeChat demo consent, the server exchanging the code', async () => {
    const wx = await live.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const p = await wx.newPage();
    await p.goto(live.server.url);
    await p.locator('[aria-label="微信登录"]').click();
    await p.getByText('微信授权（演示）').waitFor();
    await p.getByRole('button', { name: '允许' }).click();
    // The token appearing in storage marks the end of the exchange; reading it earlier could find
    // null.
    await p.waitForFunction(() => !!localStorage.getItem('kelbo:token'));
    // Stored values are JSON text, so the token is parsed before its form is checked: at least 16
    // characters in a row without a space.
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('kelbo:token')!))).toMatch(/\S{16,}/);
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('kelbo:wxDemoId')!))).toMatch(/^[a-f0-9]{16}$/);
    await wx.close();
  });
});
