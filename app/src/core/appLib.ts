import * as container from '../platform/container';
import { services } from '../platform';
import type { AppLib, DatePickerAnswer, DeviceRecord, Params, Rect } from './types';
import { guarded, type PageScope } from './scope';
import { formatDistance, formatMoney, formatTimeForPicker } from './format';
import { createSession } from './session';

// The upper default moves with the clock: a fixed date would soon lie before today and leave a
// picker without a selectable moment (the promotion form passes no upper bound of its own).
const pickerUpper = () => `${new Date().getFullYear() + 10}-12-31 23:59:59`;
const PICKER_LOWER = '2019-08-20 12:30:08';
const INPUT_MAX = 32;
const MORE_DISTANCE = 200;

/** The window page's element: the own one for a window page, the registered one for its frames. */
function windowPageEl(scope: PageScope): HTMLElement | null {
  const { handle } = scope;
  if (handle.frame === '') return handle.el();
  const rec = container.pageRecord(handle.win, '');
  return rec?.el ?? document.querySelector<HTMLElement>(`.page-host[data-win="${CSS.escape(handle.win)}"][data-frame=""]`);
}

/** Bottom edge of the window page's first bar of that kind, from the window's top (0 when it has none). */
function barEdge(scope: PageScope, tag: 'header' | 'footer'): number {
  const el = windowPageEl(scope);
  const bar = el?.querySelector(tag);
  if (!el || !bar) return 0;
  // A fixed Vant bar without placeholder leaves its wrapper 0 high: measure the bar inside too.
  const inner = bar.firstElementChild?.getBoundingClientRect();
  const r = bar.getBoundingClientRect();
  if (tag === 'footer') return Math.max(r.height, inner?.height ?? 0);
  return Math.max(0, Math.max(r.bottom, inner?.bottom ?? 0) - el.getBoundingClientRect().top);
}

function windowSize(scope: PageScope): { width: number; height: number } {
  const el = windowPageEl(scope);
  return {
    width: el?.clientWidth || window.innerWidth,
    height: el?.clientHeight || window.innerHeight,
  };
}

