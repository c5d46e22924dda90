/*
 * Follows one supplier application from both sides, on two phones that share one server. The
 * applicant fills in the form with card photos and a staff number, the staff member finds the
 * application and approves it, and the applicant then sees the store and the message about it. It
 * is a single test because each stage needs the state left by the one before. The applicant's
 * token is kept along the way to check the server's own answers beside the screens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, useServerAndBrowser } from './harness';
import { answerPrompt, api, frame, login, openDialog, shot, storedToken, tab, win } from './phone';

const APPLICANT = '13912345678';
const STAFF = '13800000003';
/**
 * The nickname expected for a new number, built from its last four digits: 13912345678 gives
 * 用户5678. The staff member's list and the store name are both checked against it.
 */
const NICK = `用户${APPLICANT.slice(-4)}`;

const live = useServerAndBrowser();
const contexts: BrowserContext[] = [];
/**
 * Only the folder is made at load time; the picture itself is written in beforeAll.
 */
const card = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-card-')), 'card.jpg');

beforeAll(async () => {
  // A single flat colour with no text on it, so the name and ID number expected in the form cannot
  // come from its pixels.
  await sharp({ create: { width: 640, height: 400, channels: 3, background: { r: 220, g: 230, b: 240 } } }).jpeg().toFile(card);
});

afterAll(async () => {
  for (const c of contexts) await c.close();
});

/**
 * Records the context before logging in, so afterAll closes it even when the login fails.
 */
async function newPhone(mobile: string): Promise<Page> {
  const { context, page } = await phone(live.browser);
  contexts.push(context);
  await login(page, live.server.url, mobile);
  return page;
}

/** Taps a tile that opens the ID-card camera and hands it the card photo. */
async function photograph(p: Page, tile: ReturnType<Page['locator']>) {
  // The wait is started before the tap and left unawaited: awaiting it here would block the tap
  // that causes the event, and starting it later could miss the event.
  const chooser = p.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(card);
}

async function openFromMe(p: Page, entry: string) {
  await tab(p, '我的').click();
  await frame(p, 'root', 'My').getByText(entry, { exact: true }).click();
}

