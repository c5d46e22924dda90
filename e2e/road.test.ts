/*
 * Plays two stories that span several accounts against a live server, mostly through the app's
 * pages. In the first, one page applies for a store, a second approves it, the first then sets up
 * the store and buys a push, and a third is paid for viewing it, so the steps must run in this
 * order because later ones read what earlier ones left on the server. In the second, direct route
 * calls prepare a redeemed order, and the shopper's page then checks the message about it. Browser
 * contexts collect in one array and the upload pictures in one temporary directory, both cleared
 * at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { OWNER, answerPrompt, api, back, frame, isRoute, login, openDialog, shot, storedToken, tab, win, windowCount } from './phone';
import { dashboard, openFromMe, publishPromotion, pushList, setPositionAndHours, toRoot } from './road-steps';

// Numbers nobody else on this server uses: a login sends an SMS code, one per number a minute.
const APPLICANT = '13955500001';
const ROAD_SHOPPER = '13955500002';
const MSG_SHOPPER = '13955500003';
const STAFF = '13800000003';
/**
 * Builds the nickname expected for an account from its last four digits: 13955500001 gives 用户0001.
 * The staff list, the store name and the viewer list are all searched for this text.
 */
const nick = (mobile: string) => `用户${mobile.slice(-4)}`;
const STORE = `${nick(APPLICANT)}的个人店铺`;
const DEMO_STORE = 'Kelbo演示小馆';

/**
 * The browser and server are read through this object at the moment of use, inside hooks and
 * tests, not copied out while the module loads.
 */
const live = useServerAndBrowser();
const contexts: BrowserContext[] = [];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-road-'));
const card = path.join(dir, 'card.jpg');
const cover = path.join(dir, 'cover.png');

// Both pictures must exist on disk before a file chooser is handed their paths. The plain JPEG
// serves as front and back of the card, the QR picture as the promotion's cover.
beforeAll(async () => {
  await sharp({ create: { width: 640, height: 400, channels: 3, background: { r: 220, g: 230, b: 240 } } }).jpeg().toFile(card);
  await QRCode.toFile(cover, 'kelbo road cover', { width: 300 });
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Registers the context before logging in, so the cleanup hook closes it even when the login
 * fails.
 */
async function newPhone(mobile: string): Promise<Page> {
  const { context, page } = await phone(live.browser);
  contexts.push(context);
  await login(page, live.server.url, mobile);
  return page;
}

/**
 * Turns yuan text into integer fen so that balances compare exactly. Everything but digits, dots
 * and minus signs is dropped, then the fraction is padded and cut to two digits: "1,234.5" splits
 * into "1234" and "5", the latter becomes "50", and the result is 123450. Text without digits
 * gives 0.
 */
const fen = (yuan: string) => {
  const [whole, frac = ''] = yuan.replace(/[^\d.-]/g, '').split('.');
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2));
};

/** Applies as a personal supplier naming staff number 1001 (the card photos read by the stand-in). */
async function applyAsPersonalSupplier(a: Page): Promise<void> {
  const photograph = async (tile: Locator) => {
    // Listening starts before the click, because the chooser event could otherwise fire with
    // nobody waiting and the later wait would time out.
    const chooser = a.waitForEvent('filechooser');
    await tile.click();
    await (await chooser).setFiles(card);
  };
  await openFromMe(a, '我要开店');
  await frame(a, 'my_verified/verified_1_win', 'my_verified/verified_1_ifm').locator('[data-test="cert-person"]').click();
  const form = frame(a, 'my_verified/verified_2_win', 'my_verified/verified_2_ifm');
  await photograph(form.locator('[data-test="cert-front"]'));
  // The front picture brings up a dialog with the details read from it. They have to be confirmed
  // before the form is expected to show the number.
  await a.locator('.van-dialog', { hasText: '请确认您的信息' }).getByText('确定').click();
  await expect.poll(() => form.locator('[data-test="cert-idnumber"]').innerText()).toContain('11010519900307005X');
  await photograph(form.locator('[data-test="cert-back"]'));
  // Two images in the tiles show that both pictures have reached the form before the remaining
  // fields are filled in.
  await expect.poll(() => form.locator('.tile img').count()).toBe(2);
  await form.locator('[data-test="cert-workid"]').click();
  await answerPrompt(a, '1001');
  await form.locator('[data-test="cert-agree"] .van-checkbox').click();
  await form.locator('[data-test="cert-submit"]').click();
  // The form window going away is taken as the sign that the application was accepted.
  await expect.poll(() => windowCount(a, 'my_verified/verified_2_win'), { timeout: 10_000 }).toBe(0);
}

