import type { PageLoader } from '../core/types';

/**
 * The pages of the first screen, by whether a session is stored. Without one the login window
 * covers the tabs, which load only after the login; with one the tabs, their frames and the feed
 * show at once.
 */
export function firstScreenPages(loggedIn: boolean): string[] {
  const root = ['index'];
  if (!loggedIn) return [...root, 'login/login_index', 'login/pushMobile', 'login/pushCode'];
  // The other three tabs open when first shown, or once the first screen has gone idle.
  return [...root, 'index/index', 'index/index/index'];
}

/** The mark set when the first screen has painted and gone quiet, just before the rest is loaded ahead. */
export const FIRST_SCREEN_IDLE = 'kelbo:first-screen-idle';

/**
 * Runs `fn` once the page has loaded, nothing has arrived over the network for `quietMs`, and
 * the browser has a moment to spare: the first screen is then drawn with its pictures, and what
 * `fn` loads ahead (the tabs not shown yet) no longer competes with it for the line or the CPU.
 */
export function whenFirstScreenIdle(fn: () => void, quietMs = 500): void {
  const spare = (then: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: 2000 }) : setTimeout(then, 0);
  const run = () => {
    performance.mark?.(FIRST_SCREEN_IDLE);
    fn();
  };
  const afterLoad = () => {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
      setTimeout(() => spare(run), quietMs);
      return;
    }
    let quiet = setTimeout(done, quietMs);
    const watch = new PerformanceObserver(() => {
      clearTimeout(quiet);
      quiet = setTimeout(done, quietMs);
    });
    watch.observe({ type: 'resource' });
    function done() {
      watch.disconnect();
      spare(run);
    }
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

/**
 * Asks for the first screen's page code at once. Each page opens the next (the root window its
 * tabs, a tab its frames), so left alone the chunks arrive one round trip after another; asked
 * together they load in parallel, and each page then finds its code already there.
 */
export function warmFirstScreen(loadPage: (path: string) => PageLoader | undefined, loggedIn: boolean): void {
  for (const path of firstScreenPages(loggedIn)) {
    // A failure here is the page's own to show when it opens (with its retry).
    loadPage(path)?.().catch(() => undefined);
  }
}
