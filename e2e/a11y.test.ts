import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { phone, useServerAndBrowser } from './harness';
import { OWNER, SHOPPER, api, frame, login, storedToken, tab, until, win } from './phone';

const STAFF = '13800000003';
const DEMO_STORE = 'Kelbo演示小馆';
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// Pictures of the main screens are kept here when set, for a person to compare looks across changes.
const shotsDir = process.env.KELBO_A11Y_SHOTS;
/** The page paths of the registry, read from its source (its loaders are the app's, not Node's). */
const registry = [...fs.readFileSync(path.resolve(import.meta.dirname, '../app/src/pages.ts'), 'utf8').matchAll(/^  '?([\w/]+)'?: (?:page|headerWindow)\(/gm)].map((m) => m[1]);

type Params = Record<string, unknown>;
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

const live = useServerAndBrowser();
const findings: Finding[] = [];
/** Every page path that was on screen while a check ran. */
const seen = new Set<string>();
const checked: string[] = [];

/** A phone with the test hooks on and axe-core loaded before the app, so every check can run it. */
async function openPhone(): Promise<Page> {
  const { page } = await phone(live.browser);
  await page.addInitScript(() => {
    (window as unknown as { __KELBO_TEST__: boolean }).__KELBO_TEST__ = true;
  });
  await page.addInitScript({ content: axeSource });
  // Requests in flight: a screen is checked only once what it asked the server for has arrived.
  let busy = 0;
  page.on('request', () => busy++);
  page.on('requestfinished', () => busy--);
  page.on('requestfailed', () => busy--);
  (page as Page & { busy: () => number }).busy = () => busy;
  return page;
}

async function settle(p: Page): Promise<void> {
  const busy = (p as Page & { busy: () => number }).busy;
  let quietSince = Date.now();
  const end = Date.now() + 8_000;
  while (Date.now() < end) {
    // Pages still arriving, or anything mid-transition (a toast fading out is half its contrast).
    const loading = await p.locator('.page-loading, [class*="-enter-active"], [class*="-leave-active"]').count();
    if (busy() > 0 || loading > 0) quietSince = Date.now();
    else if (Date.now() - quietSince > 400) break;
    await p.waitForTimeout(100);
  }
  // Windows slide in and sheets fade in: contrast is measured on the finished picture.
  await p.waitForTimeout(350);
}

/** Runs axe over the top window and whatever lies above it (sheets, dialogs, toasts); windows below are covered. */
async function check(p: Page, screen: string): Promise<void> {
  await settle(p);
  const result = await p.evaluate(async (tags) => {
    const phoneEl = document.querySelector('.phone')!;
    const windows = Array.from(phoneEl.querySelectorAll(':scope > .win'));
    const shown = Array.from(windows.at(-1)?.querySelectorAll('.page-host[data-page]') ?? []).map((e) => (e as HTMLElement).dataset.page!);
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[]; failureSummary: string }> }> }> } }).axe;
    const run = await axe.run(
      { include: [phoneEl], exclude: windows.slice(0, -1) },
      { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false },
    );
    const violations = run.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, impact: v.impact, target: n.target.join(' '), summary: `${v.help}: ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` })));
    return { shown, violations };
  }, TAGS);
  for (const s of result.shown) seen.add(s);
  checked.push(screen);
  findings.push(...result.violations.map((v) => ({ screen, ...v })));
}

/** After a login: its toast fades out on its own, and a screen is judged without it (the toast has its own check). */
async function toastGone(p: Page): Promise<void> {
  await until(async () => (await p.locator('.van-toast:visible').count()) === 0, 'the login toast to go', 8_000);
}