describe('the road of a new supplier', () => {
  it('applies, is approved by the staff member and then runs a store with the approval message', async () => {
    // The applicant: a new number applies as a personal supplier.
    const a = await newPhone(APPLICANT);
    await openFromMe(a, '我要开店');
    await frame(a, 'my_verified/verified_1_win', 'my_verified/verified_1_ifm').locator('[data-test="cert-person"]').click();
    const form = frame(a, 'my_verified/verified_2_win', 'my_verified/verified_2_ifm');
    await photograph(a, form.locator('[data-test="cert-front"]'));
    const confirm = a.locator('.van-dialog', { hasText: '请确认您的信息' });
    await expect.poll(() => confirm.innerText()).toContain('身份证号： 11010519900307005X');
    await confirm.getByText('确定').click();
    await expect.poll(() => form.locator('[data-test="cert-name"]').innerText()).toContain('李演示');
    await expect.poll(() => form.locator('[data-test="cert-idnumber"]').innerText()).toContain('11010519900307005X');
    await photograph(a, form.locator('[data-test="cert-back"]'));
    await expect.poll(() => form.locator('.tile img').count()).toBe(2);
    // 1001 is the number shown on the staff member's own page further down, which ties this
    // application to that account.
    await form.locator('[data-test="cert-workid"]').click();
    await answerPrompt(a, '1001');
    await expect.poll(() => form.locator('[data-test="cert-workid"]').innerText()).toContain('1001');

    // Without the agreement nothing is sent.
    await form.locator('[data-test="cert-submit"]').click();
    // Closing the dialog leaves the form filled in, so the agreement is the only thing added
    // before the second submit.
    await a.locator('.van-dialog', { hasText: '请先同意实名认证协议' }).getByRole('button').first().click();
    await form.locator('[data-test="cert-agree"] .van-checkbox').click();
    await shot(a, 'cert-form');
    await form.locator('[data-test="cert-submit"]').click();
    await expect.poll(() => win(a, 'my_verified/verified_2_win').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => win(a, 'my_verified/verified_1_win').count()).toBe(0);

    // The same entry that opened the choice of supplier kind now leads to a notice, because an
    // application is waiting.
    await openFromMe(a, '我要开店');
    await expect.poll(() => frame(a, 'my_verified/verified_1_win', 'my_verified/msg').innerText()).toContain('您的认证正在审核中，请耐心等待');
    const token = await storedToken(a);
    // Goes past the screens to show that the server itself refuses a second application while the
    // first is pending.
    const again = await api(live.server.url, 'APP/User/saveCert', token, { user_name: '李演示', user_cardid: '11010519900307005X' });
    expect(again).toMatchObject({ back: 0, msg: '您的认证正在审核中，请耐心等待' });

    // The staff member 1001 sees it with its card photos and approves it as 美食.
    const s = await newPhone(STAFF);
    await openFromMe(s, '员工管理');
    const centre = frame(s, 'worker_index_win', 'worker_index_ifm');
    await expect.poll(() => centre.locator('[data-test="staff-profile"]').innerText()).toContain('工号：1001');
    await centre.locator('[data-test="staff-pending"]').click();
    await frame(s, 'worker_cert/list_win', 'worker_cert/list_ifm').locator('[data-test="cert-row"]', { hasText: NICK }).click();
    const save = win(s, 'worker_cert/save');
    await expect.poll(() => save.locator('[data-test="approve-name"]').innerText()).toContain(`${NICK}的个人店铺`);
    const pictures = save.locator('[data-test="approve-picture"]');
    await expect.poll(() => pictures.count()).toBe(2);
    // naturalWidth stays 0 until an image has loaded, so this proves the photos really reach the
    // staff member. The count of 2 is checked first because every() is true for an empty list.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // Submitted without a category on purpose: a toast refuses it and the window stays open for
    // the choice.
    await save.locator('[data-test="approve-submit"]').click();
    await s.locator('.van-toast', { hasText: '商家分类不得为空' }).waitFor();
    await save.locator('[data-test="approve-category"]').click();
    // The anchors make the match exact; a plain string would also match a longer category name
    // containing it.
    await openDialog(s).locator('.van-action-sheet__item', { hasText: /^美食$/ }).click();
    await shot(s, 'cert-approve');
    await save.locator('[data-test="approve-submit"]').click();
    await expect.poll(() => win(s, 'worker_cert/save').count(), { timeout: 10_000 }).toBe(0);

    // The applicant now owns the store: the record, the dashboard and the message centre say so.
    const me = await api<{ location_id: number }>(live.server.url, 'APP/User/getUserInfo', token);
    expect(me.data.location_id).toBeGreaterThan(0);
    // The page was loaded before the approval; reloading makes the app fetch the user record
    // again, now with the store in it.
    await a.reload();
    await openFromMe(a, '店铺管理');
    await expect.poll(() => frame(a, 'my_location/index_win', 'my_location/index_ifm').locator('[data-test="dash-name"]').innerText()).toBe(`${NICK}的个人店铺`);
    await a.keyboard.press('Escape');
    await expect.poll(() => win(a, 'my_location/index_win').count()).toBe(0);

    await tab(a, 'Kelbo').click();
    await frame(a, 'root', 'Index').locator('[data-test="home-msg"]').click();
    const cardOf = frame(a, 'index_msg/msg_list_win', 'msg_list_frm').locator('[data-test="message-card"]').first();
    await expect.poll(() => cardOf.innerText()).toContain('商家认证已通过');
    // Checked before the tap, so the read mark seen later is known to come from opening the
    // message.
    expect(await cardOf.evaluate((el) => el.classList.contains('read'))).toBe(false);
    await cardOf.click();
    await expect.poll(() => frame(a, 'index_msg/msg_content_win', 'index_msg/msg_content_ifm').locator('[data-test="message-body"]').innerText()).toContain(`${NICK}的个人店铺`);
    await a.keyboard.press('Escape');
    await expect.poll(() => win(a, 'index_msg/msg_content_win').count()).toBe(0);
    expect(await cardOf.evaluate((el) => el.classList.contains('read'))).toBe(true);
    // Asks the server as well, since the class on the card alone would not show that the mark was
    // saved.
    const list = await api<Array<{ is_read: number }>>(live.server.url, 'APP/Notice/getMessageList', token, { page: '0' });
    expect(list.data[0].is_read).toBe(1);
  });
});