/** The staff member finds the application, sees both pictures and approves it as 美食. */
async function approveAsStaff(s: Page, applicantNick: string): Promise<void> {
  await openFromMe(s, '员工管理');
  await frame(s, 'worker_index_win', 'worker_index_ifm').locator('[data-test="staff-pending"]').click();
  // Picks the row by nickname, since other applications may be pending on the same server.
  await frame(s, 'worker_cert/list_win', 'worker_cert/list_ifm').locator('[data-test="cert-row"]', { hasText: applicantNick }).click();
  const save = win(s, 'worker_cert/save');
  await expect.poll(() => save.locator('[data-test="approve-name"]').innerText()).toContain(STORE);
  const pictures = save.locator('[data-test="approve-picture"]');
  // The count has to be settled first: the check after it uses every, which is true for an empty
  // list and would pass before a picture was there.
  await expect.poll(() => pictures.count()).toBe(2);
  // An img element exists even if its source fails to load. A natural width above zero shows that
  // the picture was fetched and decoded.
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await save.locator('[data-test="approve-category"]').click();
  // The anchored pattern needs the whole text to match, so a longer category name containing 美食 is
  // not taken. The store's channel_title is later compared with this choice.
  await openDialog(s).locator('.van-action-sheet__item', { hasText: /^美食$/ }).click();
  await save.locator('[data-test="approve-submit"]').click();
  await expect.poll(() => windowCount(s, 'worker_cert/save'), { timeout: 10_000 }).toBe(0);
}

/** Buys a push of 0.10 × 1,000 for `title`, the welcome voucher paying all of it. */
async function buyPushWithVoucher(o: Page, title: string): Promise<void> {
  const FORM = 'my_location/bidding/save';
  const list = await pushList(o, STORE);
  await win(o, 'my_location/bidding/list_win').locator('[data-test="push-add"]').click();
  const form = win(o, FORM);
  await form.locator('[data-test="push-choose"]').click();
  await frame(o, 'my_location/bidding/list_coupon_win', 'my_location/bidding/list_coupon_ifm').locator('[data-test="push-promotion"]', { hasText: title }).first().click();
  // The title appearing in the form shows that the choice has come back from the picking window,
  // so price and count are read after it.
  await expect.poll(() => form.locator('[data-test="push-chosen"]').innerText(), { timeout: 10_000 }).toBe(title);
  expect(await form.locator('[data-test="push-price"]').innerText()).toContain('0.10元');
  expect(await form.locator('[data-test="push-count"]').innerText()).toContain('1000次');
  await form.locator('[data-test="push-voucher"]').click();
  await frame(o, 'my_location/bidding/list_offer_win', 'my_location/bidding/list_offer_ifm').locator('[data-test="push-offer"]').first().click();
  // 0.10 yuan times 1000 views is 100.00 yuan, the amount the voucher shows, which leaves 0.00 to
  // pay.
  await expect.poll(() => form.locator('[data-test="push-voucher"]').innerText()).toContain('100.00元');
  await expect.poll(() => form.locator('[data-test="push-pay"]').innerText()).toBe('0.00');
  await form.locator('[data-test="push-save"]').click();
  // The request is expected from the confirmation, not from the save button, so listening starts
  // between the two clicks.
  const saved = o.waitForResponse((r) => isRoute(r, 'APP/Bidding/saveBidding'));
  await o.locator('[data-test="push-confirm"]').click();
  expect(await (await saved).json()).toMatchObject({ back: 1 });
  await expect.poll(() => windowCount(o, FORM)).toBe(0);
  // A push just bought must lead the list with no viewings yet. The first test later expects the
  // same row to read 1次.
  await expect.poll(() => list.locator('[data-test="push-row"]').first().innerText()).toContain('当前领取：0次');
}

