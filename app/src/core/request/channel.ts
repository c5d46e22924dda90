import type { AppLib } from '../types';
import type { PageScope } from '../scope';
import type { Session } from '../session';

/**
 * What the request, upload and media parts of one page's client share: its open requests (cancelled
 * when the page closes), delivery only to a live page, and the headers read from the store at send time.
 */
export interface Channel {
  scope: PageScope;
  app: AppLib;
  session: Session;
  /** A controller that the page's release aborts; `done` forgets it. */
  track(): { controller: AbortController; done(): void };
  /** Hands a reply to the page's callback unless the page has closed; a failing callback is logged. */
  deliver<R>(cb: (r: R) => void, reply: R): void;
  headers(withPosition: boolean): Record<string, string>;
}

export function createChannel(scope: PageScope, app: AppLib, session: Session): Channel {
  const aborts = new Set<AbortController>();
  // Replies after the page closed have nobody to go to; their requests are cancelled.
  scope.onRelease(() => {
    for (const c of aborts) c.abort();
    aborts.clear();
  });
  return {
    scope,
    app,
    session,
    track() {
      const controller = new AbortController();
      aborts.add(controller);
      return { controller, done: () => void aborts.delete(controller) };
    },
    deliver(cb, reply) {
      if (scope.released()) return;
      try {
        cb(reply);
      } catch (err) {
        console.error('request callback failed', err);
      }
    },
    headers(withPosition) {
      const h: Record<string, string> = {
        'RC-User-Token': session.token(),
        'RC-Device-Id': session.deviceId(),
      };
      if (!withPosition) return h;
      h['RC-Device-System'] = app.systemType();
      const pos = session.cache<{ lat?: unknown; lon?: unknown }>('aMapLocation');
      if (pos && typeof pos === 'object' && Number(pos.lat) && Number(pos.lon)) {
        h['RC-Location-Lat'] = String(pos.lat);
        h['RC-Location-Lon'] = String(pos.lon);
      }
      return h;
    },
  };
}
