import type { AppLib, Timers } from '../../core/types';

/**
 * What both login ways do once the server issued a session: store it, have the root window
 * reload the user and redraw the tabs, and close the login window (and the settings window a
 * logout may have come from).
 */
export function afterLogin(app: AppLib, timers: Timers, token: string): void {
  app.setToken(token);
  app.query('root', '', 'ajaxGetUserInfo');
  app.query('root', '', 'chanageMenu', 0);
  app.query('root', '', 'cardDisplay', 0);
  app.query('root', 'cardIndex', 'init', 0);
  app.query('root', 'Index', 'getNotice');
  app.query('root', 'CouponList2', 'init', 0);
  app.query('root', 'CouponList2', 'dropdownMenu');
  app.closeWin('my_setting_win');
  timers.setTimeout(() => app.closeWin('login_login_index'), 500);
}

/** The `msg` of a reply, '' for the offline marker. */
export function replyMsg(ret: unknown): string {
  const msg = (ret as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' ? msg : '';
}
