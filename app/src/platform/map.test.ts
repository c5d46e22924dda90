/*
 * Exercises `browserMap` at both ends of its size check: tiny rects get a light view without the
 * map library, a 300 by 300 one is drawn by it. A fake geolocation exposes the running watches,
 * and a counter in the module mock tells whether the drawn view's module was loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMap } from './map';

// Counts loads of the drawn view's module, which is the one that brings Leaflet.
const drawn = vi.hoisted(() => ({ loads: 0 }));
// The factory runs when the module is first imported, so it counts loads and not opened views; the
// real module is still handed through.
vi.mock('./mapView', async (importOriginal) => {
  drawn.loads += 1;
  return importOriginal();
});

/**
 * Returns the live watches by id, so a test can see that closing a view ends its watch.
 * `configurable` lets the next test define the property again.
 */
function fakeGeolocation() {
  const live = new Map<number, PositionCallback>();
  let next = 1;
  const geo = {
    watchPosition: (ok: PositionCallback) => (live.set(next, ok), next++),
    clearWatch: (id: number) => void live.delete(id),
    getCurrentPosition: () => {},
  };
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
  return live;
}

const at = { lon: 117.2272, lat: 31.8206, zoom: 11 };

afterEach(() => {
  document.body.innerHTML = '';
});

describe('map views', () => {
  it('opens a view too small to see without loading the map library, and it still answers like a map', async () => {
    const live = fakeGeolocation();
    const map = browserMap();
    const host = document.body.appendChild(document.createElement('div'));
    // Each rect has at least one numeric side under 8 px: both sides, the height beside an
    // automatic width, then a width of 7 beside a height of 300.
    for (const rect of [{ x: 0, y: 0, w: 1, h: 1 }, { x: 0, y: 0, w: 'auto' as const, h: 4 }, { x: 0, y: 0, w: 7, h: 300 }]) {
      const view = await map.open(host, { rect, ...at, showUser: true });
      expect(view).not.toBeNull();
      let moves = 0;
      view!.onChange(() => moves++);
      view!.setCenter(117.25, 31.83);
      view!.addPin(1, 117.25, 31.83);
      expect(view!.center()).toEqual({ lon: 117.25, lat: 31.83 });
      // One move for two calls: `setCenter` notifies the listener, `addPin` does not.
      expect(moves).toBe(1);
      expect(live.size).toBe(1);
      view!.close();
      expect(live.size).toBe(0);
    }
    // Stopping location ends the watch of a view that is still open.
    await map.open(host, { rect: { x: 0, y: 0, w: 1, h: 1 }, ...at, showUser: true });
    map.stopLocation();
    expect(live.size).toBe(0);
    expect(host.childElementCount).toBe(0);
    expect(drawn.loads).toBe(0);
  });

  it('draws a view of a visible size with the map library', async () => {
    fakeGeolocation();
    const host = document.body.appendChild(document.createElement('div'));
    const view = await browserMap().open(host, { rect: { x: 0, y: 0, w: 300, h: 300 }, ...at });
    // The counter is not reset between tests, so the check for 0 loads above depends on running
    // before this one.
    expect(drawn.loads).toBe(1);
    expect(view).not.toBeNull();
    expect(host.querySelector('.kelbo-map .leaflet-container, .kelbo-map.leaflet-container')).not.toBeNull();
    view!.close();
    expect(host.childElementCount).toBe(0);
  });
});
