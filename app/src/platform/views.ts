import { services } from './index';
import type { MapView } from './services';
import type { Rect } from './types';

/**
 * The container's view services: native views laid over a page's element. They are the only part
 * of the container that screens use themselves (everything else reaches them through `core/`).
 */
export type { MapView };

export function openMapView(
  host: HTMLElement,
  opts: { rect: Rect; lon: number; lat: number; zoom: number; showUser?: boolean },
): Promise<MapView | null> {
  return services.map.open(host, opts);
}
