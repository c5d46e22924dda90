/*
 * Follows a shopper through earning a viewing reward, claiming a promotion and filtering the
 * discovery lists, then tests the cleaning of supplier HTML on a separate blank page. The shopper
 * tests share one logged-in page and its token, and a reload before each test brings the app back
 * to its start. They pair taps in the page with the requests these cause, and call routes directly
 * where the page itself would not send a request. Claims and rewards stay on the server between
 * tests, so each test picks an item that is still open.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { SHOPPER, api as callRoute, back, frame, isRoute, login, storedToken, tab, watch, win } from './phone';

const live = useServerAndBrowser();
let page: Page;
/**
 * Filled in once after login and read by the route helper at call time, so the helper works only
 * from the hooks' completion onwards.
 */
let token = '';

beforeAll(async () => {
  page = (await phone(live.browser)).page;
  await login(page, live.server.url, SHOPPER);
  token = await storedToken(page);
});

// Each test starts on a freshly started app (the session survives it), whatever the last one left open.
beforeEach(async () => {
  await page.reload();
  await tab(page, 'Kelbo').waitFor({ timeout: 15_000 });
});

// ---------------------------------------------------------------- helpers

const DETAIL = 'supplier_supplier/coupon_win';
const detailFrame = (p: Page) => frame(p, DETAIL, 'supplier_supplier/coupon_ifm');

/** A route called directly with the shopper's session. */
const api = <T = unknown>(route: string, values: Record<string, string> = {}) => callRoute<T>(live.server.url, route, token, values);

/** Yuan text ("1,234.50") as integer fen, so sums compare exactly. */
const fen = (yuan: string) => {
  // Padding before cutting makes "0.1" count as 10 fen and not 1, while further decimals are
  // dropped: "0.105" also gives 10.
  const [whole, frac = ''] = yuan.replace(/[^\d.-]/g, '').split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
};

const homeMoney = async (p: Page) => fen(await frame(p, 'root', 'Index').locator('[data-test="home-money"]').innerText());

const closeDetail = (p: Page) => back(p, DETAIL);

// ---------------------------------------------------------------- the roads

