/*
 * Exercises the page library end to end, from a page built by `testPage` down to the real window
 * container and a set of fake platform services. A test sets the answer a fake should give, calls
 * the library, then checks the recorded calls, the stored values or the container's window list.
 * The container and the fakes are shared by the whole file, so both are renewed before each test.
 * Tests about time run on fake timers and advance them by hand.
 */
import { fakeFetch, fakeServices, testPage } from './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow, openWin, pressBack, resetContainer, state } from '../platform/container';

let svc: ReturnType<typeof fakeServices>;

// The container keeps its windows at module level, so windows left by one test would take the back
// presses of the next.
beforeEach(() => {
  resetContainer();
  svc = fakeServices();
});
// Fake timers left on would stall every later test that waits on `flush`.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Dialog answers arrive through promises. A zero timeout runs after the promise callbacks already
 * queued, so the actions have been called by then; this needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('session store', () => {
  // Empty text, 0 and false count as no value given, so none of them can overwrite or clear an
  // entry through `cache`.
  it.each([
    ['empty text', ''], ['0', 0], ['false', false], ['absent', undefined],
  ])('a write of %s reads instead and keeps the old value', (_n, empty) => {
    const { app } = testPage();
    app.cache('loginMobile', '13800000001');
    expect(app.cache('loginMobile', empty)).toBe('13800000001');
    expect(svc.store.get('loginMobile')).toBe('13800000001');
  });

  it('clears on the text "null" and stores records whole', () => {
    const { app } = testPage();
    app.cache('changeMobileBindCode', '1234');
    // The text "null" is the way to delete: the call itself already answers undefined, just as a
    // key that was never written does.
    expect(app.cache('changeMobileBindCode', 'null')).toBeUndefined();
    expect(app.cache('changeMobileBindCode')).toBeUndefined();
    expect(app.cache('never-written')).toBeUndefined();
    app.UserInfo({ id: 7, user_nick: '小明', money: '1.00' });
    expect(app.UserInfo()).toEqual({ id: 7, user_nick: '小明', money: '1.00' });
    expect(app.cache('history', ['火锅', '咖啡'])).toEqual(['火锅', '咖啡']);
  });

  it('captures the device record once and then keeps the stored one', () => {
    const a = testPage();
    const first = a.app.getInfo();
    expect(first.id).toBe('dev-1');
    expect(svc.store.get('deviceName')).toBe('dev-1');
    const b = testPage();
    // Changed behind the session's back on purpose: a second `getInfo` that captured or stored
    // again would put `dev-1` back under this key.
    svc.store.set('deviceName', 'changed-elsewhere');
    expect(b.app.getInfo()).toEqual(first);
    expect(svc.calls.captures).toBe(1);
    expect(svc.store.get('deviceName')).toBe('changed-elsewhere');
  });
});

