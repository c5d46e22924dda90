import { afterAll, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Container from '../platform/Container.vue';
import { openWin, resetContainer } from '../platform/container';
import { provideServices, type Services } from '../platform';
import { configurePlatform } from '../platform/config';
import { loadPage } from '../pages';

// The test phone hosts the app's real pages, as `main.ts` hands them to the container.
configurePlatform({ loadPage });

export interface SentRequest {
  route: string;
  method: string;
  values: Record<string, string>;
  headers: Record<string, string>;
}

type Answer = Record<string, unknown> | 'offline';

/**
 * A scripted server behind `fetch` and in-memory container services, so a page can be run in
 * the real container: routes answer from `script` (a function of the values, or a fixed reply).
 */
export function fakePhone(script: Record<string, Answer | ((values: Record<string, string>) => Answer)> = {}) {
  const store = new Map<string, unknown>();
  const sent: SentRequest[] = [];
  const toasts: string[] = [];
  const alerts: string[] = [];
  const pushes: Array<{ alias: string; tags: string[] }> = [];
  const gps = { status: true, lat: 31.82, lon: 117.23 };
  const map = { opened: 0, closed: 0 };

  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const route = String(url).replace(/^.*?index\.php\//, '');
    const values = Object.fromEntries(new URLSearchParams((init.body as URLSearchParams | undefined)?.toString() ?? ''));
    sent.push({ route, method: init.method ?? 'GET', values, headers: { ...(init.headers as Record<string, string>) } });
    const entry = script[route];
    const answer = typeof entry === 'function' ? entry(values) : (entry ?? { back: 0, msg: '未知接口', data: null, remark: null });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
  });

  const services: Partial<Services> = {
    storage: {
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : null),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
    },
    device: {
      systemType: () => 'android',
      capture: (win) => ({
        ver: '1', sType: 'android', sVer: '14', id: 'dev-1', model: 'test', name: 'test', cType: 'wifi',
        winName: win.name, winWidth: win.width, winHeight: win.height, frameName: '', frameWidth: '', frameHeight: '',
      }),
      simNumber: async () => null,
    },
    dialogs: {
      toast: (msg) => void toasts.push(msg),
      showLoading: () => {},
      hideLoading: () => {},
      confirm: async () => true,
      actionSheet: async () => 0,
      datePicker: async () => null,
      prompt: async () => null,
      alert: async (m) => void alerts.push(m),
    },
    map: {
      open: async () => {
        map.opened += 1;
        return { center: () => ({ lat: 0, lon: 0 }), setCenter: () => {}, onChange: () => {}, addPin: () => {}, close: () => void (map.closed += 1) };
      },
      position: async () => ({ ...gps }),
      stopLocation: () => {},
      reverseGeocode: async () => ({ status: false, district: '', township: '', street: '', number: '' }),
      nearby: async () => ({ status: false, list: [] }),
    },
    push: {
      init: async () => true,
      bindAliasAndTags: async (alias, tags) => {
        pushes.push({ alias, tags });
        return true;
      },
      onNotificationTap: () => {},
    },
  };
  provideServices(services);

  return { store, sent, toasts, alerts, pushes, gps, map, routes: () => sent.map((r) => r.route) };
}

/** Mounts the container with one window open and lets its pages load. */
let current: VueWrapper | null = null;

// The last phone of a test file goes too. Vant measures safe-area bars on timers up to 300 ms
// after mount, so wait those out before the test environment (and its window) is torn down.
afterAll(async () => {
  current?.unmount();
  current = null;
  resetContainer();
  await new Promise((r) => setTimeout(r, 350));
});
export async function openPhone(win: string, page: string, params: Record<string, unknown> = {}): Promise<VueWrapper> {
  // The previous test's phone goes first, so its pages release their timers and listeners.
  current?.unmount();
  resetContainer();
  openWin(win, page, params);
  const wrapper = mount(Container, { attachTo: document.body });
  current = wrapper;
  await settle();
  return wrapper;
}

/** Lets lazy pages load, ready handlers run and queued cross-page calls arrive. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function waitFor<T>(probe: () => T | null | undefined | false, what: string, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The element of a frame (or window page with frame '') of a window, once its page has drawn and started. */
export async function frameEl(wrapper: VueWrapper, win: string, frame: string): Promise<HTMLElement> {
  const find = () => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.page-host[data-win="${win}"][data-frame="${frame}"]`);
  // The container's loading indicator is not the page: wait for the page's own content.
  const drawn = () => {
    const child = find()?.firstElementChild;
    return child && !child.classList.contains('page-loading') ? find() : null;
  };
  const el = await waitFor(drawn, `page ${win}/${frame}`);
  await settle(2);
  return el;
}

export async function typeInto(el: HTMLElement, value: string): Promise<void> {
  const input = el.querySelector('input');
  if (!input) throw new Error('no input');
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

export async function tap(el: HTMLElement, text: string): Promise<void> {
  const hit = [...el.querySelectorAll<HTMLElement>('button, [role="button"], .van-tabbar-item')].find((b) => b.textContent?.trim() === text);
  if (!hit) throw new Error(`no control "${text}"`);
  hit.click();
  await settle(2);
}
