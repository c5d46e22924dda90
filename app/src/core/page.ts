/*
 * Gives a hosted page its client, app functions, timers and message handlers, and ties them to the
 * page's lifetime. `usePage` finds the page through the injected handle and returns the same
 * context for every later call with that record. Callbacks that need the page element wait in
 * queues until `mounted` runs. Release empties the queues and blocks new callbacks.
 */
import { getCurrentInstance, inject, onMounted } from 'vue';
import { PAGE_HANDLE, type PageHandle } from '../platform/pageHandle';
import type { PageRecord } from '../platform/container';
import type { PageContext } from './types';
import { createAjaxApi } from './ajaxApi';
import { createAppLib } from './appLib';
import { createTimers, guarded, type PageScope } from './scope';
import { installPictureFallback } from './pictureFallback';

// One context per hosted page, so composables of the same page share its client and timers.
const contexts = new WeakMap<PageRecord, PageContext>();

/** Builds the page's context from the container handle; everything in it ends with the page. */
export function createPageContext(handle: PageHandle): { ctx: PageContext; mounted: () => void } {
  let released = false;
  let mountedEl: HTMLElement | null = null;
  const waitingForEl: Array<(el: HTMLElement) => void> = [];
  const waitingForReady: Array<() => void> = [];

  const onRelease = (fn: () => void) => handle.record.releases.push(fn);
  // A page closed before it was mounted therefore runs none of its waiting callbacks.
  onRelease(() => {
    released = true;
    waitingForEl.splice(0);
    waitingForReady.splice(0);
  });
  const timers = createTimers(onRelease);

  const scope: PageScope = {
    handle,
    timers,
    withEl(fn) {
      if (released) return;
      if (mountedEl) fn(mountedEl);
      else waitingForEl.push(fn);
    },
    onRelease,
    // A function and not a copied value, because replies and captures ask long after the scope was
    // built.
    released: () => released,
  };
  const app = createAppLib(scope);
  const api = createAjaxApi(scope, app);

  // Each handler gets its own timer and its own `try`, so one that throws does not stop the
  // others.
  const runReady = (fn: () => void) =>
    timers.setTimeout(() => {
      try {
        fn();
      } catch (err) {
        console.error('page ready handler failed', err);
      }
    }, 0);

  const ctx: PageContext = {
    app,
    api,
    params: handle.params,
    // Operations sit on the page's record: a later `expose` with the same name replaces the
    // earlier one, even from another composable of the page.
    expose(ops) {
      for (const [name, fn] of Object.entries(ops)) handle.record.ops[name] = guarded(`operation ${name}`, fn);
    },
    on(event, handler) {
      handle.record.listeners.set(event, guarded(`event ${event}`, handler));
    },
    timers,
    ready(fn) {
      if (released) return;
      if (mountedEl) runReady(fn);
      else waitingForReady.push(fn);
    },
    onRelease,
  };

  const mounted = () => {
    if (released || mountedEl) return;
    mountedEl = handle.el() ?? document.body;
    // The record keeps the handle's own answer, not the `document.body` fallback that the waiting
    // callbacks receive.
    handle.record.el = handle.el();
    // `mountedEl` is already set, so a callback that calls `withEl` again runs at once instead of
    // joining a queue nobody reads any more.
    for (const fn of waitingForEl.splice(0)) fn(mountedEl);
    for (const fn of waitingForReady.splice(0)) runReady(fn);
  };
  return { ctx, mounted };
}

/** The page API: call once in a page's `<script setup>`. */
export function usePage(): PageContext {
  const handle = inject(PAGE_HANDLE, null);
  if (!handle) throw new Error('usePage() must be called inside a page hosted by the container');
  const known = contexts.get(handle.record);
  if (known) return known;
  installPictureFallback();
  const { ctx, mounted } = createPageContext(handle);
  contexts.set(handle.record, ctx);
  // Outside a component there is no mount to wait for, so the page counts as mounted immediately.
  if (getCurrentInstance()) onMounted(mounted);
  else mounted();
  return ctx;
}