describe('windows and frames', () => {
  it('names windows and frames by the naming rule and passes parameters unchanged', () => {
    const p = testPage({ win: 'my_location/index_win', page: 'my/location/index_win', params: { id: 3 } });
    p.app.openFrame('my', 'location/index_ifm', p.app.getArr());
    // `openFrame3` puts the directory of the current page, `my/location/`, before the name and
    // leaves bounce off, while `openFrame` above builds the path from the model and has bounce on
    // by default.
    p.app.openFrame3('msg_list_frm', { k: 'v' });
    // The model goes in front even when the rest already starts with it, which gives the doubled
    // `supplier/supplier/coupon_win`. The quotes in the keyword would show any escaping on the
    // way.
    p.app.openWin('supplier', 'supplier/coupon_win', { id: 9, keyword: `a"b'c` });
    const w = findWindow('my_location/index_win')!;
    expect(w.layers.map((l) => l.kind === 'frame' && [l.name, l.page, l.params, l.bounce])).toEqual([
      ['my_location/index_ifm', 'my/location/index_ifm', { id: 3 }, true],
      ['msg_list_frm', 'my/location/msg_list_frm', { k: 'v' }, false],
    ]);
    const top = state.windows.at(-1)!;
    expect([top.name, top.page, top.params]).toEqual(['supplier_supplier/coupon_win', 'supplier/supplier/coupon_win', { id: 9, keyword: `a"b'c` }]);
  });

  it('places content frames below the header bar, and between header and footer', () => {
    const el = document.createElement('div');
    el.innerHTML = '<header></header><main></main><footer></footer>';
    // The test DOM does no layout, so each box is given by hand. The header at top 20 with height
    // 46 ends at 66, which becomes the frame's y; the footer counts with its height of 50.
    const box = (top: number, height: number) => () => ({ top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} }) as DOMRect;
    el.getBoundingClientRect = box(0, 844);
    el.querySelector('header')!.getBoundingClientRect = box(20, 46);
    el.querySelector('footer')!.getBoundingClientRect = box(794, 50);
    // `windowSize` reads `clientHeight` and would fall back to the browser window's height if it
    // were 0.
    Object.defineProperty(el, 'clientHeight', { value: 844 });
    const p = testPage({ win: 'x_a_win', page: 'x/a_win', el });
    // The -1 turns bounce off for the first frame; `openFrame2` has no such parameter and opens
    // with bounce on.
    p.app.openFrame('x', 'a_ifm', {}, -1);
    p.app.openFrame2('x', 'b_ifm', {});
    const rects = findWindow('x_a_win')!.layers.map((l) => l.kind === 'frame' && [l.rect, l.bounce]);
    expect(rects).toEqual([
      [{ x: 0, y: 66 }, false],
      [{ x: 0, y: 66, h: 844 - 66 - 50 }, true],
    ]);
  });

  it('getMore fires once per arrival within 200 px of the bottom, again after the list grew', () => {
    const p = testPage();
    // Read through getters, so a test step can let the list grow after the scroll hook is
    // installed.
    const dims = { scrollHeight: 1000, clientHeight: 500 };
    Object.defineProperty(p.el, 'scrollHeight', { get: () => dims.scrollHeight });
    Object.defineProperty(p.el, 'clientHeight', { get: () => dims.clientHeight });
    const more = vi.fn();
    p.app.getMore(more);
    const scrollTo = (top: number) => {
      p.el.scrollTop = top;
      p.el.dispatchEvent(new Event('scroll'));
    };
    // At 250 there are 1000 - 500 - 250 = 250 px left, too far from the bottom. At 300 exactly 200
    // px are left and the handler fires; at 310 the page is still inside the zone, so it stays
    // quiet.
    scrollTo(250);
    expect(more).toHaveBeenCalledTimes(0);
    scrollTo(300);
    scrollTo(310);
    expect(more).toHaveBeenCalledTimes(1);
    // With 1500 px of content, position 800 leaves 200 px again. No scroll event was seen outside
    // the zone in between, so it is the growth that arms the handler again.
    dims.scrollHeight = 1500;
    scrollTo(800);
    expect(more).toHaveBeenCalledTimes(2);
    // After the release the list grows once more and 1300 would leave 200 px, yet the count must
    // stay at 2.
    p.release();
    dims.scrollHeight = 2000;
    scrollTo(1300);
    expect(more).toHaveBeenCalledTimes(2);
  });
});

describe('back key', () => {
  // The first press arms leaving for 3 seconds. A gap of 2000 ms falls inside, so the app exits
  // after one toast; at 4000 ms the first handler is back, so the second press gives a second
  // toast and no exit.
  it.each([
    ['twice within 3 seconds leaves the app', 2000, true, 1],
    ['once, then again after 4 seconds, starts over', 4000, false, 2],
  ])('%s', (_n, gap, exited, toasts) => {
    vi.useFakeTimers();
    openWin('root', 'index');
    const p = testPage({ win: 'root', page: 'index' });
    p.app.exitApp();
    pressBack();
    vi.advanceTimersByTime(gap);
    pressBack();
    expect(state.exited).toBe(exited);
    expect(svc.calls.toasts).toEqual(Array(toasts).fill(['再按一次返回键退出', 3000]));
  });

  it('a held back key closes the open views newest first, across the double press, before the window hears it', () => {
    vi.useFakeTimers();
    openWin('root', 'index');
    const p = testPage({ win: 'root', page: 'index' });
    p.app.exitApp();
    pressBack(); // the first press of the double press: its handler is now "leave"
    const closed: string[] = [];
    const releaseMenu = p.app.holdBack(() => closed.push('menu'));
    const releaseSheet = p.app.holdBack(() => closed.push('sheet'));
    // The timer swaps the window's own handler while two views hold the key. The held handlers
    // must survive that swap and still be asked first.
    vi.advanceTimersByTime(4000); // the double press starts over meanwhile
    pressBack();
    // A held handler stays in place until its release function runs, so the test releases the
    // sheet before the next press can reach the menu.
    releaseSheet();
    pressBack();
    releaseMenu();
    expect(closed).toEqual(['sheet', 'menu']);
    expect(state.exited).toBe(false);
    // With both views released the press reaches the window's own handler, which the timer has
    // reset, so it shows the toast a second time.
    pressBack();
    expect(svc.calls.toasts).toHaveLength(2);
  });

  it('stopBack keeps the window open; without a handler back closes it', () => {
    const a = testPage({ win: 'login_login_index' });
    a.app.stopBack();
    pressBack();
    expect(findWindow('login_login_index')).toBeTruthy();
    testPage({ win: 'other' });
    pressBack();
    expect(findWindow('other')).toBeUndefined();
  });
});

