/*
 * Replaces the container services and the network with in-memory fakes, and builds a page context
 * without Vue, so that unit tests can drive page code directly. The service fakes answer from an
 * object the test may change, while the fetch fake holds each request until the test settles it or
 * it is aborted. Install the fakes before the code under test reaches for a service or for
 * `fetch`, since both are replaced globally.
 */
import { vi } from 'vitest';
import { provideServices } from '../platform';
import { browserPage } from '../platform/pullRefresh';
import { registerPage, releasePage, openWin } from '../platform/container';
import type { PageHandle } from '../platform/pageHandle';
import type { DatePickerAnswer, DeviceRecord, Params } from './types';
import { createPageContext } from './page';

/** Fakes of the container services for unit tests; every call is recorded. */
export function fakeServices() {
  const store = new Map<string, unknown>();
  const calls = {
    toasts: [] as Array<[string, number]>,
    loading: [] as Array<'show' | 'hide'>,
    captures: 0,
    played: [] as Array<[string, string]>,
    sheets: [] as Array<[string, string[]]>,
    pickers: [] as Array<Record<string, unknown>>,
  };
  // Read when a dialog or capture is requested, so a test can change a field between two calls. By
  // default a confirmation is accepted and the others give 0 or null.
  const answers = {
    sheet: 0,
    prompt: null as string | null,
    confirm: true,
    date: null as DatePickerAnswer | null,
    picture: null as Blob | null,
    video: null as { file: Blob; duration: number } | null,
  };
  const device = (id: string): DeviceRecord => ({
    ver: '1', sType: 'web', sVer: '1', id, model: 'test', name: 'test', cType: 'wifi',
    winName: 'root', winWidth: 390, winHeight: 844, frameName: '', frameWidth: '', frameHeight: '',
  });
  provideServices({
    storage: {
      // Cloned on the way in and out, so changing an object after storing or reading it leaves the
      // stored value untouched.
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : undefined),
      set: (k, v) => void store.set(k, structuredClone(v)),
      remove: (k) => void store.delete(k),
    },
    device: {
      systemType: () => 'android',
      // The id counts captures (`dev-1`, then `dev-2`), which shows a test whether a stored record
      // was reused or captured again.
      capture: () => device(`dev-${++calls.captures}`),
      simNumber: async () => null,
    },
    dialogs: {
      toast: (m, d) => void calls.toasts.push([m, d]),
      showLoading: () => void calls.loading.push('show'),
      hideLoading: () => void calls.loading.push('hide'),
      confirm: async () => answers.confirm,
      actionSheet: async (title, items) => {
        calls.sheets.push([title, items]);
        return answers.sheet;
      },
      datePicker: async (opts) => {
        calls.pickers.push(opts);
        return answers.date;
      },
      prompt: async () => answers.prompt,
      alert: async () => {},
    },
    capture: {
      picture: async () => answers.picture,
      video: async () => answers.video,
    },
    player: { play: (url, title) => void calls.played.push([url, title]) },
    scanner: { scan: (cb) => cb({ eventType: 'success', content: 'x' }) },
    page: browserPage(),
  });
  return { store, calls, answers };
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: URLSearchParams | FormData | null;
}

/**
 * A scripted `fetch`: each request waits until the test answers it (`reply`, `fail`), or until its
 * signal aborts, as a real network would.
 */
export function fakeFetch() {
  const sent: SentRequest[] = [];
  const pending: Array<{ resolve: (r: Response) => void; reject: (e: unknown) => void }> = [];
  const fn = vi.fn((url: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>));
    sent.push({ url, method: init.method ?? 'GET', headers, body: (init.body as URLSearchParams | FormData) ?? null });
    return new Promise<Response>((resolve, reject) => {
      pending.push({ resolve, reject });
      // A promise settles only once, so an abort that comes first makes a later answer from the
      // test harmless.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  vi.stubGlobal('fetch', fn);
  const settle = async () => {
    // The reply passes through several chained `then` steps, each needing its own microtask turn;
    // the zero-delay timer afterwards lets the remaining queued work run before the test makes its
    // checks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };
  return {
    sent,
    /** Answers the i-th request (default the oldest unanswered) with a body text or JSON value. */
    async reply(body: unknown, i = 0) {
      // Removing the entry shifts the ones behind it: with three requests waiting, `reply(x, 1)`
      // answers the second, and index 1 then means the third.
      const p = pending.splice(i, 1)[0];
      // A string goes out unchanged, which lets a test send text that is not JSON.
      p.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 }));
      await settle();
    },
    async fail(i = 0) {
      pending.splice(i, 1)[0].reject(new TypeError('Failed to fetch'));
      await settle();
    },
    settle,
  };
}

/**
 * Gives each unnamed page its own window name (`w1`, `w2`), so pages within one test module do not
 * collide.
 */
let pageSeq = 0;
/** A page context outside Vue: a registered page record with a mounted element. */
export function testPage(opts: { win?: string; frame?: string; page?: string; params?: Params; el?: HTMLElement } = {}) {
  const win = opts.win ?? `w${++pageSeq}`;
  const frame = opts.frame ?? '';
  // Only a window page is opened here; for a frame, the caller names the window it belongs to.
  if (frame === '') openWin(win, opts.page ?? 'test/page_win', opts.params);
  const record = registerPage(win, frame);
  const el = opts.el ?? document.createElement('div');
  // Climbs to the topmost ancestor because appending `el` itself would tear it out of the parents
  // a test built around it.
  let top: HTMLElement = el;
  while (top.parentElement) top = top.parentElement;
  if (!top.isConnected) document.body.appendChild(top);
  const handle: PageHandle = { win, frame, page: opts.page ?? 'test/page_win', params: opts.params ?? {}, record, el: () => el };
  const { ctx, mounted } = createPageContext(handle);
  // No Vue mount hook runs here, so the context is told by hand that its element is there.
  mounted();
  return { ...ctx, handle, el, release: () => releasePage(record) };
}
