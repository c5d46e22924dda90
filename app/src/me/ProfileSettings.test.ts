/*
 * Tests the cache-size and birthday texts, then the profile form and the settings screen on a
 * scripted phone. `openProfile` and `openSettings` store a user record and replace the platform
 * services before they open the window, so the screen meets the fakes from its first call. Profile
 * edits stay in the form until the submit button sends them, and the stored record changes only
 * when the server accepts. The settings tests read their outcome from the cells, toasts, store and
 * windows.
 */
import { ok, openScreen, refused } from '../testing/screen';
import { describe, expect, it } from 'vitest';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { state } from '../platform/container';
import { provideServices, services } from '../platform';
import { birthdayText, cacheSizeText } from './profileText';

/**
 * The record both screens start from. A refused save must leave it exactly like this, and an
 * accepted one must keep its id and mobile.
 */
const record = { id: 7, user_nick: '小红', user_sign: '旧签名', sex: 0, birthday: '1990-05-06', mobile: '13800000001', appstore: 0 };

describe('texts', () => {
  // 1023 is still written in bytes, though with two decimals; 1024 is the first value in KB, and
  // 1536 / 1024 gives 1.50. Zero and a missing size share the plain 0 B.
  it.each([
    [0, '0 B'], [undefined, '0 B'], [1023, '1023.00B'], [1024, '1.00KB'], [1536, '1.50KB'], [5 * 1024 ** 3, '5.00GB'],
  ])('cache size %s reads %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });

  it('writes the birthday with two-digit parts, 00 for a missing one', () => {
    expect(birthdayText({ year: 1990, month: 3, day: 7 })).toBe('1990-03-07');
    expect(birthdayText({ year: 1990, month: 11 })).toBe('1990-11-00');
  });
});

describe('profile', () => {
  async function openProfile(answer: Record<string, unknown>) {
    const phone = fakePhone({ 'APP/User/saveUserInfo': answer });
    phone.store.set('user_info', record);
    // Used up in order: 20 characters for the nickname, then 30 for the signature. Both are too
    // long, and the form is expected to cut them to 16 and 26.
    const prompts = ['一二三四五六七八九十一二三四五六七八九十', '签'.repeat(30)];
    provideServices({
      dialogs: {
        ...services.dialogs,
        prompt: async () => prompts.shift() ?? null,
        // A result of 0 means the sheet was cancelled, so the stored sex, shown as 女, has to stay.
        actionSheet: async () => 0,
        datePicker: async () => ({ year: 1988, month: 1, day: 2 }),
      },
    });
    const w = await openScreen('my_user/user_win', 'my/user/user_win');
    const el = await frameEl(w, 'my_user/user_win', 'my_user/user_ifm');
    const value = (name: string) => el.querySelector(`[data-test="profile-${name}"] .van-cell__value`)!.textContent;
    // The nickname must be tapped before the signature, since both take the next answer from
    // `prompts`. Settling after each tap lets one dialog's answer reach the form before the next
    // one opens.
    for (const name of ['nick', 'sign', 'sex', 'birthday']) {
      (el.querySelector(`[data-test="profile-${name}"]`) as HTMLElement).click();
      await settle(2);
    }
    return { phone, el, value };
  }

  it('cuts nickname and signature, keeps the sex on a cancelled sheet, stores the saved record and closes', async () => {
    const { phone, el, value } = await openProfile(ok(null));
    expect([value('nick'), value('sign'), value('sex'), value('birthday')]).toEqual(['一二三四五六七八九十一二三四五六', '签'.repeat(26), '女', '1988-01-02']);
    expect(phone.routes()).toEqual([]);
    [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('提交'))!.click();
    await waitFor(() => !state.windows.some((x) => x.name === 'my_user/user_win'), 'closed', 3000);
    const want = { user_nick: '一二三四五六七八九十一二三四五六', user_sign: '签'.repeat(26), sex: '0', birthday: '1988-01-02' };
    expect(phone.sent[0].values).toEqual(want);
    // The request carries `sex` as the string '0', while the store must hold the number 0. The id
    // and mobile were not sent and come from the old record.
    expect(phone.store.get('user_info')).toMatchObject({ ...want, sex: 0, id: 7, mobile: '13800000001' });
  });

  it('keeps the edits on screen and the stored record unchanged when refused', async () => {
    const { phone, el, value } = await openProfile(refused('生日不正确'));
    [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('提交'))!.click();
    await waitFor(() => phone.toasts.includes('生日不正确'), 'toast');
    expect(value('birthday')).toBe('1988-01-02');
    expect(phone.store.get('user_info')).toEqual(record);
    expect(state.windows.some((x) => x.name === 'my_user/user_win')).toBe(true);
  });
});

describe('settings', () => {
  async function openSettings(opts: { system?: string; appstore?: number; script?: Parameters<typeof fakePhone>[0] } = {}) {
    const phone = fakePhone(opts.script ?? {});
    phone.store.set('user_info', { ...record, appstore: opts.appstore ?? 0 });
    phone.store.set('token', 'tok-1');
    const installed: string[] = [];
    // Shown as 1.50KB at first. `clearCache` sets it to 0, so a size read after clearing gives 0
    // B.
    let bytes = 1536;
    provideServices({
      device: { ...services.device, systemType: () => opts.system ?? 'android' },
      system: { cacheSize: async () => bytes, clearCache: async () => void (bytes = 0), installFromStore: (url) => void installed.push(url) },
    });
    const w = await openScreen('my_setting_win', 'my/setting_win');
    const el = await frameEl(w, 'my_setting_win', 'my_setting_ifm');
    const cell = (name: string) => el.querySelector<HTMLElement>(`[data-test="settings-${name}"]`);
    return { phone, el, cell, installed };
  }
  // Both systems get the same version code, but only the iOS entry carries an address to open.
  const versions = (code: number) => ok({ ios: { version_code: code, version_url: 'https://apps.example/kelbo' }, android: { version_code: code } });

  it('shows the cache size and clears it after confirmation', async () => {
    const { phone, cell } = await openSettings();
    await waitFor(() => cell('cache')!.textContent?.includes('1.50KB'), 'size');
    cell('cache')!.click();
    await waitFor(() => phone.toasts.includes('清除缓存成功'), 'cleared');
    expect(cell('cache')!.textContent).toContain('0 B');
  });

  // 13 counts as the running version, so 14 is newer. Only the newer iOS build goes to the store
  // address; the newer Android build gives neither a toast nor a store visit.
  it.each([
    ['the same version', 'android', 13, ['当前已是最新版本，无需更新'], []],
    ['a newer Android build', 'android', 14, [], []],
    ['a newer iOS build', 'ios', 14, [], ['https://apps.example/kelbo']],
  ])('version check with %s', async (_what, system, code, toasts, installed) => {
    const s = await openSettings({ system, script: { 'APP/Index/checkVersion': versions(code) } });
    s.cell('version')!.click();
    // Waits for the request rather than a toast, because two of the rows expect no toast at all.
    await waitFor(() => s.phone.routes().includes('APP/Index/checkVersion'), 'asked');
    await settle();
    expect([s.phone.toasts, s.installed]).toEqual([toasts, installed]);
  });

  it('has no version check on iOS in store review', async () => {
    // The cell disappears only when both conditions hold; the same flag on Android keeps it.
    expect((await openSettings({ system: 'ios', appstore: 1 })).cell('version')).toBeNull();
    expect((await openSettings({ system: 'android', appstore: 1 })).cell('version')).not.toBeNull();
  });

  it.each([
    ['ended', ok(null)],
    ['refused', refused('服务器繁忙，请稍后再试')],
    ['unreachable', 'offline' as const],
  ])('logout the server %s: the token goes and the login opens', async (_what, answer) => {
    const { phone, cell } = await openSettings({ script: { 'APP/Index/ajaxUserExit': answer } });
    cell('logout')!.click();
    await waitFor(() => state.windows.some((x) => x.name === 'login_login_index'), 'login', 10_000);
    // The logout request must still carry the token, so it has to be read before it is removed
    // from the store.
    expect(phone.sent.find((r) => r.route === 'APP/Index/ajaxUserExit')?.values).toMatchObject({ token: 'tok-1' });
    expect(phone.store.has('token')).toBe(false);
    // Logging out drops the token but leaves the user record in the store.
    expect(phone.store.get('user_info')).toBeTruthy();
  });
});
