import { API_PREFIX, routes, type FormValues, type Reply } from '@kelbo/contract';
import { settings } from '../settings';
import type { AjaxApi } from '../types';
import type { Channel } from './channel';
import { formFields, parseReply } from './form';

type Send = Pick<AjaxApi, 'ajax' | 'routeRequest'>;

/** JSON requests: one at a time per address and page, with the progress indicator, the time-out and the offline marker. */
export function createSend(ch: Channel): Send {
  const { scope, app } = ch;
  const inFlight = new Set<string>();
  scope.onRelease(() => inFlight.clear());

  const ajax: AjaxApi['ajax'] = (url, values, cb, opts) => {
    if (inFlight.has(url)) return;
    inFlight.add(url);
    const quiet = opts?.loading === -1;
    if (!quiet) app.loading();
    const isGet = values === undefined || values === 'get';
    const { controller, done } = ch.track();
    const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
    const finish = (reply: Reply | null) => {
      clearTimeout(timer);
      done();
      if (scope.released()) return;
      inFlight.delete(url);
      if (!quiet) app.loading(true);
      // A fresh marker each time: callers may keep or change what they are handed.
      ch.deliver(cb, reply ?? { wifi: false as const });
    };
    let init: RequestInit;
    try {
      init = {
        method: isGet ? 'GET' : 'POST',
        headers: ch.headers(true),
        body: isGet ? undefined : formFields(values as FormValues),
        signal: controller.signal,
      };
    } catch (err) {
      console.error('request not sent', err);
      return void Promise.resolve().then(() => finish(null));
    }
    fetch(url, init)
      .then((res) => res.text())
      .then(
        (text) => finish(parseReply(text)),
        () => finish(null),
      );
  };

  const routeRequest: AjaxApi['routeRequest'] = (route, values, cb, opts) => {
    const spec = (routes as Record<string, { method: string; quiet: boolean } | undefined>)[route];
    const loading = opts?.loading ?? (spec?.quiet ? -1 : undefined);
    const base = settings.serverBase + API_PREFIX + route;
    if (spec?.method === 'GET') {
      // A GET route's values travel in the query string, so they also take part in the lock key.
      const query = values ? formFields(values as FormValues).toString() : '';
      ajax(base + (query ? `?${query}` : ''), 'get', cb as (r: Reply) => void, { loading });
    } else {
      // A POST route stays a POST without values: ajax() sends a GET only when handed none.
      ajax(base, (values ?? {}) as FormValues, cb as (r: Reply) => void, { loading });
    }
  };

  return { ajax, routeRequest };
}

/**
 * A plain GET outside any page's client: no client headers, no progress indicator, no lock, so a
 * caller may ask on every keystroke. Resolves the parsed JSON, or null when there is no answer.
 */
export async function getJson(url: string): Promise<unknown> {
  try {
    const res = await fetch(url);
    return (await res.json()) as unknown;
  } catch {
    return null;
  }
}