describe('the road of a new supplier', () => {
  it('is approved, sets up the store, publishes and pushes a promotion, and sees the paid viewer', async () => {
    const a = await newPhone(APPLICANT);
    await applyAsPersonalSupplier(a);

    const s = await newPhone(STAFF);
    await approveAsStaff(s, nick(APPLICANT));

    // The applicant's app learns of the store on its next start.
    await a.reload();
    await tab(a, '我的').click();
    await frame(a, 'root', 'My').getByText('店铺管理', { exact: true }).waitFor({ timeout: 10_000 });
    await dashboard(a, STORE);

    const address = await setPositionAndHours(a, STORE);
    // Reads the store back through the route, so the check covers what the server stored and not
    // just what the page displays.
    const saved = await api<{ address: string; lat: number; lon: number; opentime: string; channel_title: string }>(
      live.server.url, 'APP/Supplier/getLocationForAdmin', await storedToken(a));
    expect(saved.data).toMatchObject({ address, opentime: '09:05-19:00', channel_title: '美食' });
    // A product of zero would mean that at least one of the coordinates is zero, so one comparison
    // covers both.
    expect(saved.data.lat * saved.data.lon).not.toBe(0);
    // The clock's milliseconds modulo 100000 add up to five digits, which tells this promotion
    // from others with similar wording.
    const title = `开业满减${Date.now() % 100000}`;
    await publishPromotion(a, STORE, title, cover);
    await buyPushWithVoucher(a, title);
    await shot(a, 'road-push-bought');

    // A shopper who opens the app now finds the new store's push at the top of the home feed.
    const shopper = await newPhone(ROAD_SHOPPER);
    await tab(shopper, 'Kelbo').click();
    // A function and not a value, because the poll after the viewing has to read the balance
    // afresh on each try.
    const money = async () => fen(await frame(shopper, 'root', 'Index').locator('[data-test="home-money"]').innerText());
    const before = await money();
    const first = frame(shopper, 'root', 'cardIndex').locator('[data-test="feed-card"]').first();
    await expect.poll(() => first.innerText(), { timeout: 15_000 }).toContain(title);
    await first.locator('.title').click();
    // Listening after the click is early enough here: this second call follows once the viewing
    // time has run, unlike the first one made on opening. The long timeout leaves room for that
    // time.
    const paid = await shopper.waitForResponse((r) => isRoute(r, 'APP/Bidding/userGetBiddingSecond'), { timeout: 40_000 });
    expect(await paid.json()).toMatchObject({ back: 1 });
    await back(shopper, 'supplier_supplier/coupon_win');
    // One viewing pays the 0.10 yuan set for the push, which is 10 fen: a balance of 500 must
    // become 510.
    await expect.poll(money, { timeout: 10_000 }).toBe(before + 10);

    // The owner's push list counts the viewing and names the viewer; the dashboard counts the click.
    const list = await pushList(a, STORE);
    await expect.poll(() => list.locator('[data-test="push-row"]').first().innerText(), { timeout: 10_000 }).toContain('当前领取：1次');
    await list.locator('[data-test="push-viewers"]').first().click();
    await win(a, 'my_location/bidding/user_win').getByText('领取列表(1)').waitFor();
    // Comparing with an array of one element fails on a second viewer or a duplicate entry as well
    // as on a wrong name.
    await expect.poll(() => frame(a, 'my_location/bidding/user_win', 'my_location/bidding/user_ifm').locator('[data-test="push-viewer"]').allInnerTexts())
      .toEqual([expect.stringContaining(nick(ROAD_SHOPPER))]);
    await toRoot(a);
    const dash = await dashboard(a, STORE);
    await expect.poll(() => dash.locator('[data-test="dash-bidding"] b').innerText(), { timeout: 10_000 }).toBe('1');
    await shot(a, 'road-dashboard');
  });
});

describe('the message after a redemption', () => {
  it('arrives unread in the message centre and reads as read once opened', async () => {
    const shopper = await newPhone(MSG_SHOPPER);
    const token = await storedToken(shopper);
    // Fixture: claim one of the demo store's promotions and have its owner redeem it.
    const stores = (await api<Array<{ id: number; name: string }>>(live.server.url, 'APP/Supplier/getList', token, { page: '0', keyword: DEMO_STORE })).data;
    const storeId = stores.find((r) => r.name === DEMO_STORE)!.id;
    const store = await api<{ coupon_list: Array<{ id: number }> }>(live.server.url, 'APP/Supplier/getLocation', token, { id: String(storeId) });
    // A claim can be refused, so the promotions are tried in turn until one is granted. If none
    // is, the check of the order's code below fails.
    for (const c of store.data.coupon_list) {
      if ((await api(live.server.url, 'APP/Coupon/receiveCoupon', token, { coupon_id: String(c.id) })).back === 1) break;
    }
    const orders = (await api<Array<{ password: string; channel: number }>>(live.server.url, 'APP/Coupon/getMyOrderList', token, { page: '0' })).data;
    // A missing order falls through to the eight-digit check, which then fails with a readable
    // message instead of a property access throwing.
    const code = orders.find((o) => o.channel === 0)?.password ?? '';
    expect(code).toMatch(/^\d{8}$/);
    const ownerToken = await storedToken(await newPhone(OWNER));
    // Redeeming takes two calls: the first turns the customer's code into an order id, the second
    // needs that id together with the code.
    const orderId = (await api<number>(live.server.url, 'APP/Coupon/scanForOrder', ownerToken, { password: code })).data;
    expect(await api(live.server.url, 'APP/Coupon/clearForOrder', ownerToken, { id: String(orderId), password: code })).toMatchObject({ back: 1 });

    await tab(shopper, 'Kelbo').click();
    await frame(shopper, 'root', 'Index').locator('[data-test="home-msg"]').click();
    const message = frame(shopper, 'index_msg/msg_list_win', 'msg_list_frm').locator('[data-test="message-card"]', { hasText: '您的促销券已核销' });
    await expect.poll(() => message.count(), { timeout: 10_000 }).toBe(1);
    // Has to be read before the click, since opening the message is what marks it as read.
    expect(await message.evaluate((el) => el.classList.contains('read'))).toBe(false);
    await message.click();
    const body = frame(shopper, 'index_msg/msg_content_win', 'index_msg/msg_content_ifm').locator('[data-test="message-body"]');
    await expect.poll(() => body.innerText()).toContain(`已在${DEMO_STORE}核销`);
    await shot(shopper, 'road-message');
    await back(shopper, 'index_msg/msg_content_win');
    // The same card is looked at again after going back, so the list itself must pick up the
    // change without being reopened.
    await expect.poll(() => message.evaluate((el) => el.classList.contains('read'))).toBe(true);
  });
});
