/*
 * Maps page paths to loaders, each importing its component only when called.
 */
import type { PageLoader } from '../pages';

/**
 * The `my/order/` keys load from this folder's `order` directory, so a key is not always the
 * file's path.
 */
export const pages: Record<string, PageLoader> = {
  'coupon/index': () => import('./index.vue'),
  'coupon/list_supplier2': () => import('./list_supplier2.vue'),
  'coupon/list_coupon': () => import('./list_coupon.vue'),
  'my/order/order_list_win': () => import('./order/order_list_win.vue'),
  'my/order/order_list_ifm': () => import('./order/order_list_ifm.vue'),
  'my/order/order_win': () => import('./order/order_win.vue'),
  'my/order/order_ifm': () => import('./order/order_ifm.vue'),
  'my/order/assess': () => import('./order/assess.vue'),
};
