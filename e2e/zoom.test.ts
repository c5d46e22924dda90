/*
 * Checks that parts of the home tab do not cover each other at normal size and at 200 % zoom. Each
 * case opens its own context and logs in with its own number, waits for the feed to load and
 * settle below the notices, then measures elements in the page and compares their rectangles in
 * pairs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from './harness';
import { frame, login } from './phone';

interface Box {
  name: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const live = useServerAndBrowser();

/** The boxes of `selectors` inside the first element matching `scope`, in page pixels. */
async function boxes(p: Page, scope: string, selectors: string[]): Promise<Box[]> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as one argument.
  return p.evaluate(
    ([s, sels]) => {
      const root = document.querySelector(s);
      return sels.map((sel) => {
        const el = root?.querySelector(sel);
        // A missing element must fail the test; left out, it would count as not overlapping.
        if (!el) throw new Error(`${sel} not found in ${s}`);
        const r = el.getBoundingClientRect();
        return { name: sel, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      });
    },
    [scope, selectors] as const,
  );
}

/**
 * Half a pixel of overlap is tolerated for rounding: with a.right at 100, b.left at 99.6 passes
 * but 99 collides if the rows also meet.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

function overlapping(list: Box[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < list.length; i++) {
    // Starting at i + 1 compares each pair once and no box with itself.
    for (let j = i + 1; j < list.length; j++) if (overlaps(list[i], list[j])) found.push(`${list[i].name} / ${list[j].name}`);
  }
  return found;
}

const TICKER = '.page-host[data-win="root"][data-frame="Index"] [data-test="home-ticker"]';
const FEED = '.page-host[data-win="root"][data-frame="cardIndex"]';

// A 390 × 844 phone at 200 % page zoom lays out a 195 × 422 page, drawn at four device pixels each.
describe.each([
  ['100 %', 390, 844, 2, '13900002001'],
  ['200 %', 195, 422, 4, '13900002002'],
])('the home tab at %s text size', (zoom, width, height, deviceScaleFactor, mobile) => {
  it('keeps the notices, the feed and the card header apart', async () => {
    const context = await live.browser.newContext({ viewport: { width, height }, deviceScaleFactor, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const p = await context.newPage();
    try {
      await login(p, live.server.url, mobile);
      await frame(p, 'root', 'cardIndex').locator('[data-test="feed-coin"]').first().waitFor({ timeout: 20_000 });
      const ticker = () => boxes(p, TICKER, ['.van-icon', '.label', '.window']);
      // A feed without a box counts as 0, which keeps the poll below waiting.
      const feedTop = async () => (await p.locator(FEED).boundingBox())?.y ?? 0;
      // The feed follows the home card once it has been measured.
      await expect.poll(async () => (await feedTop()) >= Math.max(...(await ticker()).map((b) => b.bottom)) - 0.5, { timeout: 10_000 }).toBe(true);
      if (zoom === '100 %') expect(await feedTop()).toBe(162);

      const firstCard = (await boxes(p, FEED, ['[data-test="feed-card"]']))[0];
      expect((await ticker()).filter((b) => overlaps(b, firstCard)).map((b) => b.name)).toEqual([]);

      const header = await boxes(p, `${FEED} [data-test="feed-card"]`, ['.logo', '.store-name', '[data-test="stars"]', '.score', '[data-test="feed-coin"]', '[data-test="feed-follow"]']);
      expect(overlapping(header)).toEqual([]);
    } finally {
      // Closed even when a check fails, because the browser is shared by both cases.
      await context.close();
    }
  });
});
