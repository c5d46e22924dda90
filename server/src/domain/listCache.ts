import type { Db } from '../db/index.js';
import { writesOf } from '../db/index.js';

/**
 * Recent pages of the discovery grid and the supplier list, shared by every caller who asks for
 * the same page (the same order, filters, page and, for the orders ranked by distance, the same
 * position). Most visits open the same first pages, and a ranked page costs tens of queries'
 * worth of work where serving a kept one costs none.
 *
 * What a caller can see:
 * - Any write to the promotions or the stores empties it at once (a store publishing, editing or
 *   shelving a promotion, a claim, a like, a review, a store's new address or hours), so a writer
 *   sees its own change on the very next list, and so does everyone else.
 * - Only the view counters (a promotion or store opened, a follow) leave it alone: those change
 *   on nearly every request, and the pages ordered by them may lag behind them by at most
 *   MAX_AGE_MS. A page shown is always exactly the page a fresh query gave at most that long ago.
 * - What is the caller's own (whether they hold the promotion, their distance) is never kept.
 */
// A page older than this is read again on its next request, while the kept one is still served.
const REFRESH_MS = 1_000;
// A page older than this is never served: the caller waits for the fresh one.
export const MAX_AGE_MS = 2_000;
const MAX_PAGES = 2_000;

const LISTED = new Set(['promotions', 'stores']);
// The counter bumps the detail screens make, as Kysely compiles them for SQLite and PostgreSQL:
// one counter set to itself plus or minus a bound or written number, the column maybe named with
// its table. What follows `where` only picks the row and reads (the store page's visit returns its
// row in the same statement); any other column set is a real change.
const COUNTER_BUMP =
  /^update "(promotions|stores)" set "(view_count|follower_count)" = (?:"\1"\.)?"\2" [+-] (?:\?|\$\d+|\d+) where (?:"\1"\.)?"id" = (?:\?|\$\d+)(?: and | returning |$)/;

/** Whether a statement only bumps a view or follower counter of one promotion or store. */
const isCounterBump = (statement: string): boolean => COUNTER_BUMP.test(statement);

interface Kept<T> {
  /** When the read of the page began: its age is counted from then. */
  at: number;
  value: T;
}

export class ListCache<T> {
  private readonly pages = new Map<string, Kept<T>>();
  /** Reads under way, which later callers of the same page join instead of reading it again. */
  private readonly reading = new Map<string, Promise<T>>();
  private generation = 0;

  /** Kept until any write to one of `tables` but a counter bump. */
  constructor(db: Db, tables: ReadonlySet<string> = LISTED) {
    writesOf(db)!.listen((table, statement) => {
      if (tables.has(table) && !isCounterBump(statement)) this.clear();
    });
  }

  clear(): void {
    // Reads begun before the write neither get kept nor are joined by callers after it.
    this.generation++;
    this.pages.clear();
    this.reading.clear();
  }

  /** The page under `key`, read by `load` when none is kept or the kept one is too old. */
  page(key: string, load: () => Promise<T>): Promise<T> {
    const kept = this.pages.get(key);
    const age = kept ? Date.now() - kept.at : Infinity;
    if (kept && age < MAX_AGE_MS) {
      // Read again in the background; the kept page is served until the new one is in.
      if (age >= REFRESH_MS && !this.reading.has(key)) this.read(key, load).catch(() => undefined);
      return Promise.resolve(kept.value);
    }
    return this.reading.get(key) ?? this.read(key, load);
  }

  private read(key: string, load: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    const at = Date.now();
    const page = load();
    this.reading.set(key, page);
    const done = () => {
      if (this.reading.get(key) === page) this.reading.delete(key);
    };
    page.then((value) => {
      done();
      if (generation !== this.generation) return;
      this.pages.delete(key);
      if (this.pages.size >= MAX_PAGES) this.pages.delete(this.pages.keys().next().value as string);
      this.pages.set(key, { at, value });
    }, done);
    return page;
  }
}

const caches = new WeakMap<Db, ListCache<unknown>>();
const heldCaches = new WeakMap<Db, ListCache<ReadonlySet<number> | null>>();
const ORDERS = new Set(['orders']);

/** The page cache of this database; none for a database whose writes are not watched. */
export function listCacheOf<T>(db: Db): ListCache<T> | undefined {
  let c = caches.get(db);
  if (!c && writesOf(db)) caches.set(db, (c = new ListCache<unknown>(db)));
  return c as ListCache<T> | undefined;
}

/**
 * The promotions each user holds an order of, by user id, which every page of the grid marks:
 * any write to the orders (a claim above all) empties it at once.
 */
export function heldCacheOf(db: Db): ListCache<ReadonlySet<number> | null> | undefined {
  let c = heldCaches.get(db);
  if (!c && writesOf(db)) heldCaches.set(db, (c = new ListCache(db, ORDERS)));
  return c;
}
