/*
 * Plays the login window on a fake phone and compares what the phone recorded: toasts, alerts,
 * requests by route and stored keys. A window test scripts the server's replies with fakePhone
 * before openPhone mounts the page, then finds a step's frame by name, 'company' for the number
 * and 'group' for the code, and types and taps in it. The two steps meet in the stored
 * loginMobile: the number step writes it and the code step works from it. The last block runs the
 * countdown without a window, on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { findWindow, state } from '../../platform/container';
import { fakePhone, frameEl, openPhone, settle, tap, typeInto } from '../../testing/phone';
import { useCountdown } from '../../composables/useCountdown';
import { createTimers } from '../../core/scope';
import { provideServices } from '../../platform';

const WIN = 'login_login_index';
/**
 * Index of the step in front: 0 for the number, 1 for the code. A closed window or a missing group
 * gives -1, so neither can pass for the number step.
 */
const stepShown = () => {
  const g = findWindow(WIN)?.layers.find((l) => l.kind === 'group' && l.name === 'loginGroup');
  return g?.kind === 'group' ? g.index : -1;
};

// The countdown test leaves its fake timers on, so real ones are restored here; tests that wait on
// a real setTimeout would hang without them.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('number step', () => {
  // 10 digits, 12 digits and nothing at all: the first two stand on either side of the accepted
  // 11.
  it.each(['1380000000', '138000000012', ''])('refuses %j without storing or sending', async (number) => {
    const phone = fakePhone();
    const w = await openPhone(WIN, 'login/login_index');
    const step = await frameEl(w, WIN, 'company');
    await typeInto(step, number);
    await tap(step, '下一步');
    expect(phone.toasts).toEqual(['手机格式不正确']);
    expect(phone.store.has('loginMobile')).toBe(false);
    expect(phone.routes()).not.toContain('APP/User/checkMobile');
  });

  it('hands an accepted number to the code step; a refused one stays', async () => {
    let accept = false;
    // The reply is a function, so it is worked out for each request: flipping accept between two
    // taps changes the answer without reopening the window.
    const phone = fakePhone({ 'APP/User/checkMobile': () => (accept ? { back: 1, msg: '' } : { back: 0, msg: '手机号不正确' }) });
    const w = await openPhone(WIN, 'login/login_index');
    const step = await frameEl(w, WIN, 'company');
    // The spaces must be gone from both the request and the stored number.
    await typeInto(step, ' 13800000001 ');
    await tap(step, '下一步');
    expect(stepShown()).toBe(0);
    expect(phone.toasts).toEqual(['手机号不正确']);

    accept = true;
    await tap(step, '下一步');
    // Nothing is typed between the taps, so two equal requests show that the field kept its number
    // after the refusal.
    expect(phone.sent.filter((r) => r.route === 'APP/User/checkMobile').map((r) => r.values)).toEqual([{ mobile: '13800000001' }, { mobile: '13800000001' }]);
    expect(phone.store.get('loginMobile')).toBe('13800000001');
    expect(stepShown()).toBe(1);
    expect((await frameEl(w, WIN, "group")).textContent).toContain('您输入的手机号是： 13800000001');
  });

  it('shows the WeChat block on Android and opens the agreements in the article viewer', async () => {
    fakePhone();
    const w = await openPhone(WIN, 'login/login_index');
    const step = await frameEl(w, WIN, 'company');
    expect(step.textContent).toContain('第三方账号登录');
    await tap(step, '《KelboAPP隐私政策》');
    const viewer = findWindow('public_arcurl_win');
    expect(viewer?.page).toBe('public/arcurl_win');
    // The title loses the 《》 of the tapped link, and the address is built on the page's own
    // origin.
    expect(viewer?.params).toEqual({ name: 'KelboAPP隐私政策', url: `${location.origin}/index.php/APP/User/about?id=4` });
  });

  it('keeps the back key from leaving the login window', async () => {
    fakePhone();
    await openPhone(WIN, 'login/login_index');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Back is tried by key and by the window's own handler; the single check below covers both.
    findWindow(WIN)?.backHandler?.();
    expect(findWindow(WIN)).toBeDefined();
  });
});

