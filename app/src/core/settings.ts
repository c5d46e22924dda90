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
  /** The maker: the about screen's texts and the contact screen's lines and office position. */
  about: {
    intro: 'Kelbo 汇集您身边商家的优惠促销，领券、核销、评价一站完成，让每一次出门消费都更划算。',
    footer: ['© 2019-2025 Kelbo', 'Kelbo（合肥）网络科技有限公司'],
  },
  company: {
    name: 'Kelbo（合肥）网络科技有限公司',
    tel: '400-800-1234',
    address: '安徽省合肥市蜀山区长江西路 100 号',
    email: 'service@kelbo.example',
    lon: 117.2272,
    lat: 31.8206,
  },
};
