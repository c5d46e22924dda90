import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { platformConfig } from './config';
import type { Rect } from './types';
import type { MapService, MapView } from './services';
import { endWatch, watchUser } from './mapWatches';

/** Drawn tiles of plain grid lines: with no tile server reachable the map still shows movement. */
class GridLines extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'kelbo-map-grid';
    return tile;
  }
}

// Leaflet's default marker picture is looked up by a path that bundling breaks; a drawn pin has none.
const pinIcon = () => L.divIcon({ className: 'kelbo-map-pin', html: '<span></span>', iconSize: [30, 30], iconAnchor: [15, 30] });
const userIcon = () => L.divIcon({ className: 'kelbo-map-user', iconSize: [14, 14], iconAnchor: [7, 7] });

function placeBox(host: HTMLElement, rect: Rect): HTMLElement {
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  const box = document.createElement('div');
  box.className = 'kelbo-map';
  Object.assign(box.style, {
    position: 'absolute',
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: typeof rect.w === 'number' ? `${rect.w}px` : undefined,
    right: typeof rect.w === 'number' ? undefined : '0',
    height: typeof rect.h === 'number' ? `${rect.h}px` : undefined,
    bottom: typeof rect.h === 'number' ? undefined : '0',
    zIndex: '0',
  });
  host.appendChild(box);
  return box;
}

export function openView(host: HTMLElement, opts: Parameters<MapService['open']>[1]): MapView {
  const box = placeBox(host, opts.rect);
  const map = L.map(box, { zoomControl: false, attributionControl: false }).setView([opts.lat, opts.lon], opts.zoom);
  if (platformConfig.mapTiles) L.tileLayer(platformConfig.mapTiles, { maxZoom: 19 }).addTo(map);
  else new GridLines({ tileSize: 256 }).addTo(map);
  const pins = new Map<number, L.Marker>();
  let dot: L.Marker | null = null;
  const watch = opts.showUser
    ? watchUser((lat, lon) => {
        if (dot) dot.setLatLng([lat, lon]);
        else dot = L.marker([lat, lon], { icon: userIcon(), interactive: false }).addTo(map);
      })
    : null;
  // A host that was laid out after the view opened (a frame shown later) needs a size check.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(box);
  return {
    center() {
      const c = map.getCenter();
      return { lat: c.lat, lon: c.lng };
    },
    setCenter(lon, lat, animated = false) {
      // Leaflet reports programmatic moves as `moveend` too, as the callers expect of a native map.
      map.setView([lat, lon], map.getZoom(), { animate: animated });
    },
    onChange(listener) {
      map.on('moveend', () => listener());
    },
    addPin(id, lon, lat, draggable = false) {
      pins.get(id)?.remove();
      // Only a pin that can be dragged is a control (and named for screen readers); a shown position is a picture.
      pins.set(id, L.marker([lat, lon], { icon: pinIcon(), draggable, interactive: draggable, keyboard: draggable, title: draggable ? '拖动选择位置' : '' }).addTo(map));
    },
    close() {
      endWatch(watch);
      resize.disconnect();
      map.remove();
      box.remove();
    },
  };
}
