/*
 * Tests the home tab: the account header, the notice ticker and the scan button. Ticker tests fake
 * the interval functions but leave `setTimeout` real, so `wait` lets real time pass for loading
 * and transitions while `advanceTimersByTime` alone moves the ticker. The scan cases replace the
 * scanner and follow its content to a request, a toast or a new window.
 */
import { ok, openScreen } from '../testing/screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePhone, frameEl, settle } from '../testing/phone';
import { provideServices } from '../platform';
import { query, state } from '../platform/container';
import { beat } from '../composables/secondBeat';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const text = (el: HTMLElement, sel: string) => el.querySelector(sel)?.textContent?.trim();

afterEach(() => vi.useRealTimers());

describe('home tab', () => {
  it('keeps the defaults until a real account is stored, then shows it with its store badge', async () => {
    const phone = fakePhone({ 'APP/Notice/getNoticeForIndex': ok([]) });
    // An id of 0 counts as no account, so the stored nickname must not appear.
    phone.store.set('user_info', { id: 0, user_nick: '不该显示' });
    const w = await openScreen('root', 'index/index');
    const el = await frameEl(w, 'root', '');
    expect(text(el, '[data-test="home-nick"]')).toBe('Kelbo用户');
    expect(text(el, '[data-test="home-money"]')).toBe('0.00');
    expect(el.querySelector('[data-test="home-store"]')).toBeNull();

    phone.store.set('user_info', { id: 5, user_nick: '小王', money: '1234.5', score: 30, location_id: 3 });
    // Storing the account does not redraw the header by itself in this test; the call makes the
    // page read it again.
    query('root', '', 'getUserInfo', []);
    await settle(2);
    expect(text(el, '[data-test="home-nick"]')).toBe('小王');
    expect(text(el, '[data-test="home-money"]')).toBe('1,234.50');
    el.querySelector<HTMLElement>('[data-test="home-store"]')!.click();
    await settle(2);
    expect(state.windows.map((x) => x.name)).toEqual(['root', 'my_location/index_win']);
  });

  it('moves the ticker once every 2 seconds however often the notices reload', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakePhone({ 'APP/Notice/getNoticeForIndex': ok([{ id: 1, title: 'A' }, { id: 2, title: 'B' }, { id: 3, title: 'C' }]) });
    const w = await openScreen('root', 'index/index');
    const el = await frameEl(w, 'root', '');
    // Loads the notices a second time on top of the opening load. If the first interval were left
    // running, the line would move twice in two seconds.
    query('root', '', 'getNotice', []);
    await settle(2);
    await wait(600); // both reloads have restarted the ticker
    // Reads the outgoing title, if one is showing, followed by the current one. A single text
    // means nothing is sliding out.
    const lines = () => [...el.querySelectorAll('.leaving:not([hidden]), .title')].map((t) => t.textContent);
    expect(lines()).toEqual(['A']);
    vi.advanceTimersByTime(2000);
    await wait(600);
    // The next title is shown and the one before slides out above it.
    expect(lines()).toEqual(['A', 'B']);
    // Two steps, B to C and then C to A: the ticker wraps round to the first notice after the
    // last.
    vi.advanceTimersByTime(4000);
    await wait(600);
    expect(lines()).toEqual(['C', 'A']);
    expect(el.querySelector('.column')!.classList.contains('shifted')).toBe(true);
    // Notices loaded again start over from the first, with nothing sliding out.
    query('root', '', 'getNotice', []);
    await settle(2);
    expect(lines()).toEqual(['A']);
    expect(el.querySelector('.column')!.classList.contains('shifted')).toBe(false);
  });

  it('steps on the countdown clock\'s beat while there is one, its own timer put off, and on that timer once the beat stops', async () => {
    // `Date` is faked as well, so the times handed to `beat` start from the same clock that the
    // timers advance.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    fakePhone({ 'APP/Notice/getNoticeForIndex': ok([{ id: 1, title: 'A' }, { id: 2, title: 'B' }, { id: 3, title: 'C' }]) });
    const w = await openScreen('root', 'index/index');
    const el = await frameEl(w, 'root', '');
    await wait(600);
    const lines = () => [...el.querySelectorAll('.leaving:not([hidden]), .title')].map((t) => t.textContent);
    const t0 = Date.now();
    const seen: Array<Array<string | null>> = [];
    // Beats are stamped a second apart while the timers move just 900 ms, as if each beat came
    // slightly early. The line steps on the beats at 2000 and 4000. Its own timer has 2700 ms to
    // run by then, and would add a step if the beats did not put it off.
    for (const [at, ms] of [[1000, 900], [2000, 900], [3000, 900], [4000, 0]]) {
      beat(t0 + at);
      vi.advanceTimersByTime(ms);
      seen.push(lines());
    }
    expect(seen).toEqual([['A'], ['A', 'B'], ['A', 'B'], ['B', 'C']]);
    // No beat comes any more: the line's own timer steps two seconds after the last one.
    vi.advanceTimersByTime(1900);
    expect(lines()).toEqual(['B', 'C']);
    // 1900 + 100 makes the full two seconds since the last beat, so the step comes exactly here.
    vi.advanceTimersByTime(100);
    expect(lines()).toEqual(['C', 'A']);
  });

  it.each([
    ['order_mini:12345678', { back: 1, msg: '', data: 77, remark: null }, '12345678', [], { id: 77, password: '12345678' }],
    ['order_mini:87654321', { back: 0, msg: '核销码不存在', data: null, remark: null }, '87654321', ['核销码不存在'], null],
    ['order_mini:', null, null, [], null],
    ['https://example.com/x', null, null, ['https://example.com/x'], null],
  ])('scanning %j', async (content, answer, sentCode, toasts, opened) => {
    // Cases without an answer register no scan route, since they expect no such request.
    const phone = fakePhone({ 'APP/Notice/getNoticeForIndex': ok([]), ...(answer ? { 'APP/Coupon/scanForOrder': answer } : {}) });
    // The stub reports a successful scan at once, in the same call that starts it.
    provideServices({ scanner: { scan: (cb) => cb({ eventType: 'success', content }) } });
    const w = await openScreen('root', 'index/index');
    (await frameEl(w, 'root', '')).querySelector<HTMLElement>('[data-test="home-scan"]')!.click();
    await settle(2);
    const sent = phone.sent.filter((r) => r.route === 'APP/Coupon/scanForOrder').map((r) => r.values.password);
    // The code is sent without its `order_mini:` prefix. With nothing after the prefix, no request
    // is made and no toast shown; content without the prefix is shown as a toast instead.
    expect(sent).toEqual(sentCode === null ? [] : [sentCode]);
    expect(phone.toasts).toEqual(toasts);
    const win = state.windows.find((x) => x.name === 'my_location/order_win');
    // The order window receives the id from the reply together with the scanned code; a refused
    // code opens nothing.
    expect(win?.params ?? null).toEqual(opened);
  });
});
