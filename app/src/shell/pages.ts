import type { PageLoader } from '../pages';

// The root window, login and error pages keep their page paths as keys although their files live here.
export const pages: Record<string, PageLoader> = {
  index: () => import('./index.vue'),
  'login/login_index': () => import('./login/login_index.vue'),
  'login/pushMobile': () => import('./login/pushMobile.vue'),
  'login/pushCode': () => import('./login/pushCode.vue'),
  error_win: () => import('./error_win.vue'),
  error_info: () => import('./error_info.vue'),
};
