import type { AjaxApi, AppLib } from '../core/types';

/** What a shopper's order QR holds in front of the redemption code. */
export const ORDER_PREFIX = 'order_mini:';

/** The dashboard's scanner takes any text holding this truncated prefix as an order text; the home header asks for the full prefix. */
const DASHBOARD_MARKER = 'der_mini:';

/**
 * The redemption code in a scanned text: only the first full prefix is removed, '' means the prefix
 * alone, null means the text is not an order text (it is shown to the user as it is).
 */
export function redemptionCode(text: string, marker: string = ORDER_PREFIX): string | null {
  if (!text.includes(marker)) return null;
  return text.replace(ORDER_PREFIX, '');
}

/** How a scanned text is treated by the stores' scanners (dashboard and home header). */
export type ScanAction = { kind: 'code'; code: string } | { kind: 'toast'; text: string } | { kind: 'none' };

export function scanAction(content: string, marker: string = DASHBOARD_MARKER): ScanAction {
  const code = redemptionCode(content, marker);
  if (code === null) return { kind: 'toast', text: content };
  return code ? { kind: 'code', code } : { kind: 'none' };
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
export function scanToRedeem(app: AppLib, api: AjaxApi, marker: string = DASHBOARD_MARKER): void {
  app.scan((r) => {
    if (r.eventType !== 'success') return;
    const a = scanAction(String(r.content ?? ''), marker);
    if (a.kind === 'code') checkOrder(app, api, a.code);
    else if (a.kind === 'toast') app.toast(a.text);
  });
}
