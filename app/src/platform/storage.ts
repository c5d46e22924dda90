import type { StorageService } from './services';

const PREFIX = 'kelbo:';

/**
 * The persistent store on `localStorage`. Values are kept as JSON so records and lists read back
 * as structured values; a key never written (or holding something unreadable) reads as absent.
 */
export function browserStorage(store: Storage = localStorage, prefix = PREFIX): StorageService {
  return {
    get(key) {
      const raw = store.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) return void store.removeItem(prefix + key);
      store.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(prefix + key);
    },
  };
}