describe('WeChat login', () => {
  // The openid here differs from the 'server' that getToken returns, so the request shows which of
  // the two was used.
  const info = { openid: 'o-1', code: 'auth-1', nickname: '微信用户', sex: 1, headimgurl: 'h.png', privilege: '', unionid: 'u-1' };
  // Each stub succeeds unless its own step is named, so the steps before the failing one run
  // normally; null lets them all succeed. 'no openid' is a successful reply whose record has an
  // empty openid.
  const wechat = (fail: 'auth' | 'token' | 'info' | 'no openid' | null) => ({
    auth: async () => (fail === 'auth' ? { status: false, code: '-2' } : { status: true, code: 'auth-1' }),
    getToken: async () => (fail === 'token' ? { status: false, accessToken: '', openId: '', code: '40029' } : { status: true, accessToken: 'auth-1', openId: 'server' }),
    getUserInfo: async () =>
      fail === 'info' ? { status: false, info: {}, code: '40003' } : { status: true, info: fail === 'no openid' ? { ...info, openid: '' } : info },
    shareWebpage: async () => ({ status: true }),
  });

  // The code in each alert comes from the reply of the step that failed. An empty openid raises no
  // alert, yet it must stop the login request too.
  it.each([
    ['auth', ['您已取消微信授权（错误码：-2）']],
    ['token', ['微信登录失败（错误码：40029）']],
    ['info', ['获取微信用户信息失败（错误码：40003）']],
    ['no openid', []],
  ] as const)('stops after a failed %s step with its code as an alert', async (fail, alerts) => {
    const phone = fakePhone();
    provideServices({ wechat: wechat(fail) });
    const w = await openPhone(WIN, 'login/login_index');
    (await frameEl(w, WIN, 'company')).querySelector<HTMLElement>('[aria-label="微信登录"]')?.click();
    await settle();
    expect(phone.alerts).toEqual(alerts);
    expect(phone.routes()).not.toContain('APP/User/userLoginByThird');
  });

  it('sends every field of the WeChat record with the channel, and logs in', async () => {
    const phone = fakePhone({ 'APP/User/userLoginByThird': { back: 1, msg: '登录成功', data: { token: 'tok-wx' } } });
    provideServices({ wechat: wechat(null) });
    const w = await openPhone(WIN, 'login/login_index');
    (await frameEl(w, WIN, 'company')).querySelector<HTMLElement>('[aria-label="微信登录"]')?.click();
    await settle();
    const sent = phone.sent.find((r) => r.route === 'APP/User/userLoginByThird');
    // Numbers travel as text (sex 1 becomes '1'), the empty privilege is still sent, and an
    // additional field would fail the comparison.
    expect(sent?.values).toEqual({ openid: 'o-1', code: 'auth-1', nickname: '微信用户', sex: '1', headimgurl: 'h.png', privilege: '', unionid: 'u-1', channel: 'wx_token' });
    expect(phone.toasts).toEqual(['登录成功', '登录成功']);
    expect(phone.store.get('token')).toBe('tok-wx');
  });
});

