/*
 * Checks the app's QR scanner in a real browser, once with a camera and once without. Setup draws
 * a QR picture and turns it into a video clip; the first test gives the clip to the browser as its
 * camera, the second uploads the picture. The page gathers the scanner's callbacks in a window
 * array that the tests read back. Browsers are launched per test because the camera is a launch
 * option, while the server is shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone, startServer, writeY4m, type RunningServer } from './harness';
import { fakeCamera, openWithServices } from './phone';

const CONTENT = 'order_mini:20191231';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-scan-'));
const png = path.join(dir, 'qr.png');
const y4m = path.join(dir, 'qr.y4m');

let server: RunningServer;
const browsers: Browser[] = [];

beforeAll(async () => {
  await QRCode.toFile(png, CONTENT, { width: 360, margin: 4 });
  // Chromium's fake camera plays the clip over and over.
  await writeY4m(y4m, fs.readFileSync(png), { size: 480 });
  server = await startServer();
});

afterAll(async () => {
  for (const b of browsers) await b.close();
  // The server is undefined if setup failed before starting it; the optional call lets the
  // directory still be removed.
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Results = Array<{ eventType: string; content: string }>;

/** The app with its container services reachable from the test. */
async function openApp(browser: Browser): Promise<Page> {
  const { page } = await phone(browser);
  await openWithServices(page, server.url, 'scanner');
  return page;
}

/**
 * Empties the array before scanning, so results of an earlier scan in the same page do not count
 * towards the next.
 */
const startScan = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    w.__scans = [];
    w.__kelbo.services.scanner.scan((r: unknown) => w.__scans.push(r));
  });
const scans = (page: Page) => page.evaluate(() => (window as any).__scans as Results);

describe('QR scanner', () => {
  it('reads a code from the camera, closes, and reports it once', async () => {
    const browser = await launchBrowser(fakeCamera(y4m));
    browsers.push(browser);
    const page = await openApp(browser);
    await startScan(page);
    await page.waitForFunction(() => (window as any).__scans.length > 0, null, { timeout: 20_000 });
    // Comparing the whole array also catches a code reported twice, which a look at the first
    // entry would miss.
    expect(await scans(page)).toEqual([{ eventType: 'success', content: CONTENT }]);
    await expect.poll(() => page.locator('.kelbo-scanner').count()).toBe(0);

    // Closing without a code is a cancel.
    await startScan(page);
    await page.locator('.kelbo-scanner [aria-label="关闭"]').click();
    await expect.poll(() => scans(page)).toEqual([{ eventType: 'cancel', content: '' }]);
  });

  it('without a camera decodes a picture chosen from the album', async () => {
    const browser = await launchBrowser();
    browsers.push(browser);
    const page = await openApp(browser);
    await startScan(page);
    // The message shows that opening the camera has failed, which is when the album is offered as
    // the way out.
    await page.getByText('无法打开摄像头，请从相册选取').waitFor({ timeout: 15_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选取' }).click();
    await (await chooser).setFiles(png);
    await expect.poll(() => scans(page), { timeout: 10_000 }).toEqual([{ eventType: 'success', content: CONTENT }]);
  });
});
