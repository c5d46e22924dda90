import { afterEach, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { openPhone } from './phone';

// Build-time constants that Vite defines for the bundle; set before any page module loads.
Object.assign(globalThis, {
  __KELBO_SIGN_KEY__: 'kelbo-sign-key16',
  __KELBO_SIGN_IV__: 'kelbo-sign-iv-16',
  __KELBO_WX_APPID__: 'wx-test',
  __KELBO_MAP_TILES__: '',
  __KELBO_CITY__: { name: '合肥', lon: 117.2272, lat: 31.8206 },
});

let mounted: VueWrapper | null = null;

/** Opens `page` as a window on a fresh container; the previous test's pages are unmounted. */
export async function openScreen(win: string, page: string, params: Record<string, unknown> = {}): Promise<VueWrapper> {
  mounted?.unmount();
  mounted = await openPhone(win, page, params);
  return mounted;
}

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

export const ok = (data: unknown, remark: unknown = null) => ({ back: 1, msg: '', data, remark });
export const refused = (msg: string) => ({ back: 0, msg, data: null, remark: null });
