/*
 * Checks the browser forms of WeChat sign-in and push binding, working the consent sheet through
 * the real DOM. A sign-in test starts `auth` without awaiting it, lets `settle` bring the sheet
 * up, clicks a footer button with `press`, and only then awaits the answer, which depends on that
 * click. The document body and localStorage are shared, so the hook after each test empties both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { browserWechat } from './wechat';
import { browserStorage } from './storage';
import { browserPush } from './push';

const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
};
/**
 * Takes the first button in the document whose trimmed text matches exactly; with no match the
 * click throws, so a missing sheet fails the test at once.
 */
const press = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.trim() === text)!.click();

afterEach(async () => {
  await new Promise((r) => setTimeout(r, 400));
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('WeChat demo adapter', () => {
  it('gives one stable code per browser on consent, and carries it to the user record', async () => {
    const wx = browserWechat(browserStorage());
    const first = wx.auth('wx-demo-app');
    await settle();
    expect(document.body.textContent).toContain('微信授权（演示）');
    press('允许');
    const a = await first;
    expect(a.status).toBe(true);
    expect(a.code).toMatch(/^demo-wx-[a-f0-9]{16}$/);
    // Gives the answered sheet time to leave the page; otherwise `press` could find its old 允许
    // button before the new one.
    await new Promise((r) => setTimeout(r, 400));
    const again = wx.auth('wx-demo-app');
    await settle();
    press('允许');
    expect((await again).code).toBe(a.code);
    const pass = await wx.getToken(a.code);
    expect(pass).toEqual({ status: true, accessToken: a.code, openId: 'server' });
    const who = await wx.getUserInfo(pass.accessToken, pass.openId);
    expect(who.info).toMatchObject({ openid: 'server', code: a.code });
    expect(Object.keys(who.info)).toEqual(expect.arrayContaining(['nickname', 'sex', 'headimgurl', 'privilege', 'unionid']));
  });

  it('answers a refusal as a failed step with code -2', async () => {
    const wx = browserWechat(browserStorage());
    const denied = wx.auth('wx-demo-app');
    await settle();
    press('拒绝');
    expect(await denied).toEqual({ status: false, code: '-2' });
  });
});

describe('push stand-in', () => {
  it('binds alias and tags in memory only', async () => {
    const push = browserPush();
    expect(await push.init()).toBe(true);
    expect(await push.bindAliasAndTags('secret-token', ['tag1', 'tag2'])).toBe(true);
    expect(push.bound()).toEqual({ alias: 'secret-token', tags: ['tag1', 'tag2'] });
    // Spreading localStorage copies its entries into a plain object, so the search covers stored
    // keys as well as values.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-token');
  });
});
