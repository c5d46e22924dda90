import type { PageLoader } from '../core/types';

/**
 * The pages of the first screen, by whether a session is stored. Without one the login window
 * covers the tabs, which load only after the login; with one the tabs, their frames and the feed
 * show at once.
 */
export function firstScreenPages(loggedIn: boolean): string[] {
  const root = ['index'];
  if (!loggedIn) return [...root, 'login/login_index', 'login/pushMobile', 'login/pushCode'];
  return [
    ...root,
    'index/index',
    'index/index/index',
    'supplier/coupon_win',
    'supplier/coupon_ifm',
    'coupon/index',
    'coupon/list_supplier2',
    'coupon/list_coupon',
    'my/index',
  ];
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
