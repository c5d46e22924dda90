/*
 * Plays one promotion through its life on two phones, the owner's and a shopper's, that share one
 * server. The tests run in order and build on each other: the first publishes it through the form
 * and keeps its `id`, the second takes it off the shelf, lists it again, claims it and tries an
 * edit, and the third finds it by title in the search and reports it. The second also relies on
 * the owner's list window still being open from the first. Beside the screens, the server's API is
 * called directly to see what discovery returns and how claims are answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { OWNER, SHOPPER, api, back, frame, login, openDialog, shot, storedToken, tab, win } from './phone';

const live = useServerAndBrowser();
let owner: Page;
let shopper: Page;
/**
 * Made when the module loads, so the folder exists before `beforeAll` writes the cover into it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-promos-'));
const cover = path.join(dir, 'cover.png');
// Unique per run, so that searching finds this test's promotion only.
const TITLE = `周末满减${Date.now() % 100000}`;

const LIST_WIN = 'my_location/coupon/list_win';
const FORM_WIN = 'my_location/coupon/coupon_save_win';
/**
 * A function, not a constant: `owner` has no value until `beforeAll` has run.
 */
const list = () => frame(owner, LIST_WIN, 'my_location/coupon/list_ifm');
const form = () => frame(owner, FORM_WIN, 'my_location/coupon/coupon_save');
const row = () => list().locator('[data-test="promotion-row"]', { hasText: TITLE });

beforeAll(async () => {
  // Writes a real PNG for the upload; what the code says is not checked anywhere in these tests.
  await QRCode.toFile(cover, 'kelbo cover', { width: 300 });
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to `owner`.
  ({ page: owner } = await phone(live.browser));
  ({ page: shopper } = await phone(live.browser));
  await login(owner, live.server.url, OWNER);
  await login(shopper, live.server.url, SHOPPER);
});

afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks the server rather than a screen. Comparing the whole array shows both that the promotion is
 * listed and that nothing else matches its title; an empty array means it is out of discovery.
 */
async function discoveryIds(): Promise<number[]> {
  const r = await api<Array<{ id: number; title: string }>>(live.server.url, 'APP/Coupon/getCouponList', '', { keyword: TITLE, page: '0' });
  return r.data.map((x) => x.id);
}

/** Picks a moment in the open date picker: `later` moves the first column (the year) one on. */
async function pickTime(p: Page, later: boolean) {
  // The picker of the field before may still be fading out: only the open one is answered.
  const picker = openDialog(p);
  // The `+` takes the item directly after the selected one, so this works for whatever year the
  // picker opens on: with 2030 selected, 2031 is tapped.
  if (later) await picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click();
  await picker.locator('.van-picker__confirm').click();
}