export function createAppLib(scope: PageScope): AppLib {
  const { handle, timers } = scope;
  const session = createSession();
  let pull: { end(): void; close(): void } | null = null;
  let showedLoading = false;

  scope.onRelease(() => {
    pull?.close();
    // A progress indicator the page left open would block every other screen.
    if (showedLoading) services.dialogs?.hideLoading();
  });

  const openFrameAt = (name: string, page: string, params: Params | undefined, rect: Rect, bounce: boolean) =>
    container.openFrame(handle.win, name, page, params ?? {}, { rect, bounce });
  // The header can only be measured once the window page is on screen; a window page that opens
  // its content frame during setup gets it placed at mount.
  const whenWindowShown = (fn: () => void) => (handle.frame === '' ? scope.withEl(fn) : fn());

  const setHeader = (el: HTMLElement, all: boolean) => {
    if (lib.systemType() !== 'ios') return;
    const bars = all ? [...el.querySelectorAll('header')] : [el.querySelector('header')];
    for (const bar of bars) if (bar) bar.style.paddingTop = 'env(safe-area-inset-top, 20px)';
  };

  const lib: AppLib = {
    openWin(model, rest, params) {
      container.openWin(`${model}_${rest}`, `${model}/${rest}`, params ?? {});
    },
    openFrame(model, rest, params, bounce) {
      whenWindowShown(() => {
        const y = barEdge(scope, 'header');
        openFrameAt(`${model}_${rest}`, `${model}/${rest}`, params, { x: 0, y }, bounce !== -1 && bounce !== false);
      });
    },
    openFrame2(model, rest, params) {
      whenWindowShown(() => {
        const y = barEdge(scope, 'header');
        const h = windowSize(scope).height - y - barEdge(scope, 'footer');
        openFrameAt(`${model}_${rest}`, `${model}/${rest}`, params, { x: 0, y, h }, true);
      });
    },
    openFrame3(name, params, bounce = false, rect) {
      const dir = handle.page.includes('/') ? handle.page.slice(0, handle.page.lastIndexOf('/') + 1) : '';
      whenWindowShown(() => openFrameAt(name, dir + name, params, rect ?? { x: 0, y: barEdge(scope, 'header') }, bounce));
    },
    openWinNamed(name, page, params) {
      container.openWin(name, page, params ?? {});
    },
    openFrameNamed(name, page, params, opts = {}) {
      container.openFrame(handle.win, name, page, params ?? {}, opts);
    },
    closeWin(name) {
      container.closeWin(name || handle.win);
    },
    closeFrame(name) {
      container.closeFrame(handle.win, name || handle.frame);
    },
    closeToRoot: () => container.closeToRoot(),
    setFrameHidden: (name, hidden) => container.setFrameHidden(handle.win, name, hidden),
    openFrameGroup: (opts) => container.openFrameGroup(handle.win, opts),
    setFrameGroupIndex: (group, index) => container.setFrameGroupIndex(handle.win, group, index),
    setFrameGroupHidden: (group, hidden) => container.setFrameGroupHidden(handle.win, group, hidden),
    query(win, frame, op, ...args) {
      container.query(win || handle.win, frame, op, args);
    },
    openEvent(name, handler) {
      handle.record.listeners.set(name, guarded(`event ${name}`, handler));
    },
    sendEvent(name, data) {
      container.sendEvent(name, data);
    },
    closeEvent(name) {
      handle.record.listeners.delete(name);
    },
    getArr: () => handle.params,
    reload(handler, opts) {
      scope.withEl((el) => {
        pull?.close();
        if (!services.page) return console.warn('no pull-to-refresh service: reload stays off');
        pull = services.page.installPullRefresh(el, handler, opts);
      });
    },
    closeReload() {
      pull?.end();
    },
    getMore(handler) {
      scope.withEl((el) => {
        if (!services.page) return console.warn('no scroll-to-bottom service: getMore stays off');
        const more = services.page.installScrollBottom(el, handler, MORE_DISTANCE);
        scope.onRelease(() => more.close());
      });
    },
    stopBack() {
      container.setBackHandler(handle.win, () => {});
    },
    onBack(handler) {
      container.setBackHandler(handle.win, handler);
    },
    exitApp() {
      const second = () => container.exitApp();
      const first = () => {
        lib.toast('再按一次返回键退出');
        container.setBackHandler(handle.win, second);
        timers.setTimeout(() => container.setBackHandler(handle.win, first), 3000);
      };
      container.setBackHandler(handle.win, first);
    },
    iOSHeader() {
      scope.withEl((el) => setHeader(el, false));
    },
    iosIndexHeader() {
      scope.withEl((el) => setHeader(el, true));
    },
    systemType: () => services.device?.systemType() ?? 'web',
    get winName() {
      return handle.win;
    },
    get frameName() {
      return handle.frame;
    },
    winWidth: () => windowSize(scope).width,
    winHeight: () => windowSize(scope).height,

    cache: session.cache,
    UserInfo: (record) => session.cache('user_info', record),
    token: session.token,
    setToken: session.setToken,
    isLogin: () => session.token() !== '',
    getInfo(): DeviceRecord {
      return session.deviceRecord(() => {
        const win = windowSize(scope);
        const own = handle.el();
        const frame = handle.frame ? { name: handle.frame, width: own?.clientWidth ?? 0, height: own?.clientHeight ?? 0 } : undefined;
        return services.device.capture({ name: handle.win, ...win }, frame);
      });
    },

    toast(msg, duration = 3000) {
      // An absent message (e.g. the offline marker's) shows nothing rather than an empty bubble.
      if (msg === undefined || msg === null || msg === '') return;
      services.dialogs?.toast(String(msg), duration);
    },
    loading(close, text) {
      if (close === 1 || close === true) {
        showedLoading = false;
        services.dialogs?.hideLoading();
      } else {
        showedLoading = true;
        services.dialogs?.showLoading(text ?? '');
      }
    },
    confirm(message, _title, action) {
      void services.dialogs.confirm(message).then((ok) => {
        if (ok && !scope.released()) action();
      });
    },
    picker(items, action, title = '请选择') {
      void services.dialogs.actionSheet(title, items).then((i) => {
        if (!scope.released()) action(i);
      });
    },
    openTimeChecked(type, title, action, initial, upper, lower) {
      void services.dialogs
        .datePicker({
          type: type ?? 'dateHour',
          title: title ?? '选择时间',
          initial,
          upper: upper || pickerUpper(),
          lower: lower || PICKER_LOWER,
        })
        .then((answer: DatePickerAnswer | null) => {
          if (answer && !scope.released()) action(answer);
        });
    },
    formatTimeForPicker,
    input(prompt, initial, action, keyboard = 'text') {
      void services.dialogs.prompt({ title: prompt, initial: initial ?? '', keyboard }).then((text) => {
        if (text === null || scope.released()) return;
        action(Array.from(text).slice(0, INPUT_MAX).join(''));
      });
    },
    alert(message) {
      void services.dialogs.alert(message);
    },
    scan(action) {
      services.scanner.scan((r) => {
        if (!scope.released()) action(r);
      });
    },

    formatMoney,
    formatDistance,
  };
  return lib;
}