describe('dialogs', () => {
  it('input hands over the first 32 characters on save, nothing on cancel', async () => {
    const { app } = testPage();
    const action = vi.fn();
    // Forty characters against a limit of 32: the action gets the first 32, and the cancelled
    // prompt after it adds no call.
    svc.answers.prompt = '字'.repeat(40);
    app.input('店铺名称', '', action);
    await flush();
    svc.answers.prompt = null;
    app.input('店铺名称', '', action);
    await flush();
    expect(action.mock.calls).toEqual([['字'.repeat(32)]]);
  });

  it('picker reports the 1-based position, 0 on cancel; confirm runs only on 确认', async () => {
    const { app } = testPage();
    const picked = vi.fn();
    svc.answers.sheet = 2;
    app.picker(['举报', '分享'], picked);
    // Changed without waiting for the first answer, so the fake has to take its answer at the
    // moment of the call for 2 and then 0 to come out.
    svc.answers.sheet = 0;
    app.picker(['举报'], picked);
    const confirmed = vi.fn();
    app.confirm('确定删除吗？', '', confirmed);
    svc.answers.confirm = false;
    app.confirm('确定删除吗？', '', confirmed);
    await flush();
    expect(picked.mock.calls).toEqual([[2], [0]]);
    expect(svc.calls.sheets[0][0]).toBe('请选择');
    expect(confirmed).toHaveBeenCalledTimes(1);
  });

  it('openTimeChecked fills its defaults (an upper bound that stays ahead of today) and answers only on 确认', async () => {
    const { app } = testPage();
    const action = vi.fn();
    // False for either bound counts as absent and takes the default. No date answer is set yet, so
    // this call must not reach the action.
    app.openTimeChecked(undefined, undefined, action, undefined, false, false);
    svc.answers.date = { year: 2024, month: 5 };
    app.openTimeChecked('yearAndMonth', '选择月份', action, '2024-05-01 00:00:00', '2030-01-01 00:00:00');
    await flush();
    // The expected upper bound is worked out from the current year, as the code does, so the test
    // does not expire.
    expect(svc.calls.pickers).toEqual([
      { type: 'dateHour', title: '选择时间', initial: undefined, upper: `${new Date().getFullYear() + 10}-12-31 23:59:59`, lower: '2019-08-20 12:30:08' },
      { type: 'yearAndMonth', title: '选择月份', initial: '2024-05-01 00:00:00', upper: '2030-01-01 00:00:00', lower: '2019-08-20 12:30:08' },
    ]);
    expect(action.mock.calls).toEqual([[{ year: 2024, month: 5 }]]);
  });

  it('a toast defaults to 3000 ms; an absent message shows nothing', () => {
    const { app, api } = testPage();
    app.toast('已保存');
    api.toast('慢一点', 1000);
    app.toast(undefined);
    expect(svc.calls.toasts).toEqual([['已保存', 3000], ['慢一点', 1000]]);
  });
});

describe('page life', () => {
  it('ends timers, listeners and an open progress indicator with the page', async () => {
    fakeFetch();
    const p = testPage();
    const tick = vi.fn();
    // Both timers are due after 5 ms and the test waits 20 ms of real time, long enough for either
    // to fire if the release had missed it.
    p.timers.setInterval(tick, 5);
    p.timers.setTimeout(tick, 5);
    p.on('reloadCollect', tick);
    // Left open on purpose: the release has to add the `hide` after the `show`.
    p.app.loading();
    p.release();
    await new Promise((r) => setTimeout(r, 20));
    expect(tick).not.toHaveBeenCalled();
    expect(p.handle.record.listeners.size).toBe(0);
    expect(svc.calls.loading).toEqual(['show', 'hide']);
  });
});

describe('pull to refresh', () => {
  // A plain event carries no `touches`, so the list is defined on it by hand. Without a y it is
  // empty, as when the last finger lifts.
  const touch = (el: HTMLElement, type: string, y?: number) => {
    const e = new Event(type, { cancelable: true });
    Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
    el.dispatchEvent(e);
  };

  it('refreshes only past the trigger and ends the animation after its delay, whatever the reload does', () => {
    vi.useFakeTimers();
    const host = document.createElement('div');
    const el = document.createElement('div');
    host.appendChild(el);
    const p = testPage({ el });
    const refresh = vi.fn();
    // The refresh handler is a bare mock that never calls `closeReload`, so only `endDelay` can
    // end the animation.
    p.app.reload(refresh, { releaseText: '完成刷新...', endDelay: 1000 });
    const header = host.querySelector<HTMLElement>('.kelbo-pull-header')!;

    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 140); // 20 px of travel: not yet
    expect(header.textContent).toContain('下拉刷新...');
    touch(el, 'touchend');
    expect(refresh).not.toHaveBeenCalled();

    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 260);
    expect(header.textContent).toContain('完成刷新...');
    touch(el, 'touchend');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(el.style.transform).not.toBe('');
    vi.advanceTimersByTime(1000);
    expect(el.style.transform).toBe('');

    p.release();
    expect(host.querySelector('.kelbo-pull-header')).toBeNull();
  });
});
