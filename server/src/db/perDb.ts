import type { Db } from './index.js';

/**
 * What this process keeps for each database (its caches, its counters), made on first ask; none
 * while `make` gives none. The database asked for last is remembered beside the map: a server has
 * one and asks on every request, where a WeakMap lookup would cost each time.
 */
export function perDb<T>(make: (db: Db) => T | undefined): (db: Db) => T | undefined {
  const kept = new WeakMap<Db, T>();
  let lastDb: Db | undefined;
  let last: T | undefined;
  return (db) => {
    if (db === lastDb) return last;
    let v = kept.get(db);
    if (v === undefined) {
      v = make(db);
      if (v === undefined) return undefined;
      kept.set(db, v);
    }
    (lastDb = db), (last = v);
    return v;
  };
}
