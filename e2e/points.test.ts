/*
 * Checks three things that depend on who the user is: the daily sign-in and its points, the read
 * marks of system notices, and registration through a shared link. Each test logs in a new number
 * on its own phone, acts through the screens, and then uses the returned token to ask the server
 * directly whether its records agree. Exact totals and lists can be asserted because every account
 * starts empty, so a number must not be used twice here.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, smsCode, useServerAndBrowser } from './harness';
import { api, back, frame, isRoute, login, storedToken, until, win } from './phone';

const live = useServerAndBrowser();

const home = (p: Page) => frame(p, 'root', 'Index');

/** A fresh phone logged in with a number of its own, so no other test's points or marks count. */
async function newUser(mobile: string): Promise<{ page: Page; token: string }> {
  const { page } = await phone(live.browser);
  await login(page, live.server.url, mobile);
  // The token is read from the page after login, so direct calls act as the same user the screen
  // shows.
  return { page, token: await storedToken(page) };
}

describe('points', () => {
  it('the daily sign-in adds the points once, and the points history shows them', async () => {
    const { page: p, token } = await newUser('13800009901');
    await expect.poll(() => home(p).locator('[data-test="home-score"]').innerText(), { timeout: 15_000 }).toBe('0');

    await home(p).locator('[data-test="home-sign"]').click();
    const sign = frame(p, 'index_sign/sign_win', 'index_sign/sign_ifm');
    const button = sign.locator('[data-test="sign-button"]');
    // Waiting for this label makes sure the sign-in state has loaded before the click.
    await expect.poll(() => button.innerText(), { timeout: 15_000 }).toBe('签到');
    // The wait is set up before the click so that a fast response cannot slip past it.
    const signed = p.waitForResponse((r) => isRoute(r, 'APP/Sign/Sign'));
    await button.click();
    expect(await (await signed).json()).toMatchObject({ back: 1, msg: '签到成功，积分+10' });
    await expect.poll(() => button.innerText()).toBe('已签');
    await expect.poll(() => sign.locator('[data-test="sign-row"]').count()).toBe(1);

    // The server refuses a second sign-in the same day, whatever the screen shows.
    expect(await api(live.server.url, 'APP/Sign/Sign', token)).toMatchObject({ back: 0, msg: '今天已经签到过了，明天再来吧' });

    await back(p, 'index_sign/sign_win');
    // The home window was open underneath all along, so its score must update on return without a
    // reload.
    await expect.poll(() => home(p).locator('[data-test="home-score"]').innerText(), { timeout: 10_000 }).toBe('10');
    await home(p).locator('[data-test="home-score"]').click();
    const history = frame(p, 'my_score/score_win', 'my_score/score_ifm');
    // The count below is read only once, so the first row has to be there before it.
    await history.locator('[data-test="score-row"]').first().waitFor({ timeout: 15_000 });
    expect(await history.locator('[data-test="score-row"]').count()).toBe(1);
    expect(await history.locator('[data-test="score-row"]').innerText()).toContain('每日签到');
    expect(await history.locator('[data-test="score-badge"]').innerText()).toBe('+10');
  });
});

describe('system notices', () => {
  it('open from the ticker; a notice opened shows its formatted body and counts as read', async () => {
    const { page: p, token } = await newUser('13800009902');
    await home(p).locator('[data-test="home-ticker"]').click();
    // This frame's name carries no folder prefix, unlike its window's; the locator needs both
    // exactly as the app writes them.
    const list = frame(p, 'index_news/news_list_win', 'news_list_frm');
    const first = list.locator('[data-test="system-notice"]').first();
    await first.waitFor({ timeout: 15_000 });
    // Kept from the list before opening, to identify the notice when the server's read marks are
    // compared at the end.
    const title = await first.locator('[data-test="system-notice-title"]').innerText();
    await first.click();
    const body = frame(p, 'index_news/news_content_win', 'index_news/news_content_ifm').locator('[data-test="system-notice-body"]');
    await body.waitFor({ timeout: 15_000 });
    // Formatted, not raw markup.
    expect(await body.innerText()).not.toContain('<');
    // Real paragraph elements show the markup was parsed; the missing angle bracket alone would
    // also pass for plain text.
    expect(await body.locator('p').count()).toBeGreaterThan(0);
    await back(p, 'index_news/news_content_win');
    expect(await win(p, 'index_news/news_list_win').count()).toBe(1);

    const marks = await api<Array<{ title: string; is_read: number }>>(live.server.url, 'APP/Notice/getNoticeList', token, { page: '0' });
    // Comparing the whole filtered list also proves that no other notice on this page was marked
    // as read.
    expect(marks.data.filter((n) => n.is_read === 1).map((n) => n.title)).toEqual([title]);
  });
});

describe('sharing', () => {
  it('registers a friend on the shared page; the inviter sees the number masked', async () => {
    const inviter = await newUser('13800009903');
    // The friend's phone is never logged in: the shared page has to work for someone without an
    // account.
    const { page: friend } = await phone(live.browser);
    const me = await api<{ id: number }>(live.server.url, 'APP/User/getUserInfo', inviter.token);
    // The inviter's id in the link is what ties the new account to them.
    await friend.goto(`${live.server.url}/index.php/APP/User/userShare?from_uid=${me.data.id}&location_id=0`);
    await friend.getByText('邀请您加入Kelbo').waitFor();
    await friend.locator('#mobile').fill('13700009904');
    await friend.locator('#send').click();
    await friend.getByText('验证码已发送').waitFor();
    // A failed outbox read becomes an empty string, which `until` treats as not ready and tries
    // again, up to its ten-second limit.
    await friend.locator('#code').fill(await until(() => smsCode(live.server.url, '13700009904').catch(() => ''), 'SMS code'));
    await friend.locator('#register').click();
    await friend.getByText('注册成功').waitFor();

    const invited = await api<Array<{ mobile: string; to_user_id: number }>>(live.server.url, 'APP/User/getShareList', inviter.token, { page: '0' });
    // The mask keeps the first three and last four digits, so 13700009904 becomes 137****9904.
    // Matching the full array also requires exactly one invitation.
    expect(invited.data).toEqual([expect.objectContaining({ mobile: '137****9904' })]);
    expect(invited.data[0].to_user_id).toBeGreaterThan(0);
  });
});
