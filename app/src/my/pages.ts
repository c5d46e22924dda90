/*
 * Maps page paths under `my/` to loaders that import their Vue components on demand, so reading
 * this map does not itself load any screen.
 */
import type { PageLoader } from '../pages';

export const pages: Record<string, PageLoader> = {
  'my/index': () => import('./index.vue'),
  'my/location/index_win': () => import('./location/index_win.vue'),
  'my/location/index_ifm': () => import('./location/index_ifm.vue'),
  'my/location/order_win': () => import('./location/order_win.vue'),
  'my/location/order_ifm': () => import('./location/order_ifm.vue'),
  'my/location/input_win': () => import('./location/input_win.vue'),
  'my/location/input_ifm': () => import('./location/input_ifm.vue'),
};
