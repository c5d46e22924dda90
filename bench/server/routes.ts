import { COUPON_ORDERS, SUPPLIER_ORDERS } from '@kelbo/contract';
import type { Target } from './load.js';
import { STORES } from './seed.js';

export interface Callers {
  base: string;
  shopper: string;
  owner: string;
  /** A little off the city centre, where the stores are densest. */
  position: { lat: number; lon: number };
}

export interface HotRoute {
  name: string;
  target: Target;
  /** The envelope it is compared with is called by the same caller. */
  signedIn: 'shopper' | 'owner';
}

const form = (token: string) => ({ 'content-type': 'application/x-www-form-urlencoded', 'rc-user-token': token });
const enc = encodeURIComponent;
/** Ids spread over the whole table, so no single row stays in a cache line. */
const spread = (count: number, name = 'id') => Array.from({ length: 1000 }, (_, i) => `${name}=${1 + ((i * 7919) % count)}`);

/** The read routes a shopper and an owner hit on every visit, as the app calls them. */
export function hotRoutes(c: Callers, promotions: number): HotRoute[] {
  const here = { 'rc-location-lat': String(c.position.lat), 'rc-location-lon': String(c.position.lon) };
  const shopper = { ...form(c.shopper), ...here };
  const list = (route: string, order: string): Target => ({
    url: c.base + route, headers: shopper,
    bodies: [`page=0&keyword=&channelTitle=${enc('全部分类')}&orderTitle=${enc(order)}`],
  });
  return [
    { name: 'feed', signedIn: 'shopper', target: { url: c.base + 'APP/Bidding/indexBidding', headers: shopper, bodies: ['page=0'] } },
    ...COUPON_ORDERS.map((o): HotRoute => ({ name: `discovery ${o}`, signedIn: 'shopper', target: list('APP/Coupon/getCouponList', o) })),
    { name: 'promotion detail', signedIn: 'shopper', target: { url: c.base + 'APP/Coupon/getCouponInfo', headers: shopper, bodies: spread(promotions) } },
    { name: 'supplier detail', signedIn: 'shopper', target: { url: c.base + 'APP/Supplier/getLocation', headers: shopper, bodies: spread(STORES) } },
    ...SUPPLIER_ORDERS.map((o): HotRoute => ({ name: `supplier list ${o}`, signedIn: 'shopper', target: list('APP/Supplier/getList', o) })),
    { name: 'my orders', signedIn: 'shopper', target: { url: c.base + 'APP/Coupon/getMyOrderList', headers: shopper, bodies: ['page=0'] } },
    { name: 'store dashboard', signedIn: 'owner', target: { url: c.base + 'APP/Supplier/getLocationForAdmin', headers: form(c.owner), bodies: [''] } },
  ];
}

export const envelope = (base: string, token?: string): Target => ({
  url: base + 'APP/User/timeSend', method: 'GET', headers: token ? { 'rc-user-token': token } : {},
});
