import type { Db } from './db/index.js';
import { writesOf } from './db/index.js';
import { perDb } from './db/perDb.js';

/** What a session lookup found: the user's row and the session's own times. */
export interface SessionFound<U> {
  user: U;
  created: number;
  seen: number;
}

// Short enough that a change made outside this process (another server on the same database)
// is seen within moments; long enough that a busy phone's requests mostly skip the database.
const TTL_MS = 3_000;
const MAX = 10_000;

/**
 * Recent session lookups by token. Any write to the users or sessions table (a logout, a new
 * login on the device, an expiry, a mobile change, a balance) empties it at once, so a cached
 * answer is never older than the database's own; a lookup that overlapped such a write is not
 * kept (the generation tells).
 */
export class SessionCache<U> {
  private readonly entries = new Map<string, SessionFound<U> & { until: number }>();
  private generation = 0;

  constructor(db: Db) {
    writesOf(db)!.listen((table) => {
      if (table === 'users' || table === 'sessions') this.clear();
    });
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }

  get(token: string): SessionFound<U> | undefined {
    const e = this.entries.get(token);
    if (!e) return undefined;
    if (e.until > Date.now()) return e;
    this.entries.delete(token);
    return undefined;
  }

  /** The generation to hand back to put(): a lookup started before a write must not be kept. */
  mark(): number {
    return this.generation;
  }

  put(token: string, found: SessionFound<U>, mark: number): void {
    if (mark !== this.generation) return;
    if (this.entries.size >= MAX) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(token, { user: found.user, created: found.created, seen: found.seen, until: Date.now() + TTL_MS });
  }
}

const caches = perDb((db) => (writesOf(db) ? new SessionCache<unknown>(db) : undefined));

/** The cache of this database's session lookups; none for a database whose writes are not watched. */
export function sessionCacheOf<U>(db: Db): SessionCache<U> | undefined {
  return caches(db) as SessionCache<U> | undefined;
}
