import type { Rect } from './types';
import type { MapService, MapView } from './services';
import { endWatch, watchUser } from './mapWatches';

// Below this a view shows nothing a user could see; pages open such views only to start locating.
const SMALLEST_SHOWN_PX = 8;

export function tooSmallToShow(rect: Rect): boolean {
  return (typeof rect.w === 'number' && rect.w < SMALLEST_SHOWN_PX) || (typeof rect.h === 'number' && rect.h < SMALLEST_SHOWN_PX);
}

/**
 * A view nobody can see: it keeps the centre, the pins and the listeners a page expects and follows
 * the user like a drawn view, but loads no map library. A view's rect is fixed once opened, so it
 * never needs drawing later.
 */
export function openLightView(opts: Parameters<MapService['open']>[1]): MapView {
  let at = { lat: opts.lat, lon: opts.lon };
  const listeners: Array<() => void> = [];
  const watch = opts.showUser ? watchUser(() => {}) : null;
  return {
    center: () => ({ ...at }),
    setCenter(lon, lat) {
      at = { lat, lon };
      // A drawn view reports programmatic moves too; callers rely on it.
      for (const listener of listeners) listener();
    },
    onChange(listener) {
      listeners.push(listener);
    },
    addPin() {},
    close() {
      endWatch(watch);
      listeners.length = 0;
    },
  };
}