describe('shopper', () => {
  it('earns a viewing reward once from a feed card; the same once-only push pays nothing the second time', async () => {
    const feed = await api<Array<{ id: number; is_receive: number; title: string }>>('APP/Bidding/indexBidding', { page: '0' });
    expect(feed.back).toBe(1);
    // The feed does not say a push's rule; the seeded data does.
    const db = new Database(path.join(live.server.dataDir, 'kelbo.sqlite'), { readonly: true });
    // Opened read-only, so the test cannot change data the running server is using. The result is
    // indexed by push id below to join it with the feed.
    const pushes = db.prepare('select id, daily as rule, view_seconds as time_limit from pushes').all() as Array<{ id: number; rule: number; time_limit: number }>;
    db.close();
    const rule = new Map(pushes.map((x) => [x.id, x]));
    // Keeps pushes not yet received whose rule is 0 and takes the one with the shortest viewing
    // time, because the test sits through that time twice. With times of 30, 10 and 15 seconds it
    // takes the 10.
    const pick = feed.data
      .filter((e) => Number(e.is_receive) === 0 && rule.get(e.id)?.rule === 0)
      .sort((a, b) => rule.get(a.id)!.time_limit - rule.get(b.id)!.time_limit)[0];
    // Fails with this explanation when nothing qualifies, before the lines below read fields of an
    // undefined pick.
    expect(pick, 'a once-only push still to be earned in the feed').toBeTruthy();
    const limit = rule.get(pick.id)!.time_limit;

    await tab(page, 'Kelbo').click();
    const before = await homeMoney(page);
    const card = frame(page, 'root', 'cardIndex').locator(`[data-test="feed-card"][data-bidding="${pick.id}"]`);
    // Both the reply and the request watcher are set up before the click, so that nothing sent on
    // opening is missed. The watcher stays in place for the second visit too.
    const firstReply = page.waitForResponse((r) => isRoute(r, 'APP/Bidding/userGetBiddingFirst'));
    const seconds = watch(page, 'APP/Bidding/userGetBiddingSecond');
    await card.locator('.title').click();
    const offer = (await (await firstReply).json()) as { back: number; data: { price: string; time_limit: number } };
    expect(offer.back).toBe(1);
    expect(offer.data.time_limit).toBe(limit);
    await page.getByText(`浏览促销${offer.data.time_limit}秒即可获得${offer.data.price}元`).waitFor();

    const bubble = detailFrame(page).locator('[data-test="reward-bubble"]');
    // The countdown may already have moved when it is read, so any number from 1 to the limit is
    // accepted, and the poll after it only asks for a smaller one.
    const first = Number(await bubble.innerText());
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(limit);
    await expect.poll(async () => Number(await bubble.innerText())).toBeLessThan(first);

    // The timeout follows the push: a limit of 10 seconds gives (10 + 20) * 1000, or 30 seconds.
    const paid = await page.waitForResponse((r) => isRoute(r, 'APP/Bidding/userGetBiddingSecond'), { timeout: (limit + 20) * 1000 });
    expect(((await paid.json()) as { back: number }).back).toBe(1);
    await bubble.waitFor({ state: 'detached' });
    // A single paying request is allowed per viewing, so a timer firing twice would fail here.
    expect(seconds).toHaveLength(1);
    await closeDetail(page);
    // The amount comes from the offer's own price, so the test does not depend on what the seeded
    // push pays.
    await expect.poll(() => homeMoney(page), { timeout: 10_000 }).toBe(before + fen(offer.data.price));

    // Once only: the second visit is refused at the first step, silently, and nothing is paid.
    const again = page.waitForResponse((r) => isRoute(r, 'APP/Bidding/userGetBiddingFirst'));
    await frame(page, 'root', 'cardIndex').locator(`[data-test="feed-card"][data-bidding="${pick.id}"] .title`).click();
    expect(((await (await again).json()) as { back: number }).back).not.toBe(1);
    // Proving that nothing is paid takes real time: one second more than the viewing time must
    // pass before the absence of a bubble and of a new request means something.
    await page.waitForTimeout((limit + 1) * 1000);
    expect(await detailFrame(page).locator('[data-test="reward-bubble"]').count()).toBe(0);
    // The watcher has been running since before the first visit, so a length of still one means
    // the second visit sent no paying request.
    expect(seconds).toHaveLength(1);
    await closeDetail(page);
    expect(await homeMoney(page)).toBe(before + fen(offer.data.price));
  });

  it('claims a promotion from the discovery grid once; the server refuses a second claim', async () => {
    // In seconds, to match time_end, whereas Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const list = await api<Array<{ id: number; type: number; title: string; is_having: number; count: number; count_remove: number; time_end: number }>>(
      'APP/Coupon/getCouponList', { page: '0', keyword: '', channelTitle: '全部分类', orderTitle: '智能排序' },
    );
    // A count or an end time of 0 passes its check outright. Otherwise some must be left, so count
    // 10 with count_remove 10 is skipped, and at least a minute must remain so that the promotion
    // does not run out during the test.
    const pick = list.data.find((r) => r.type < 4 && !r.is_having && (r.count === 0 || r.count > r.count_remove) && (r.time_end === 0 || r.time_end > now + 60));
    expect(pick, 'a claimable promotion on the first page').toBeTruthy();

    await tab(page, '淘').click();
    await frame(page, 'root', 'CouponList2').locator('[data-test="grid-card"]', { hasText: pick!.title }).first().click();
    const claim = win(page, DETAIL).locator('[data-test="detail-claim"]');
    await expect.poll(() => claim.innerText()).toBe('立即领取');
    const reply = page.waitForResponse((r) => isRoute(r, 'APP/Coupon/receiveCoupon'));
    await claim.click();
    const answer = (await (await reply).json()) as { back: number; msg: string };
    expect(answer.back).toBe(1);
    // The page has to show the text the server sent, not wording of its own.
    await page.getByText(answer.msg).first().waitFor();
    await expect.poll(() => claim.innerText()).toBe('已领');

    // Starts after the successful claim, so that one is not counted and the list stays empty
    // unless the second tap sends something.
    const claims = watch(page, 'APP/Coupon/receiveCoupon');
    await claim.click();
    await page.waitForTimeout(500);
    expect(claims).toHaveLength(0);
    // The page sends nothing for a claimed promotion, so the server's own refusal has to be tested
    // by calling the route directly.
    const twice = await api('APP/Coupon/receiveCoupon', { coupon_id: String(pick!.id) });
    expect(twice.back).toBe(0);
    // Asks for at least one Chinese character, so an empty message or a bare English error would
    // fail.
    expect(twice.msg).toMatch(/[\u4e00-\u9fa5]/);
    await closeDetail(page);
  });

  it('sends the discovery category, order and a keyword with quotes and a backslash unchanged', async () => {
    const sent = watch(page, 'APP/Coupon/getCouponList');
    // Decodes the form bodies afresh on each call, so polls see requests that arrived in the
    // meantime and compare plain values whatever their encoding.
    const values = () => sent.map((r) => Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    await tab(page, '淘').click();
    const menu = win(page, 'root').locator('[data-test="filter-menu"]');
    await menu.waitFor();

    await menu.locator('.van-dropdown-menu__item').nth(0).click();
    await page.locator('.van-dropdown-item__option', { hasText: '美食' }).click();
    await expect.poll(() => values().at(-1)).toMatchObject({ page: '0', keyword: '', channelTitle: '美食', orderTitle: '智能排序' });
    await menu.locator('.van-dropdown-menu__item').nth(1).click();
    await page.locator('.van-dropdown-item__option', { hasText: '离我最近' }).click();
    // The category chosen before must survive the change of order, which is why it is checked
    // again.
    await expect.poll(() => values().at(-1)).toMatchObject({ page: '0', channelTitle: '美食', orderTitle: '离我最近' });

    // Holds both kinds of quote, one backslash, a space and the characters &, = and %, which would
    // break a quoted string or a form body if they were joined in unescaped.
    const keyword = `咖"啡'\\店 &=%`;
    await frame(page, 'root', 'SupplierList').locator('[data-test="discovery-search"]').click();
    const search = win(page, 'supplier_search');
    await search.locator('input').first().fill(keyword);
    await search.locator('[data-test="search-go"]').click();
    // A short result list may page on at once (scroll-to-bottom); the first page is the one to check.
    await expect.poll(() => values().find((v) => v.keyword === keyword)).toEqual({ page: '0', keyword, channelTitle: '美食', orderTitle: '离我最近' });
    await expect.poll(() => frame(page, 'root', 'SupplierList').locator('[data-test="discovery-keyword"]').innerText()).toBe(keyword);
  });
});

