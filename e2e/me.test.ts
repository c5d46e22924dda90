/*
 * Drives the profile, logout and change-of-number screens on a phone-sized page, then asks the
 * server directly whether it kept what the screens showed. One server serves the whole file, so
 * each test logs in with numbers of its own and neither codes nor sessions mix. SMS codes are read
 * from the demo outbox, and a step that needs a fresh code passes the previous one along to tell
 * them apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phone, smsCode, useServerAndBrowser } from './harness';
import { answerPrompt, api, frame, login, openDialog, storedToken, tab, until, win } from './phone';

// A number is sent codes a second apart here, not a minute: the change of number asks the
// login's number for another code, and the new number logs in right after its own.
const live = useServerAndBrowser({ KELBO_SMS_RESEND_S: '1' });

type Info = { id: number; user_nick: string; user_sign: string; sex: number; mobile: string };

/**
 * Gives each test a new context, so its stored token starts empty and login has to run in full.
 * The context stays open until the browser itself is closed after the last test.
 */
async function loggedIn(mobile: string): Promise<Page> {
  const p = (await phone(live.browser)).page;
  await login(p, live.server.url, mobile);
  await tab(p, '我的').click();
  return p;
}

const me = (p: Page) => frame(p, 'root', 'My');
/**
 * Reads the token from the page on each call and asks the server, so it shows what was saved
 * rather than what is drawn, even if the stored token has changed in between.
 */
const userInfo = async (p: Page) => (await api<Info>(live.server.url, 'APP/User/getUserInfo', await storedToken(p))).data;

/** A code sent to `mobile` after `before` (the outbox holds older codes of the number too). */
async function newCode(mobile: string, before: string): Promise<string> {
  // smsCode throws while the outbox holds nothing for the number. The catch turns that into an
  // empty string, the same result as finding only the old code, so both cases mean "not yet".
  return until(async () => {
    const code = await smsCode(live.server.url, mobile).catch(() => '');
    return code && code !== before ? code : '';
  }, `a new code for ${mobile}`);
}

describe('profile', () => {
  it('keeps the edited nickname, signature and sex after a reload', async () => {
    const p = await loggedIn('13900001001');
    await me(p).locator('[data-test="me-profile"]').click();
    const form = frame(p, 'my_user/user_win', 'my_user/user_ifm');
    await form.locator('[data-test="profile-nick"]').click();
    // Types 18 characters; the name is expected to come back cut to its first 16.
    await answerPrompt(p, '一二三四五六七八九十一二三四五六七八');
    // The first prompt is gone (its closing slide included) before the next one opens.
    await expect.poll(() => p.locator('.kelbo-prompt-field').count()).toBe(0);
    await form.locator('[data-test="profile-sign"]').click();
    await answerPrompt(p, '今天也要开心');
    await form.locator('[data-test="profile-sex"]').click();
    await openDialog(p).locator('.van-action-sheet__item', { hasText: '男' }).click();
    // toContain would also match the uncut name, since the 16 characters begin it. The toBe checks
    // after submitting are the ones that prove the cut.
    await expect.poll(() => form.locator('[data-test="profile-nick"]').innerText()).toContain('一二三四五六七八九十一二三四五六');
    await form.getByText('提交').click();
    await win(p, 'my_user/user_win').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => me(p).locator('[data-test="me-nick"]').innerText()).toBe('一二三四五六七八九十一二三四五六');

    // The reload drops the page's memory, so the values below have to come from what was saved.
    await p.reload();
    await tab(p, '我的').click();
    await expect.poll(() => me(p).locator('[data-test="me-nick"]').innerText(), { timeout: 15_000 }).toBe('一二三四五六七八九十一二三四五六');
    await expect.poll(() => me(p).locator('[data-test="me-sign"]').innerText()).toBe('今天也要开心');
    expect(await userInfo(p)).toMatchObject({ user_nick: '一二三四五六七八九十一二三四五六', user_sign: '今天也要开心', sex: 1 });
  });
});

describe('logout', () => {
  it('ends the session on the server: the old token is refused, and the login window opens', async () => {
    const p = await loggedIn('13900001004');
    // Taken before logging out, because the page no longer holds it afterwards and the last check
    // has to send this very token.
    const token = await storedToken(p);
    // Shows that the token works now, so the refusal at the end can only be due to the logout.
    expect((await api(live.server.url, 'APP/User/getUserInfo', token)).back).toBe(1);
    await me(p).getByRole('button', { name: '系统设置' }).click();
    await frame(p, 'my_setting_win', 'my_setting_ifm').locator('[data-test="settings-logout"]').click();
    await p.getByRole('button', { name: '确认' }).click();
    await win(p, 'login_login_index').waitFor({ timeout: 10_000 });
    expect(await storedToken(p)).toBe('');
    expect(await api(live.server.url, 'APP/User/getUserInfo', token)).toMatchObject({ back: 0, msg: '请先登录' });
  });
});

describe('change of number', () => {
  it('moves the account in two steps; the new number then logs into the same account', async () => {
    const OLD = '13900001002';
    const NEW = '13900001003';
    const p = await loggedIn(OLD);
    const id = (await userInfo(p)).id;
    // Kept so that newCode can tell the login's code from the one requested for the change.
    const loginCode = await smsCode(live.server.url, OLD);
    // Waits 1.1 seconds to get past the one-second resend limit, which started when the login's
    // code was sent.
    await new Promise((r) => setTimeout(r, 1100));
    await me(p).getByText('换绑手机', { exact: true }).click();

    const first = frame(p, 'my_bind/change_win', 'getMoileForBind1');
    await expect.poll(() => first.locator('[data-test="change-old"]').innerText()).toContain(OLD);
    await first.getByText('获取验证码').click();
    await first.locator('[data-test="change-code1"] input').fill(await newCode(OLD, loginCode));
    await first.getByText('下一步').click();

    const second = frame(p, 'my_bind/change_win', 'getMoileForBind2');
    await second.locator('[data-test="change-mobile"] input').fill(NEW);
    await second.getByText('获取验证码').click();
    // NEW has had no code on this server yet, so the first one found is the right one.
    const changeCode = await newCode(NEW, '');
    await second.locator('[data-test="change-code2"] input').fill(changeCode);
    await second.getByText('确认更换').click();
    await win(p, 'my_bind/change_win').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await userInfo(p)).mobile).toBe(NEW);

    // The new number logs in on another phone, with a code of its own.
    const other = (await phone(live.browser)).page;
    await other.goto(live.server.url);
    const number = frame(other, 'login_login_index', 'company');
    await number.locator('input').fill(NEW);
    await number.getByText('下一步').click();
    const codeStep = frame(other, 'login_login_index', 'group');
    // NEW was sent its change code a moment ago, so the resend limit applies to it too.
    await new Promise((r) => setTimeout(r, 1100));
    await codeStep.getByText('获取验证码').click();
    await codeStep.locator('input').fill(await newCode(NEW, changeCode));
    await codeStep.getByText('登录', { exact: true }).click();
    await win(other, 'login_login_index').waitFor({ state: 'detached', timeout: 15_000 });
    // The same id shows that the account itself moved to NEW; a login that made a new account
    // would give another id.
    expect((await userInfo(other)).id).toBe(id);
  });
});