async function shotOf(p: Page, name: string): Promise<void> {
  if (!shotsDir) return;
  await settle(p);
  fs.mkdirSync(shotsDir, { recursive: true });
  await p.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

const openWin = (p: Page, name: string, page: string, params: Params = {}) =>
  p.evaluate(([n, pg, pr]) => (window as any).__kelbo.openWin(n, pg, pr), [name, page, params] as const);

/** Back to the tabs: open sheets are dismissed with the back key, every window above the root closed. */
async function toRoot(p: Page): Promise<void> {
  await p.evaluate(() => (window as any).__kelbo.closeToRoot());
  await p.evaluate(() => document.querySelectorAll('.phone > .kelbo-overlay, .phone > .van-overlay, .phone > .van-popup').forEach((e) => e.remove()));
}

/** Opens `page` as a window of its own, checks it and closes it again. */
async function visit(p: Page, page: string, params: Params = {}, screen = page): Promise<void> {
  await openWin(p, 'a11y_check', page, params);
  await win(p, 'a11y_check').waitFor().catch(async (e: Error) => {
    const open = await p.locator('.win').evaluateAll((ws) => ws.map((w) => (w as HTMLElement).dataset.win));
    throw new Error(`${page} did not open (windows: ${open.join(', ')}): ${e.message}`);
  });
  await check(p, screen);
  await toRoot(p);
}

/** The open states of the container's dialogs, each answered by the back key afterwards. */
async function dialogs(p: Page): Promise<void> {
  // The sheets and pickers lend themselves the back key; the alert and the toast do not, and a back press on the tabs would leave the app.
  const openings: Array<[string, string, boolean?]> = [
    ['dialog: action sheet', `__kelbo.services.dialogs.actionSheet('选择分类', ['美食', '休闲娱乐'])`, true],
    ['dialog: confirm', `__kelbo.services.dialogs.confirm('确认删除这条公告？')`, true],
    ['dialog: prompt', `__kelbo.services.dialogs.prompt({ title: '业务员工号', initial: '', keyboard: 'number' })`, true],
    ['dialog: date picker', `__kelbo.services.dialogs.datePicker({ type: 'date', title: '生日', initial: '2000-01-01', upper: '', lower: '' })`, true],
    ['dialog: date and time picker', `__kelbo.services.dialogs.datePicker({ type: 'dateHourMinute', title: '开始时间', initial: '', upper: '', lower: '' })`, true],
    ['dialog: alert', `__kelbo.services.dialogs.alert('请先同意实名认证协议')`],
    ['dialog: toast', `__kelbo.services.dialogs.toast('验证码已发送，5分钟内有效', 5000)`],
  ];
  for (const [screen, js, back] of openings) {
    await p.evaluate((code) => void new Function(`return ${code}`)(), js);
    await p.waitForTimeout(400);
    await check(p, screen);
    if (back) await p.keyboard.press('Escape');
    await p.waitForTimeout(400);
    await toRoot(p);
  }
}

type Reply<T> = Awaited<ReturnType<typeof api<T>>>;
/** A card photo uploaded as `token`'s own (an application names two). */
async function cardPhoto(token: string): Promise<string> {
  const png = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#c8d8e8' } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'card.png');
  const r = await fetch(`${live.server.url}/index.php/Api/Helper/getCertUpload`, { method: 'POST', headers: { 'rc-user-token': token }, body: form });
  return ((await r.json()) as { data: { img: string } }).data.img;
}

const call = <T>(token: string, route: string, values: Record<string, string> = {}): Promise<Reply<T>> => api<T>(live.server.url, route, token, values);

describe('accessibility (axe-core, WCAG 2 A and AA)', () => {
  it('finds no serious or critical violation on any page of the app, for any role', async () => {
    // Signed out: the login window opens over the tabs.
    const anon = await openPhone();
    await anon.goto(live.server.url);
    await frame(anon, 'login_login_index', 'company').locator('input').waitFor({ timeout: 20_000 });
    await check(anon, 'login: mobile step');
    await frame(anon, 'login_login_index', 'company').locator('input').fill('13900000991');
    await frame(anon, 'login_login_index', 'company').getByText('下一步').click();
    await frame(anon, 'login_login_index', 'group').getByText('获取验证码').waitFor();
    await check(anon, 'login: code step');
    await anon.context().close();

    // The shopper: the tabs, the store and promotion windows, the personal centre.
    const shopper = await openPhone();
    await login(shopper, live.server.url, SHOPPER);
    const token = await storedToken(shopper);
    const storeId = (await call<Array<{ id: number; name: string }>>(token, 'APP/Supplier/getList', { page: '0', keyword: DEMO_STORE })).data[0].id;
    const store = (await call<Record<string, unknown> & { coupon_list: Array<{ id: number }>; imgurl: unknown; body: string; name: string }>(token, 'APP/Supplier/getLocation', { id: String(storeId) })).data;
    for (const c of store.coupon_list) if ((await call(token, 'APP/Coupon/receiveCoupon', { coupon_id: String(c.id) })).back === 1) break;
    const order = (await call<Array<Record<string, unknown> & { id: number; password: string }>>(token, 'APP/Coupon/getMyOrderList', { page: '0' })).data[0];
    const couponId = Number(order.coupon_id);
    const notice = (await call<Array<{ id: number }>>(token, 'APP/Notice/getNoticeList', { page: '0' })).data[0];
    const storeNews = (await call<Array<{ id: number }>>(token, 'APP/News/getNewsList', { location_id: String(storeId), page: '0' })).data[0];

    await until(() => win(shopper, 'root').locator('footer .van-tabbar-item').count(), 'tab bar');
    await shotOf(shopper, 'home');
    await toastGone(shopper);
    await check(shopper, 'tab: home');
    await tab(shopper, '淘').click();
    await shotOf(shopper, 'discovery');
    await check(shopper, 'tab: discovery');
    await shopper.locator('[data-test="filter-menu"] .van-dropdown-menu__item').first().click();
    await shopper.locator('.van-dropdown-item__option:visible').first().waitFor();
    await check(shopper, 'discovery: category menu open');
    await shopper.keyboard.press('Escape');
    await tab(shopper, '淘记').click();
    await check(shopper, 'tab: following');
    await tab(shopper, '我的').click();
    await check(shopper, 'tab: me');
    await tab(shopper, 'Kelbo').click();

    await openWin(shopper, 'a11y_check', 'supplier/supplier/coupon_win', { id: couponId });
    await win(shopper, 'a11y_check').waitFor();
    await shotOf(shopper, 'promotion-detail');
    await check(shopper, 'supplier/supplier/coupon_win');
    await toRoot(shopper);

    const shopperPages: Array<[string, Params?]> = [
      ['supplier/search'],
      ['supplier/supplier_list_win'],
      ['supplier/supplier/supplier_win', { id: storeId }],
      ['supplier/supplier/coupon_list_win', { id: storeId }],
      ['supplier/supplier/assess_win', { id: storeId }],
      ['supplier/supplier/assess_coupon_win', { id: couponId }],
      ['supplier/supplier/gaode_map_win', store],
      ['supplier/supplier/imgurl_win', { imgurl: store.imgurl, name: store.name }],
      ['supplier/supplier/location_win', { body: store.body, name: store.name }],
      ['supplier/supplier/news_list_win', { location_id: storeId }],
      ['supplier/supplier/news_content_win', { id: storeNews?.id ?? 1 }],
      ['my/order/order_list_win'],
      ['my/order/order_win', { id: order.id }],
      ['my/order/assess', { id: order.id, model: 'order_mini', info: order }],
      ['my/wallet/wallet_win'],
      ['my/wallet/withdraw_win'],
      ['my/wallet/withdraw_list_win'],
      ['my/setting_win'],
      ['my/user/user_win'],
      ['my/about/win'],
      ['my/about/contact_win'],
      ['my/bind/bind_new_win'],
      ['my/bind/change_win'],
      ['index/sign/sign_win'],
      ['index/news/news_list_win'],
      ['index/news/news_content_win', { id: notice.id }],
      ['my/score/score_win'],
      ['my/share/share_win'],
      ['my/share/list_win'],
      ['my/assess/assess_win'],
      ['public/report_win', { id: storeId, model: 'location' }],
      ['public/problem_win'],
      ['public/arcurl_win', { name: '用户协议', url: `${live.server.url}/index.php/APP/User/about?id=3` }],
      ['public/imgsurl', { imgsurl: [`${live.server.url}/qr?text=kelbo`] }],
      ['index/msg/msg_list_win'],
      ['my/verified/verified_1_win'],
      ['my/verified/verified_2_win'],
      ['my/verified/verified_3_win'],
      ['error_win', { is_back: 1 }],
    ];
    for (const [page, params] of shopperPages) await visit(shopper, page, params);
    // Once reported, the same window shows the being-handled page.
    await call(token, 'APP/Supplier/Report', { id: String(storeId), model: 'location', channel: '其他', body: '营业时间不对' });
    await visit(shopper, 'public/report_win', { id: storeId, model: 'location' }, 'public/report_win (handled)');
    await dialogs(shopper);

    // The owner's store desk; redeeming the shopper's order writes the shopper a message.
    const owner = await openPhone();
    await login(owner, live.server.url, OWNER);
    const ownerToken = await storedToken(owner);
    const push = (await call<Array<{ id: number }>>(ownerToken, 'APP/Bidding/getMyBiddingList', { page: '0' })).data[0];
    const review = (await call<Array<{ id: number }>>(ownerToken, 'APP/Point/getPointListForAdmin', { channel: '0', page: '0' })).data[0];
    const ownerPages: Array<[string, Params?]> = [
      ['my/location/index_win'],
      ['my/location/input_win'],
      ['my/location/order_win', { id: order.id, password: order.password }],
      ['my/location/coupon/list_win'],
      ['my/location/coupon/coupon_save_win', { id: 0 }],
      ['my/location/coupon/coupon_save_win', { id: couponId, iscopy: 0 }],
      ['my/location/coupon/user_win', { id: couponId, count_remove: 1 }],
      ['my/location/bidding/list_win'],
      ['my/location/bidding/user_win', { id: push?.id ?? 1, count_remove: 1 }],
      ['my/location/bidding/save', { channel: 0 }],
      ['my/location/bidding/list_coupon_win'],
      ['my/location/bidding/list_offer_win', { list: [] }],
      ['my/location/bidding/verify', { info: { price: '0.50', count: 10, offer: '100.00', money: '0.00' } }],
      ['my/location/sysconfig_ifm'],
      ['my/location/point_win'],
      ['my/location/time_pick'],
      ['my/location/description', { body: store.body }],
      ['my/location/news/news_list_win'],
      ['my/location/news/edit', { channel: 0 }],
      ['my/location/assess_win'],
      ['my/location/assess_back', { id: review?.id ?? 1, index: 0 }],
      ['my/location/share/share_win', { location_id: storeId }],
    ];
    for (const [page, params] of ownerPages) await visit(owner, page, params);
    const orderId = (await call<number>(ownerToken, 'APP/Coupon/scanForOrder', { password: order.password })).data;
    await call(ownerToken, 'APP/Coupon/clearForOrder', { id: String(orderId), password: order.password });
    await owner.context().close();

    const message = (await call<Array<{ id: number }>>(token, 'APP/Notice/getMessageList', { page: '0' })).data[0];
    await visit(shopper, 'index/msg/msg_content_win', { id: message.id });
    // An application to the staff member, so the staff pages have one to show; then the shopper's pending page.
    await call(token, 'APP/User/saveCert', { user_name: '李演示', user_cardid: '11010519900307005X', img1: await cardPhoto(token), img2: await cardPhoto(token), work_id: '1001' });
    await visit(shopper, 'my/verified/verified_1_win', {}, 'my/verified/verified_1_win (pending)');
    await shopper.context().close();

    const staff = await openPhone();
    await login(staff, live.server.url, STAFF);
    const cert = (await call<Array<{ id: number }>>(await storedToken(staff), 'APP/Worker/getMyCertList', { page: '0' })).data[0];
    for (const [page, params] of [['worker/index_win'], ['worker/cert/list_win'], ['worker/cert/save', { id: cert.id }]] as Array<[string, Params?]>) {
      await visit(staff, page, params);
    }
    await staff.context().close();

    const perScreen = new Map<string, number>();
    for (const f of findings) perScreen.set(f.screen, (perScreen.get(f.screen) ?? 0) + 1);
    console.log(`axe: ${checked.length} screens checked, ${findings.length} serious or critical violations`);
    for (const [screen, n] of perScreen) console.log(`  ${String(n).padStart(4)}  ${screen}`);
    for (const f of findings) console.log(`  ${f.screen} | ${f.rule} (${f.impact}) | ${f.target} | ${f.summary}`);
    // Pages only ever shown inside another (a frame that no window above opened) would go unchecked.
    expect(registry.length).toBeGreaterThan(100);
    expect.soft(registry.filter((p) => !seen.has(p))).toEqual([]);
    expect(findings.map((f) => `${f.screen} | ${f.rule} (${f.impact}) | ${f.target} | ${f.summary}`)).toEqual([]);
  }, 600_000);
});
