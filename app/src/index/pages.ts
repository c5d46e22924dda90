/*
 * Maps page paths to loaders that import each page's component on demand.
 */
import type { PageLoader } from '../pages';

export const pages: Record<string, PageLoader> = {
  'index/index': () => import('./index.vue'),
  'index/index/index': () => import('./index/index.vue'),
};
