/** Settings fixed when the app is built. */
export const settings = {
  /** The app is served by the server it talks to, so the base address is the page's own origin. */
  get serverBase(): string {
    return `${location.origin}/`;
  },
  requestTimeoutMs: 8000,
  versionCode: 13,
  signKey: __KELBO_SIGN_KEY__,
  signIv: __KELBO_SIGN_IV__,
  wechatAppId: __KELBO_WX_APPID__,
  /** Leaflet tile address template; empty = a blank grid (no tile server is reachable here). */
  mapTiles: __KELBO_MAP_TILES__,
  city: __KELBO_CITY__,
  /** QR-code image service: GET with query `text`, answers a PNG. */
  get qrService(): string {
    return `${location.origin}/qr`;
  },
  hotline: '400-800-1234',
  shareSlogan: '快来“Kelbo”逛本地好店，优惠多多，浏览越多就赚得越多哦！',
};
