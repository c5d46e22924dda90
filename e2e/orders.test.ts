import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, phone, useServerAndBrowser, writeY4m } from './harness';
import { OWNER, api as callRoute, back, fakeCamera, frame, isRoute, login, openDialog, shot, storedToken, tab, watch, win, windowCount } from './phone';

const OWNER_STORE = 'Kelbo演示小馆';

const live = useServerAndBrowser();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-orders-'));

afterAll(async () => {
  fs.rmSync(work, { recursive: true, force: true });
});

// ---------------------------------------------------------------- fixtures
// Every test starts from a shopper of its own (a new number, a new phone) and makes the orders it
// needs itself, so that one failing test leaves the others their own ground.

/** A route called directly, as a test fixture (never what a screen shows). */
const api = <T = unknown>(route: string, token: string, values: Record<string, string> = {}) => callRoute<T>(live.server.url, route, token, values);

const runTag = String(Date.now() % 100_000).padStart(5, '0');
let numbers = 0;

/** A shopper nobody has used yet, logged in on a phone of its own. */
async function newShopper(): Promise<{ page: Page; token: string }> {
  const { page } = await phone(live.browser);
  await login(page, live.server.url, `139${runTag}${String(++numbers).padStart(3, '0')}`);
  return { page, token: await storedToken(page) };
}

type Order = { id: number; password: string; channel: number; assess_id: number };
const ordersOf = async (token: string) => (await api<Order[]>('APP/Coupon/getMyOrderList', token, { page: '0' })).data;

/** The demo store's id, found by its name as any shopper would. */
async function ownerStoreId(token: string): Promise<number> {
  const rows = (await api<Array<{ id: number; name: string }>>('APP/Supplier/getList', token, { page: '0', keyword: OWNER_STORE })).data;
  const store = rows.find((r) => r.name === OWNER_STORE);
  expect(store, 'the demo store').toBeDefined();
  return store!.id;
}

/** Claims one of the demo store's promotions for `token`; the open order's code. */
async function claimAtOwnersStore(token: string): Promise<string> {
  const store = await api<{ coupon_list: Array<{ id: number }> }>('APP/Supplier/getLocation', token, { id: String(await ownerStoreId(token)) });
  for (const c of store.data.coupon_list) {
    if ((await api('APP/Coupon/receiveCoupon', token, { coupon_id: String(c.id) })).back === 1) break;
  }
  const code = (await ordersOf(token)).find((o) => o.channel === 0)?.password ?? '';
  expect(code).toMatch(/^\d{8}$/);
  return code;
}

// The owner has one phone for the whole file: a login sends an SMS code, and the server sends one
// per number a minute. Its fake camera films whatever clip was last written to `cameraClip`.
const cameraClip = path.join(work, 'camera.y4m');
let ownerBrowser: Browser | null = null;
let ownerPage: Page | null = null;
afterAll(async () => {
  await ownerBrowser?.close();
});

async function ownerPhone(): Promise<Page> {
  if (ownerPage) return ownerPage;
  if (!fs.existsSync(cameraClip)) await filmQr('kelbo');
  ownerBrowser = await launchBrowser(fakeCamera(cameraClip));
  const { context, page } = await phone(ownerBrowser);
  await context.grantPermissions(['camera'], { origin: live.server.url });
  await login(page, live.server.url, OWNER);
  ownerPage = page;
  return page;
}

/** Redeems `code` as the owner, directly: the fixture for what follows a redemption. */
async function redeemDirectly(code: string): Promise<void> {
  const token = await storedToken(await ownerPhone());
  const id = (await api<number>('APP/Coupon/scanForOrder', token, { password: code })).data;
  expect(await api('APP/Coupon/clearForOrder', token, { id: String(id), password: code })).toMatchObject({ back: 1 });
}

/** Writes the owner camera's clip: the QR picture of `text` as the server's QR service draws it. */
async function filmQr(text: string): Promise<void> {
  const png = Buffer.from(await (await fetch(`${live.server.url}/qr?text=${encodeURIComponent(text)}`)).arrayBuffer());
  // The code held in the middle of the camera's view, as a phone is held over it.
  await writeY4m(cameraClip, png, { size: 280, frames: 50, fps: 10 });
}

/** The me tab's entry to the order list. */
const orderEntry = (p: Page) => frame(p, 'root', 'My').getByText('我的卡券', { exact: true });

async function openOrderList(p: Page): Promise<Locator> {
  await tab(p, '我的').click();
  await orderEntry(p).click();
  return frame(p, 'my_order/order_list_win', 'my_order/order_list_ifm');
}

