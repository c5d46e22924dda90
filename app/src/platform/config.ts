import type { PageLoader } from './types';

/**
 * What the app hands to the container at start-up (`main.ts`; the test phone likewise): where a
 * page's code comes from, and the few settings the container's own services need. The container
 * reads them here so that it never imports the app.
 */
export interface PlatformConfig {
  /** The loader of a page path; undefined when the app has no such page. */
  loadPage(page: string): PageLoader | undefined;
  /** Leaflet tile address template; empty = a blank grid. */
  mapTiles: string;
  /** The server the place search asks (ends in "/"). */
  serverBase: string;
  requestTimeoutMs: number;
}

const config: PlatformConfig = {
  loadPage: () => undefined,
  mapTiles: '',
  get serverBase() {
    return `${location.origin}/`;
  },
  requestTimeoutMs: 8000,
};

export function configurePlatform(given: Partial<PlatformConfig>): void {
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) Object.defineProperty(config, key, { value, writable: true, configurable: true, enumerable: true });
  }
}

export const platformConfig: Readonly<PlatformConfig> = config;
