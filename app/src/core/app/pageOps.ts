/*
 * Lets a page call other pages, exchange events, take over the back key and work on its own scroll
 * element. Calls and back-key handlers go to the container under the page's window, while event
 * handlers sit on the page's own record. Work that needs the element waits in `scope.withEl`, and
 * the scroll hooks installed there are closed through `scope.onRelease`. Pull-to-refresh keeps one
 * handle that starting, ending and releasing all share.
 */
import * as container from '../../platform/container';
import { services } from '../../platform';
import type { AppLib } from '../types';
import { guarded, type PageScope } from '../scope';

const MORE_DISTANCE = 200;

type PageOps = Pick<
  AppLib,
  | 'query' | 'openEvent' | 'sendEvent' | 'closeEvent' | 'getArr' | 'reload' | 'closeReload' | 'getMore'
  | 'stopBack' | 'onBack' | 'holdBack' | 'exitApp' | 'iOSHeader' | 'iosIndexHeader' | 'systemType'
>;

/** What a page does with others and with its own scroll element: calls, events, pull-to-refresh, back key, header insets. */
export function pageOps(scope: PageScope, toast: (msg: string) => void): PageOps {
  const { handle, timers } = scope;
  let pull: { end(): void; close(): void } | null = null;
  scope.onRelease(() => pull?.close());

  const systemType = () => services.device?.systemType() ?? 'web';
  const setHeader = (el: HTMLElement, all: boolean) => {
    if (systemType() !== 'ios') return;
    const bars = all ? [...el.querySelectorAll('header')] : [el.querySelector('header')];
    // The 20px applies where the web view does not know the safe-area variable.
    for (const bar of bars) if (bar) bar.style.paddingTop = 'env(safe-area-inset-top, 20px)';
  };

  return {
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
        // A second reload replaces the first, so one pull never runs two handlers.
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
      // An empty handler keeps the window open, because a back press without any handler closes
      // it.
      container.setBackHandler(handle.win, () => {});
    },
    onBack(handler) {
      container.setBackHandler(handle.win, handler);
    },
    holdBack(handler) {
      const release = container.holdBack(handle.win, handler);
      scope.onRelease(release);
      return release;
    },
    exitApp() {
      const second = () => container.exitApp();
      // A press 2 seconds after the first meets `second` and leaves the app. After 4 seconds the
      // timer has already put `first` back, so that press only shows the toast again.
      const first = () => {
        toast('再按一次返回键退出');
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
    systemType,
  };
}
