import type { AjaxApi, AppLib } from '../../core/types';

/** How a scanned text is treated by the stores' scanners (dashboard and home header). */
export type ScanAction = { kind: 'code'; code: string } | { kind: 'toast'; text: string } | { kind: 'none' };

export function scanAction(content: string): ScanAction {
  // The looser "der_mini:" test is what decides; only the first full prefix is removed.
  if (content.includes('der_mini:')) {
    const code = content.replace('order_mini:', '');
    return code ? { kind: 'code', code } : { kind: 'none' };
  }
  return { kind: 'toast', text: content };
}

/** First step of every redemption: the server looks the code up; on success the confirmation window opens. */
export function checkOrder(app: AppLib, api: AjaxApi, code: string): void {
  api.routeRequest('APP/Coupon/scanForOrder', { password: code }, (ret) => {
    if ('back' in ret && Number(ret.back) === 1) {
      app.openWin('my', 'location/order_win', { id: ret.data, password: code });
    } else if ('back' in ret) {
      app.toast(ret.msg);
    }
  });
}

/** Opens the scanner and runs the redemption rule on a successful scan. */
export function scanToRedeem(app: AppLib, api: AjaxApi): void {
  app.scan((r) => {
    if (r.eventType !== 'success') return;
    const a = scanAction(String(r.content ?? ''));
    if (a.kind === 'code') checkOrder(app, api, a.code);
    else if (a.kind === 'toast') app.toast(a.text);
  });
}