describe('the store owner publishes and manages a promotion', () => {
  // Filled in by the first test; run alone, the second would ask the server about coupon 0.
  let id = 0;

  it('publishes a 满减 promotion through the form, and discovery shows it', async () => {
    await tab(owner, '我的').click();
    await frame(owner, 'root', 'My').getByText('店铺管理').click();
    await frame(owner, 'my_location/index_win', 'my_location/index_ifm').locator('[data-test="tile-我的促销"]').click();
    await list().locator('[data-test="promotion-row"]').first().waitFor({ timeout: 15_000 });
    await win(owner, LIST_WIN).locator('[data-test="promotions-add"]').click();
    await expect.poll(() => win(owner, FORM_WIN).locator('.van-nav-bar__title').innerText()).toBe('发布促销');

    // The wait is set up before the taps that open the chooser, since an event fired earlier would
    // be missed. It is awaited only when the file is handed over.
    const chooser = owner.waitForEvent('filechooser');
    await form().locator('[data-test="form-cover"]').click();
    await owner.getByText('相册选取').click();
    await (await chooser).setFiles(cover);
    await form().locator('[data-test="form-cover"] img').waitFor({ timeout: 15_000 });

    await form().locator('[data-test="form-kind"]').click();
    await owner.getByText('满减券', { exact: true }).click();
    // Holds the filling back until the form has switched to the settings of the chosen kind.
    await expect.poll(() => form().locator('[data-test="form-settings"]').innerText()).toContain('满减设置');
    await form().locator('[data-test="form-title"] input').fill(TITLE);
    await form().locator('[data-test="form-field1"]').fill('100');
    await form().locator('[data-test="form-field2"]').fill('20');
    await form().locator('[data-test="form-count"]').fill('10');
    await form().locator('[data-test="form-start"]').click();
    // The start is confirmed as the picker offers it and the end a year later, so the end falls
    // after the start at whatever time the test runs.
    await pickTime(owner, false);
    await form().locator('[data-test="form-end"]').click();
    await pickTime(owner, true);
    await expect.poll(() => form().locator('[data-test="form-end"]').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/);
    await form().locator('[data-test="form-body"] textarea').fill('满100减20，全场通用');
    await shot(owner, 'promotion-form');

    await win(owner, FORM_WIN).locator('[data-test="promotion-save"]').click();
    await owner.getByText('发布成功').waitFor();
    await expect.poll(() => win(owner, FORM_WIN).count()).toBe(0);
    // The list was told to reload by the form.
    await row().waitFor({ timeout: 10_000 });
    // The 10 is the count typed into the form; nobody has visited or claimed yet.
    expect(await row().locator('[data-test="promotion-counters"]').innerText()).toBe('剩余:10 访客:0 领取:0');
    const ids = await discoveryIds();
    // Exactly one match makes it certain that `ids[0]` is this promotion, which the claims in the
    // next test depend on.
    expect(ids).toHaveLength(1);
    id = ids[0];
    await shot(owner, 'promotion-list');
  });

  it('shelving takes it out of discovery and refuses a claim; listed again, a claim stops an edit', async () => {
    // With the token from the shopper's phone, the claims below can go straight to the API in that
    // shopper's name.
    const shopperToken = await storedToken(shopper);
    await row().locator('[data-test="promotion-shelf"]').click();
    await owner.getByText('您确定下架该促销么？').waitFor();
    await owner.locator('.van-dialog__confirm').click();
    await owner.getByText('下架成功').waitFor();
    expect(await discoveryIds()).toEqual([]);
    expect(await api(live.server.url, 'APP/Coupon/receiveCoupon', shopperToken, { coupon_id: String(id) })).toMatchObject({ back: 0, msg: '促销不存在或已下架' });

    // The same button as before, now listing the promotion again; this direction is followed by no
    // confirmation dialog.
    await row().locator('[data-test="promotion-shelf"]').click();
    await owner.getByText('上架成功').waitFor();
    expect(await discoveryIds()).toEqual([id]);
    expect(await api(live.server.url, 'APP/Coupon/receiveCoupon', shopperToken, { coupon_id: String(id) })).toMatchObject({ back: 1 });

    // The list on the owner's phone still shows no claim: the server refuses the edit all the same.
    await row().click();
    await expect.poll(() => win(owner, FORM_WIN).locator('.van-nav-bar__title').innerText()).toBe('编辑促销');
    // The title in the field shows that the form has loaded the promotion. Nothing is changed
    // before saving: the claim alone is enough for the refusal.
    await expect.poll(() => form().locator('[data-test="form-title"] input').inputValue()).toBe(TITLE);
    await win(owner, FORM_WIN).locator('[data-test="promotion-save"]').click();
    await owner.getByText('已被领取/报名的促销禁止删除和修改!').waitFor();
    // Unlike a successful save, a refused one leaves the form open, so the test has to close it
    // itself.
    expect(await win(owner, FORM_WIN).count()).toBe(1);
    await back(owner, FORM_WIN);
  });

  it('a shopper reports it once; reopening the report shows it being handled', async () => {
    await tab(shopper, '淘').click();
    await shopper.locator('[data-test="discovery-search"]').click();
    const search = win(shopper, 'supplier_search');
    // Typed key by key, as a person would, to bring up the suggestion tapped next.
    await search.locator('[data-test="search-input"]').pressSequentially(TITLE);
    await search.locator('[data-test="suggestion"]', { hasText: TITLE }).click();
    await frame(shopper, 'root', 'CouponList2').locator('[data-test="grid-card"]', { hasText: TITLE }).first().click();
    const detail = 'supplier_supplier/coupon_win';
    const openReport = async () => {
      await frame(shopper, detail, 'supplier_supplier/coupon_ifm').locator('[data-test="detail-report"]').click();
      return win(shopper, 'public_report_win');
    };
    await (await openReport()).waitFor();
    const reportForm = frame(shopper, 'public_report_win', 'report_ifm');
    await expect.poll(() => reportForm.locator('[data-test="report-target"]').innerText()).toBe(TITLE);
    await reportForm.locator('[data-test="report-reason"]').click();
    await shopper.getByText('商家发布虚假促销信息').click();
    await reportForm.locator('[data-test="report-body"] textarea').fill('到店后不给减');
    await reportForm.locator('[data-test="report-submit"]').click();
    await shopper.getByText('举报成功，我们会尽快处理').waitFor();
    await expect.poll(() => win(shopper, 'public_report_win').count()).toBe(0);

    await openReport();
    // The same window now holds the frame `report_info` instead of the form frame `report_ifm`, so
    // no second report can be filled in here.
    await frame(shopper, 'public_report_win', 'report_info').getByText('受理中...').waitFor();
    await shot(shopper, 'report-pending');
  });
});
