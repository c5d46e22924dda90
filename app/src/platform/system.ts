import type { SystemService } from './services';

// The browser's Cache Storage is the part of the page's storage a user may throw away: the
// stored session and records live elsewhere (localStorage) and stay.
const cacheStorage = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

async function cacheBytes(store: CacheStorage): Promise<number> {
  let total = 0;
  for (const name of await store.keys()) {
    const cache = await store.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.blob()).size;
    }
  }
  return total;
}

export function browserSystem(): SystemService {
  return {
    async cacheSize() {
      const store = cacheStorage();
      return store ? cacheBytes(store).catch(() => 0) : 0;
    },
    async clearCache() {
      const store = cacheStorage();
      if (!store) return;
      await Promise.all((await store.keys()).map((name) => store.delete(name)));
    },
    installFromStore(url) {
      // Only a web address goes out: anything else (javascript:, data:) is not a store page.
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener');
    },
  };
}
