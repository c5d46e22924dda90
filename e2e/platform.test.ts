import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, startServer, type RunningServer } from './harness';

let server: RunningServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ({ page } = await phone(browser));
  await page.addInitScript(() => {
    (window as unknown as { __KELBO_TEST__: boolean }).__KELBO_TEST__ = true;
  });
  await page.goto(server.url);
  await page.waitForFunction(() => 'map' in ((window as any).__kelbo?.services ?? {}));
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('container stand-ins in the browser', () => {
  it('opens a map view that reports every move, pins, and answers places from the server', async () => {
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
      const pins = host.querySelectorAll('.kelbo-map-pin').length;
      const grid = host.querySelectorAll('.kelbo-map-grid').length;
      const address = await map.reverseGeocode(centre.lon, centre.lat);
      const places = await map.nearby({ keyword: '商', lon: centre.lon, lat: centre.lat, radius: 50000, pageSize: 20, page: 1 });
      view.close();
      return { changes, centre, pins, grid, address, count: places.list.length, status: places.status, left: host.childElementCount };
    });
    expect(r.changes).toBeGreaterThanOrEqual(1);
    expect(r.centre.lon).toBeCloseTo(117.25, 4);
    expect(r.centre.lat).toBeCloseTo(31.83, 4);
    expect(r.pins).toBe(1);
    expect(r.grid).toBeGreaterThan(0);
    expect(r.address.status).toBe(true);
    expect(r.address.district).toMatch(/区$/);
    expect(r).toMatchObject({ status: true, count: 20, left: 0 });
  });

  it('answers no position when the browser refuses it', async () => {
    const fix = await page.evaluate(() => (window as any).__kelbo.services.map.position());
    expect(fix.status).toBe(false);
  });

  it('plays a video full screen over every window and the back key closes only the player', async () => {
    await page.evaluate(() => (window as any).__kelbo.services.player.play('/missing.mp4', '促销视频'));
    const player = page.locator('.kelbo-player');
    await expect.poll(() => player.count()).toBe(1);
    expect(await player.locator('.kelbo-player-title').textContent()).toBe('促销视频');
    const windows = await page.locator('.win').count();
    await page.keyboard.press('Escape');
    await expect.poll(() => player.count()).toBe(0);
    expect(await page.locator('.win').count()).toBe(windows);
  });
});