describe('formatted text from suppliers', () => {
  it('never runs a script, event attribute or javascript: address in a real browser', async () => {
    // Bundles the app's real module into a script that sets the global kelboHtml. With write off
    // the code stays in memory, ready to be injected into the page.
    const bundle = await build({
      entryPoints: [path.resolve(import.meta.dirname, '../app/src/core/html.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'kelboHtml',
      write: false,
      logLevel: 'silent',
    });
    const p = await live.browser.newPage();
    await p.setContent('<!doctype html><div id="out"></div>');
    await p.addScriptTag({ content: bundle.outputFiles[0].text });
    // The first seven entries each try to set __ran to a number of their own, so a failure tells
    // which one ran. The last is harmless markup and must keep its formatting and link.
    const cases = [
      '<p>ok<script>window.__ran = 1</script></p>',
      '<img src="x.png" onerror="window.__ran = 2">',
      '<a href="javascript:window.__ran = 3">x</a>',
      '<a href="JaVaScRiPt&#58;window.__ran = 4">x</a>',
      '<svg><script>window.__ran = 5</script><animate onbegin="window.__ran = 6"/></svg>',
      '<iframe srcdoc="<script>parent.__ran = 7</script>"></iframe>',
      '<div style="background:url(javascript:window.__ran = 8)">b</div>',
      '<p><b>满100减20</b><img src="https://cdn.example/a.jpg" width="750"><a href="https://a.example/x">店铺</a></p>',
    ];
    const out = await p.evaluate((list) => {
      const api = (window as unknown as { kelboHtml: { safeHtml(t: string): string } }).kelboHtml;
      const html = list.map((t) => api.safeHtml(t));
      // Scripts inserted through innerHTML do not run by themselves, but event attributes and
      // frames inserted this way do take effect. The links need the clicks that follow.
      document.getElementById('out')!.innerHTML = html.join('');
      document.querySelectorAll('a').forEach((a) => a.click());
      return html;
    }, cases);
    // Image errors and frame loads happen asynchronously, so the check waits a moment for them.
    await p.waitForTimeout(300);
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // Looks at the text as well, since a leftover could sit in the markup without having fired in
    // this browser.
    expect(out.join('')).not.toMatch(/script|onerror|onbegin|javascript|iframe|style=/i);
    expect(out[7]).toContain('<b>满100减20</b>');
    // A picture from an outside address would tell that server who read the text: it goes.
    expect(out[7]).not.toContain('cdn.example');
    expect(out[7]).toContain('href="https://a.example/x"');
    await p.close();
  });
});