describe('code step', () => {
  // Stores the number before the window opens, so a test can work in the code step without passing
  // the number step. The default is a valid number; a refusal case passes its own.
  const withNumber = async (script: Parameters<typeof fakePhone>[0], number = '13800000001') => {
    const phone = fakePhone(script);
    phone.store.set('loginMobile', number);
    const w = await openPhone(WIN, 'login/login_index');
    return { phone, w, step: await frameEl(w, WIN, 'group') };
  };

  // Only one input is wrong in each case, so the toast tells which check refused it: 10 digits
  // with a good code, then a good number with a code one short or one long of six.
  it.each([
    ['a stored 10-digit number', '1380000000', '123456', '手机号格式不正确'],
    ['a 5-character code', '13800000001', '12345', '验证码格式不正确'],
    ['a 7-character code', '13800000001', '1234567', '验证码格式不正确'],
  ])('refuses %s', async (_case, number, code, toast) => {
    const { phone, step } = await withNumber({}, number);
    // Drops whatever was shown while the window opened, leaving only the toast of the tap.
    phone.toasts.length = 0;
    await typeInto(step, code);
    await tap(step, '登录');
    expect(phone.toasts).toEqual([toast]);
    expect(phone.routes()).not.toContain('APP/User/userLoginFromCode');
  });

  it('logs in with exactly the number and code, then redraws root and closes', async () => {
    const { phone, step } = await withNumber({
      'APP/User/userLoginFromCode': { back: 1, msg: '登录成功', data: { token: 'tok-1' }, remark: null },
    });
    await typeInto(step, '654321');
    await tap(step, '登录');
    const sent = phone.sent.find((r) => r.route === 'APP/User/userLoginFromCode');
    expect(sent?.values).toEqual({ user_name: '13800000001', code: '654321' });
    expect(phone.toasts).toContain('登录成功');
    expect(phone.store.get('token')).toBe('tok-1');
    // The token is already stored here but the window is still open: afterLogin closes it 500 ms
    // later, which the 550 ms wait below outlasts.
    expect(findWindow(WIN)).toBeDefined();
    await new Promise((r) => setTimeout(r, 550));
    await flushPromises();
    expect(findWindow(WIN)).toBeUndefined();
  });

  it('keeps the window when the server refuses the code or gives no token', async () => {
    // The reply depends on the code typed: 111111 is refused, while 000000 is accepted with an
    // empty token. The second still shows its message but must not count as a login.
    const { phone, step } = await withNumber({
      'APP/User/userLoginFromCode': (v) => (v.code === '000000' ? { back: 1, msg: '登录成功', data: { token: '' } } : { back: 0, msg: '验证码错误' }),
    });
    for (const code of ['111111', '000000']) {
      await typeInto(step, code);
      await tap(step, '登录');
    }
    // Waits past the 500 ms closing delay; checked earlier, a window about to close would still
    // look kept.
    await new Promise((r) => setTimeout(r, 550));
    await settle(1);
    expect(phone.toasts).toEqual(['验证码错误', '登录成功']);
    expect(phone.store.has('token')).toBe(false);
    expect(state.windows.map((x) => x.name)).toContain(WIN);
  });

  it('sends a code once per countdown and shows the seconds left', async () => {
    const { phone, step } = await withNumber({ 'Api/Helper/sendMsg2': { back: 1, msg: '验证码已发送' } });
    phone.store.set('deviceName', 'dev-1');
    await tap(step, '获取验证码');
    // The signature's code arrives on the first request.
    await vi.waitFor(() => expect(phone.toasts).toEqual(['验证码已发送']));
    await settle(2);
    // The button now carries the seconds left as its label, so it is found by '60'. This tap must
    // send nothing.
    await tap(step, '60');
    const sms = phone.sent.filter((r) => r.route === 'Api/Helper/sendMsg2');
    expect(sms).toHaveLength(1);
    // Compares these fields only; the request may carry others.
    expect(sms[0].values).toMatchObject({ channel: '0', mobile: '13800000001', token: '' });
    expect(phone.toasts).toEqual(['验证码已发送']);
  });

  it('starts no countdown when the SMS request is refused', async () => {
    const { phone, step } = await withNumber({ 'Api/Helper/sendMsg2': { back: 0, msg: '发送太频繁' } });
    await tap(step, '获取验证码');
    await vi.waitFor(() => expect(phone.toasts).toEqual(['发送太频繁']));
    // The button is found under its first label again, which it would have lost to a running
    // countdown, and the second tap sends a second request.
    await tap(step, '获取验证码');
    await vi.waitFor(() => expect(phone.toasts).toEqual(['发送太频繁', '发送太频繁']));
    expect(phone.routes().filter((r) => r === 'Api/Helper/sendMsg2')).toHaveLength(2);
  });
});

describe('countdown', () => {
  it('counts 60 seconds down to 0, stops there, and restarts at 60', () => {
    // Must come before start, or the countdown would run on the real clock.
    vi.useFakeTimers();
    const timers = createTimers(() => {});
    const { time, start } = useCountdown(timers);
    start();
    expect(time.value).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(time.value).toBe(1);
    // The first of these five seconds goes from 1 to 0; the other four must not take it below.
    vi.advanceTimersByTime(5_000);
    expect(time.value).toBe(0);
    start();
    vi.advanceTimersByTime(1_000);
    // Restarts while still running, at 59. Two seconds later the value must be 58; had the earlier
    // run gone on beside the new one, both would count and it would be lower.
    start();
    expect(time.value).toBe(60);
    vi.advanceTimersByTime(2_000);
    expect(time.value).toBe(58);
  });
});
