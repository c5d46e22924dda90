/*
 * Maps page paths to loaders; a page's code is imported on call.
 */
import type { PageLoader } from '../pages';

export const pages: Record<string, PageLoader> = {
  'public/arcurl_win': () => import('./arcurl_win.vue'),
  'public/imgsurl': () => import('./imgsurl.vue'),
};
