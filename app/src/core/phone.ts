import { services } from '../platform';
import { settings } from './settings';
import { wechatFailure } from './wechatFailure';

/**
 * The phone services a screen needs beyond its `app` and `ajaxApi`. Screens reach the container
 * only through `core/`, so that swapping the container touches no screen.
 */

/** Raw stored values (the session store rules of `app.cache` do not apply). */
export const storage = {
  get: (key: string): unknown => services.storage.get(key),
  set: (key: string, value: unknown): void => services.storage.set(key, value),
  remove: (key: string): void => services.storage.remove(key),
};

/** The phone's own position fix; the locator's map view is opened by the screen itself (a view service). */
export const location = {
  position: () => services.map.position(),
  stop: () => services.map.stopLocation(),
};

/** Address lookups of the map service: the address of a point, and places around one. */
export const places = {
  reverseGeocode: (lon: number, lat: number) => services.map.reverseGeocode(lon, lat),
  nearby: (opts: { keyword: string; lon: number; lat: number; radius: number; pageSize: number; page: number }) => services.map.nearby(opts),
};

/** Saving a downloaded picture into the phone's photo album. */
export const album = {
  savePicture: (url: string, name: string): Promise<boolean> => services.files.savePicture(url, name),
};

export const push = {
  init: () => services.push.init(),
  bindAliasAndTags: (alias: string, tags: string[]) => services.push.bindAliasAndTags(alias, tags),
  onNotificationTap: (handler: () => void) => services.push.onNotificationTap(handler),
};

/** WeChat login with the app's own id. */
export const wechat = {
  auth: () => services.wechat.auth(settings.wechatAppId),
  getToken: (code: string) => services.wechat.getToken(code),
  getUserInfo: (accessToken: string, openId: string) => services.wechat.getUserInfo(accessToken, openId),
  /** Shares a web page to one chat. */
  shareWebpage: (opts: { title: string; description: string; thumb: string; url: string }) => services.wechat.shareWebpage(opts),
};

/**
 * The three WeChat steps of a login or a binding: the authorisation code with the profile, the
 * alert for the step that failed (with WeChat's code), or null when the profile names no openid (nothing to send).
 */
export async function wechatAuthorise(): Promise<{ code: string; info: Record<string, string | number> } | { error: string } | null> {
  const auth = await wechat.auth();
  if (!auth.status) return { error: wechatFailure('auth', auth.code) };
  const pass = await wechat.getToken(auth.code);
  if (!pass.status) return { error: wechatFailure('token', pass.code) };
  const who = await wechat.getUserInfo(pass.accessToken, pass.openId);
  if (!who.status) return { error: wechatFailure('info', who.code) };
  return who.info.openid ? { code: auth.code, info: who.info } : null;
}

/** The SIM card's number where the system gives it; null in a browser. */
export const simNumber = (): Promise<string | null> => services.device.simNumber();

/** The ID-card camera, one side at a time. */
export const idCard = {
  capture: (side: 'front' | 'back') => services.idCard.capture(side),
};

/** The in-app Alipay cashier: hands over the server's order text; "9000" in `resultStatus` means paid. */
export const alipayPay = {
  pay: (orderString: string) => services.alipayPay.pay(orderString),
};

/** The container's caches (pictures, pages), which the settings screen measures and clears. */
export const appCache = {
  size: () => services.system.cacheSize(),
  clear: () => services.system.clearCache(),
};

/** Opens a store page to install a newer build of the app. */
export const installFromStore = (url: string): void => services.system.installFromStore(url);