/** From the store badge of the home header, the owner's way in besides the me tab. */
async function openDashboard(p: Page): Promise<Locator> {
  for (const w of ['my_location/order_win', 'my_location/input_win', 'my_location/index_win']) {
    if (await windowCount(p, w)) await back(p, w);
  }
  await tab(p, 'Kelbo').click();
  await frame(p, 'root', 'Index').locator('[data-test="home-store"]').click({ timeout: 15_000 });
  const dash = frame(p, 'my_location/index_win', 'my_location/index_ifm');
  await expect.poll(() => dash.locator('[data-test="dash-name"]').innerText(), { timeout: 10_000 }).toBe(OWNER_STORE);
  return dash;
}

/** The confirmation window of a redemption: redeem and wait for it to close by itself. */
async function confirmRedemption(p: Page, code: string): Promise<void> {
  const confirm = frame(p, 'my_location/order_win', 'my_location/order_ifm');
  await expect.poll(() => confirm.getByText(code).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await confirm.locator('[data-test="clear-go"]').click();
  await p.getByText('您确定核销该券吗').waitFor();
  const cleared = p.waitForResponse((r) => isRoute(r, 'APP/Coupon/clearForOrder'));
  await openDialog(p).getByText('确认').click();
  expect(await (await cleared).json()).toMatchObject({ back: 1, msg: '核销成功' });
  await p.getByText('核销成功').first().waitFor();
  await expect.poll(() => windowCount(p, 'my_location/order_win')).toBe(0);
}

// ---------------------------------------------------------------- the road of a claimed promotion

describe('followed stores and the claimed promotion', () => {
  it('reloads the followed list on reloadCollect while its tab is hidden, and claims from it', async () => {
    const { page: shopper, token } = await newShopper();
    await tab(shopper, '淘记').click();
    const list = frame(shopper, 'root', 'company');
    await list.getByText('您还没有收藏任何商品哦～').waitFor({ timeout: 15_000 });

    // Follow the demo store from the home feed while the followed tab is hidden.
    await tab(shopper, 'Kelbo').click();
    await expect.poll(() => list.isVisible()).toBe(false);
    const reloads = watch(shopper, 'APP/User/getMyCollectList');
    const card = frame(shopper, 'root', 'cardIndex').locator('.card', { has: shopper.locator('.store-name', { hasText: OWNER_STORE }) }).first();
    await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
    await card.locator('.follow').click();
    await expect.poll(() => reloads.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await back(shopper, 'supplier_supplier/supplier_win');
    expect(await list.isVisible()).toBe(false);

    await tab(shopper, '淘记').click();
    const row = list.locator('[data-test="collect-row"]', { hasText: OWNER_STORE });
    await expect.poll(() => row.isVisible()).toBe(true);
    expect(await list.locator('[data-test="collect-row"]').count()).toBe(1);
    await shot(shopper, 'collect');

    // The promotion line opens the promotion itself, where the shopper claims it.
    await row.locator('[data-test="promo-line"]').click();
    const detail = win(shopper, 'supplier_supplier/coupon_win');
    const claims = watch(shopper, 'APP/Coupon/receiveCoupon');
    await detail.locator('[data-test="detail-claim"]:not([disabled])').click({ timeout: 15_000 });
    await expect.poll(() => claims.length).toBe(1);
    expect(await (await claims[0].response())?.json()).toMatchObject({ back: 1 });
    await back(shopper, 'supplier_supplier/coupon_win');
    expect((await ordersOf(token)).filter((o) => o.channel === 0)).toHaveLength(1);
  });

  it('finds the order awaiting redemption with its code and QR code', async () => {
    const { page: shopper, token } = await newShopper();
    const code = await claimAtOwnersStore(token);
    const orders = await openOrderList(shopper);
    const card = orders.locator('[data-test="order-card"]').first();
    await expect.poll(() => card.locator('[data-test="order-state"]').innerText(), { timeout: 10_000 }).toBe('待核销');
    await card.click();
    const detail = frame(shopper, 'my_order/order_win', 'my_order/order_ifm');
    await expect.poll(() => detail.locator('[data-test="order-code"]').innerText(), { timeout: 10_000 }).toBe(code);
    const qr = detail.locator('[data-test="order-qr"]');
    expect(new URL((await qr.getAttribute('src')) ?? '').searchParams.get('text')).toBe(`order_mini:${code}`);
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(shopper, 'order');
    await back(shopper, 'my_order/order_win');
    await back(shopper, 'my_order/order_list_win');
  });
});

describe('redemption by the store owner', () => {
  it('redeems by scanning the QR code the order screen shows', async () => {
    const { token } = await newShopper();
    const code = await claimAtOwnersStore(token);
    // The very picture the order screen asks the QR service for.
    await filmQr(`order_mini:${code}`);
    const owner = await ownerPhone();
    const dash = await openDashboard(owner);
    await shot(owner, 'dashboard');
    const looked = watch(owner, 'APP/Coupon/scanForOrder');
    await dash.locator('[data-test="tile-扫码验证"]').click();
    await expect.poll(() => looked.length, { timeout: 20_000 }).toBe(1);
    expect(new URLSearchParams(looked[0].postData() ?? '').get('password')).toBe(code);
    await shot(owner, 'redeem');
    await confirmRedemption(owner, code);
    expect((await ordersOf(token)).find((o) => o.password === code)?.channel).toBe(1);
  });

  it('redeems a second order by its typed code', async () => {
    const { token } = await newShopper();
    const code = await claimAtOwnersStore(token);

    const owner = await ownerPhone();
    const dash = await openDashboard(owner);
    await dash.locator('[data-test="tile-输码验证"]').click();
    const input = frame(owner, 'my_location/input_win', 'my_location/input_ifm');
    await input.locator('[data-test="code-input"]').fill(code);
    await input.locator('[data-test="code-submit"]').click();
    await confirmRedemption(owner, code);
    // The typed code stays for a retry or a correction.
    expect(await input.locator('[data-test="code-input"]').inputValue()).toBe(code);
    expect((await ordersOf(token)).find((o) => o.password === code)?.channel).toBe(1);
  });
});

describe('the review after redemption', () => {
  it('reads 已核销 and takes the review from the form', async () => {
    const { page: shopper, token } = await newShopper();
    await redeemDirectly(await claimAtOwnersStore(token));
    const orders = await openOrderList(shopper);
    const reviewButtons = orders.locator('[data-test="order-review"]');
    await expect.poll(() => orders.locator('[data-test="order-state"]', { hasText: '已核销' }).count(), { timeout: 10_000 }).toBe(1);
    expect(await reviewButtons.count()).toBe(1);
    await reviewButtons.first().click();

    const form = win(shopper, 'my_order/assess');
    await form.locator('[data-test="assess-rate"] .van-rate__item').nth(3).click();
    await expect.poll(() => form.locator('[data-test="assess-point-text"]').innerText()).toBe('挺好的');
    await form.locator('[data-test="assess-body"] textarea').fill('环境不错，核销很快');
    await shot(shopper, 'assess');
    await form.locator('[data-test="assess-submit"]').click();
    await shopper.getByText('评价成功').waitFor();
    await expect.poll(() => windowCount(shopper, 'my_order/assess')).toBe(0);
    // The form told the list to reload: the reviewed order no longer offers a review.
    await expect.poll(() => reviewButtons.count()).toBe(0);
    await back(shopper, 'my_order/order_list_win');
  });

  it("shows a redeemed order's review in the store's review list with the new average", async () => {
    const { page: shopper, token } = await newShopper();
    const storeId = await ownerStoreId(token);
    await redeemDirectly(await claimAtOwnersStore(token));
    expect(await api('APP/User/addCollect', token, { id: String(storeId) })).toMatchObject({ back: 1 });
    const rated = async () => (await api<{ avgpoint: number; count_point: number }>('APP/Supplier/getLocation', token, { id: String(storeId) })).data;
    const before = await rated();
    const open = (await ordersOf(token)).find((o) => o.channel === 1 && !o.assess_id);
    expect(open, 'a redeemed order not reviewed yet').toBeDefined();
    expect(await api('APP/Point/userPointOrder', token, { id: String(open!.id), body: '第二次来，依旧满意', point: '5' })).toMatchObject({ back: 1 });

    const after = await rated();
    expect(after.count_point).toBe(before.count_point + 1);
    expect(Math.abs(after.avgpoint - (before.avgpoint * before.count_point + 5) / (before.count_point + 1))).toBeLessThanOrEqual(0.1);

    // The store detail (reached from the followed list) shows the new count and average, its list the review.
    // The app starts again to read the follow the fixture made behind its back.
    await shopper.reload();
    await tab(shopper, '淘记').click();
    await frame(shopper, 'root', 'company').locator('[data-test="collect-row"]', { hasText: OWNER_STORE }).locator('.name').click();
    const store = win(shopper, 'supplier_supplier/supplier_win');
    await store.getByText(`用户评价(${after.count_point})`).waitFor({ timeout: 15_000 });
    expect(await store.getByText(String(after.avgpoint)).count()).toBeGreaterThan(0);
    await store.getByText('查看全部评价').click();
    const reviews = win(shopper, 'supplier_supplier/assess_win');
    await reviews.getByText('第二次来，依旧满意').waitFor({ timeout: 10_000 });
    await shot(shopper, 'reviews');
  });
});
