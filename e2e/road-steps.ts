import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { frame, openDialog, tab, win, windowCount } from './phone';

// The steps of a store's first day, each the way a person does it on the screens; the single
// screens' own tests check their details, these only carry a new store from one to the next.

/** Closes every window above the root with the phone's back key, as a person would. */
export async function toRoot(p: Page): Promise<void> {
  for (let n = await p.locator('.win').count(); n > 1; n = await p.locator('.win').count()) {
    await p.keyboard.press('Escape');
    await expect.poll(() => p.locator('.win').count(), { timeout: 10_000 }).toBeLessThan(n);
  }
}

export async function openFromMe(p: Page, entry: string): Promise<void> {
  await toRoot(p);
  await tab(p, '我的').click();
  await frame(p, 'root', 'My').getByText(entry, { exact: true }).click();
}

/** The dashboard from the me tab, once it names `store`. */
export async function dashboard(p: Page, store: string): Promise<Locator> {
  await openFromMe(p, '店铺管理');
  const dash = frame(p, 'my_location/index_win', 'my_location/index_ifm');
  await expect.poll(() => dash.locator('[data-test="dash-name"]').innerText(), { timeout: 10_000 }).toBe(store);
  return dash;
}

const pick = (picker: Locator, column: number, value: string) =>
  picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${value}$`) }).click();

/** Sets the position (a place of the map picker) and the hours 09:05-19:00; the chosen address. */
export async function setPositionAndHours(p: Page, store: string): Promise<string> {
  await (await dashboard(p, store)).locator('[data-test="tile-店铺设置"]').click();
  const settings = frame(p, 'my_location/sysconfig_ifm', '');
  await expect.poll(() => settings.locator('[data-test="settings-name"]').innerText()).toContain(store);

  await settings.locator('[data-test="settings-address"]').click();
  const picker = frame(p, 'my_location/point_win', 'my_location/point_frm');
  const place = picker.locator('[data-test="picker-place"]').nth(1);
  await place.waitFor({ timeout: 15_000 });
  const address = (await place.locator('.minor').innerText()).trim();
  await place.click();
  await expect.poll(() => place.locator('.tick').count()).toBe(1);
  await picker.locator('[data-test="picker-confirm"]').click();
  await expect.poll(() => windowCount(p, 'my_location/point_win')).toBe(0);
  await expect.poll(() => settings.locator('[data-test="settings-address"]').innerText()).toContain(address);

  await settings.locator('[data-test="settings-hours"]').click();
  const hours = frame(p, 'my_location/sysconfig_ifm', 'sysconfigTimePick');
  await hours.locator('[data-test="hours-picker"]').waitFor();
  await pick(hours.locator('[data-test="hours-start"]'), 0, '09');
  await pick(hours.locator('[data-test="hours-start"]'), 1, '05');
  await pick(hours.locator('[data-test="hours-end"]'), 0, '19');
  await p.waitForTimeout(400);
  await hours.locator('[data-test="hours-confirm"]').click();
  await expect.poll(() => settings.locator('[data-test="settings-hours"]').innerText()).toContain('09:05-19:00');

  await settings.locator('[data-test="settings-save"]').click();
  await expect.poll(() => windowCount(p, 'my_location/sysconfig_ifm'), { timeout: 10_000 }).toBe(0);
  return address;
}

/** Publishes a 满减 promotion through the form, running from now to a year on. */
export async function publishPromotion(p: Page, store: string, title: string, cover: string): Promise<void> {
  const LIST_WIN = 'my_location/coupon/list_win';
  const FORM_WIN = 'my_location/coupon/coupon_save_win';
  const form = frame(p, FORM_WIN, 'my_location/coupon/coupon_save');
  await (await dashboard(p, store)).locator('[data-test="tile-我的促销"]').click();
  await win(p, LIST_WIN).locator('[data-test="promotions-add"]').click();
  await expect.poll(() => win(p, FORM_WIN).locator('.van-nav-bar__title').innerText()).toBe('发布促销');

  const chooser = p.waitForEvent('filechooser');
  await form.locator('[data-test="form-cover"]').click();
  await p.getByText('相册选取').click();
  await (await chooser).setFiles(cover);
  await form.locator('[data-test="form-cover"] img').waitFor({ timeout: 15_000 });

  await form.locator('[data-test="form-kind"]').click();
  await p.getByText('满减券', { exact: true }).click();
  await form.locator('[data-test="form-title"] input').fill(title);
  await form.locator('[data-test="form-field1"]').fill('100');
  await form.locator('[data-test="form-field2"]').fill('20');
  await form.locator('[data-test="form-count"]').fill('10');
  await form.locator('[data-test="form-start"]').click();
  await openDialog(p).locator('.van-picker__confirm').click();
  await form.locator('[data-test="form-end"]').click();
  // The start's picker may still be fading out: only the open one is answered.
  await openDialog(p).locator('.van-picker-column').first().locator('.van-picker-column__item--selected + .van-picker-column__item').click();
  await openDialog(p).locator('.van-picker__confirm').click();
  await expect.poll(() => form.locator('[data-test="form-end"]').innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/);
  await form.locator('[data-test="form-body"] textarea').fill('满100减20，全场通用');

  await win(p, FORM_WIN).locator('[data-test="promotion-save"]').click();
  await p.getByText('发布成功').waitFor();
  await expect.poll(() => windowCount(p, FORM_WIN)).toBe(0);
  await frame(p, LIST_WIN, 'my_location/coupon/list_ifm').locator('[data-test="promotion-row"]', { hasText: title }).waitFor({ timeout: 10_000 });
}

/** The push list, from the dashboard's tile (only its icon reacts). */
export async function pushList(p: Page, store: string): Promise<Locator> {
  await (await dashboard(p, store)).locator('[data-test="tile-我的推广"] .tile-icon').click();
  return frame(p, 'my_location/bidding/list_win', 'my_location/bidding/list_ifm');
}
