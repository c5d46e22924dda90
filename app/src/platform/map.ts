/*
 * Implements the map service with browser means: views, a single position fix and two place
 * lookups on the server. `open` picks between a light view and the drawn one, loading the latter's
 * module on demand. Watches started by either kind of view land in the shared `watches` set, which
 * `stopLocation` empties. Failures come back as null or `status: false` instead of rejections, so
 * callers have to check the result.
 */
import { platformConfig } from './config';
import type { MapPlace, MapService } from './services';
import { openLightView, tooSmallToShow } from './mapLight';
import { watches } from './mapWatches';

// Leaflet and its stylesheet arrive when the first map view opens, not with the app.
type Views = typeof import('./mapView');
let views: Views | null = null;
/**
 * `views` is assigned after the import succeeds, so a failed import leaves it null and the next
 * open tries again.
 */
const loadViews = async (): Promise<Views> => (views ??= await import('./mapView'));

/**
 * Settles once with whichever comes first, the browser's answer or the 10 s timer; a fix arriving
 * after 12 s is ignored because the promise is already resolved. `status` tells a failure apart
 * from a real position at 0, 0.
 */
function locate(): Promise<{ status: boolean; lat: number; lon: number }> {
  const none = { status: false, lat: 0, lon: 0 };
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(none);
  return new Promise((resolve) => {
    // The browser's own time-out does not cover a permission prompt left unanswered.
    const timer = setTimeout(() => resolve(none), 10_000);
    navigator.geolocation.getCurrentPosition(
      (p) => {
        clearTimeout(timer);
        resolve({ status: true, lat: p.coords.latitude, lon: p.coords.longitude });
      },
      () => {
        clearTimeout(timer);
        resolve(none);
      },
      { enableHighAccuracy: false, timeout: 9_000, maximumAge: 60_000 },
    );
  });
}

/**
 * Gives null for an error status, a time-out, a network failure or a body that is not JSON. The
 * cast to `T` checks nothing at run time, so callers test the fields they need. `path` is joined
 * to the base without a slash in between.
 */
async function getJson<T>(path: string, query: Record<string, string | number>): Promise<T | null> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  try {
    const res = await fetch(`${platformConfig.serverBase}${path}?${q}`, { signal: AbortSignal.timeout(platformConfig.requestTimeoutMs) });
    return res.ok ? ((await res.json()) as T) : null;
  } catch {
    return null;
  }
}

/**
 * Map and location stand-in: Leaflet views, the browser's geolocation, and the server's demo
 * place data for reverse geocoding and nearby search.
 */
export function browserMap(): MapService {
  return {
    async open(host, opts) {
      // The size check comes before `loadViews`, so a tiny view costs no library download.
      if (tooSmallToShow(opts.rect)) return openLightView(opts);
      try {
        return (await loadViews()).openView(host, opts);
      } catch (err) {
        console.warn('map view failed to open', err);
        return null;
      }
    },
    position: locate,
    // Ends the watches but leaves the views open. A later `close` of such a view clears the same
    // id once more and finds nothing left to delete.
    stopLocation() {
      for (const w of watches) navigator.geolocation?.clearWatch(w);
      watches.clear();
    },
    async reverseGeocode(lon, lat) {
      const r = await getJson<{ status: boolean; district?: string; township?: string; street?: string; number?: string }>('dev/places/regeo', { lon, lat });
      if (!r?.status) return { status: false, district: '', township: '', street: '', number: '' };
      return { status: true, district: r.district ?? '', township: r.township ?? '', street: r.street ?? '', number: r.number ?? '' };
    },
    async nearby(opts) {
      const r = await getJson<{ status: boolean; list?: MapPlace[] }>('dev/places/nearby', opts);
      // A true status without a list array counts as a failure, so `list` is an array in either
      // case.
      return r?.status && Array.isArray(r.list) ? { status: true, list: r.list } : { status: false, list: [] };
    },
  };
}
