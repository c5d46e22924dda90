import type { Db } from '../db/index.js';
import { writesOf } from '../db/index.js';
import { perDb } from '../db/perDb.js';
import { isViewCountWrite } from './viewCounts.js';
import { andThen, type Maybe } from '../maybe.js';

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

/** The tables whose rows the lists show. */
export const LISTED = new Set(['promotions', 'stores']);
// The counter bumps the detail screens make, as Kysely compiles them for SQLite and PostgreSQL:
// one counter set to itself plus or minus a bound or written number, the column maybe named with
// its table. What follows `where` only picks the row and reads (the store page's visit returns its
// row in the same statement); any other column set is a real change.
const COUNTER_BUMP =
  /^update "(promotions|stores)" set "(view_count|follower_count)" = (?:"\1"\.)?"\2" [+-] (?:\?|\$\d+|\d+) where (?:"\1"\.)?"id" = (?:\?|\$\d+)(?: and | returning |$)/;

/**
 * Whether a statement only bumps a view or follower counter of one promotion or store, or is the
 * batch in which the page views counted in memory are written.
 */
const isCounterBump = (statement: string): boolean => COUNTER_BUMP.test(statement) || isViewCountWrite(statement);

interface Kept<T> {
  /** When the read of the page began: its age is counted from then. */
  at: number;
  /** The cache's count of counter bumps when the read began: any later one may not show on it. */
  bumps: number;
  /** From this instant on the page may differ from a fresh read by the clock alone. */
  until: number;
  value: T;
}

/** How long a cache keeps what it read, and which writes to its tables leave it kept. */
export interface Rules<T = unknown> {
  /** A page at least this old is read again in the background on its next request; null: never. */
  refreshMs: number | null;
  /** A page this old is never served: the caller waits for the fresh one. */
  maxAgeMs: number;
  /** The writes to its tables it keeps its pages over. */
  keepsOver: (statement: string) => boolean;
  /**
   * The tables whose kept-over counters the pages show. When given, a page ages (by the two
   * figures above) only once a counter of one of them was bumped since its read began; until
   * then it is what a fresh read would give, and is kept up to `keepMs`. Null: the pages age
   * from their read whatever was written (the lists, whose rows also move with the clock).
   */
  counters: ReadonlySet<string> | null;
  /** The longest a page that nothing has changed is kept, for writes no watch hears (another process). */
  keepMs: number;
  /** The instant (ms) from which the clock alone may change what a page read shows. */
  changesAt?: (value: T) => number;
  maxPages: number;
}

const LIST_RULES: Rules = {
  refreshMs: REFRESH_MS, maxAgeMs: MAX_AGE_MS, keepsOver: isCounterBump, counters: null, keepMs: MAX_AGE_MS, maxPages: MAX_PAGES,
};

/** The longest the pages of `keptPageRules` are kept while nothing they show moves. */
const KEEP_MS = 60_000;

/**
 * The rules of pages that show counters of `counters` (which may lag as the lists' do once one
 * was bumped) and rows that the clock moves in or out at `changesAt`: read again only when one
 * of those or a write to their tables may have changed them, or KEEP_MS after their read.
 */
export const keptPageRules = <T>(counters: ReadonlySet<string>, changesAt?: (value: T) => number): Rules<T> => ({
  ...(LIST_RULES as Rules<T>), counters, keepMs: KEEP_MS, changesAt,
});

/**
 * What names a page in its cache: a text, or a number where one id alone does (a user's, a
 * promotion's), which is cheaper to look up than a text made for the purpose.
 */
export type PageKey = string | number;

export class ListCache<T> {
  private readonly pages = new Map<PageKey, Kept<T>>();
  /** Reads under way, which later callers of the same page join instead of reading it again. */
  private readonly reading = new Map<PageKey, Promise<T>>();
  private generation = 0;
  /** Counter bumps heard of the tables in `rules.counters`. */
  private bumps = 0;

  /** Kept until any write to one of `tables` but those the rules keep it over (by default a counter bump). */
  constructor(
    db: Db,
    tables: ReadonlySet<string> = LISTED,
    private readonly rules: Rules<T> = LIST_RULES as Rules<T>,
  ) {
    writesOf(db)!.listen((table, statement) => {
      if (!tables.has(table)) return;
      if (!rules.keepsOver(statement)) this.clear();
      else if (rules.counters?.has(table)) this.bumps++;
    });
  }

  clear(): void {
    // Reads begun before the write neither get kept nor are joined by callers after it.
    this.generation++;
    this.pages.clear();
    this.reading.clear();
  }

  /**
   * The page under `key`, read by `load` when none is kept or the kept one is too old. A kept page
   * that may be served is given at once, not as a promise.
   */
  page(key: PageKey, load: () => Promise<T>): Maybe<T> {
    const kept = this.pages.get(key);
    if (kept) {
      const t = Date.now();
      const { refreshMs, maxAgeMs, counters } = this.rules;
      if (t < kept.until) {
        // Nothing it shows has moved since it was read.
        if (counters && this.bumps === kept.bumps) return kept.value;
        const age = t - kept.at;
        if (age < maxAgeMs) {
          // Read again in the background; the kept page is served until the new one is in.
          if (refreshMs !== null && age >= refreshMs && !this.reading.has(key)) this.read(key, load).catch(() => undefined);
          return kept.value;
        }
      }
    }
    return this.reading.get(key) ?? this.read(key, load);
  }

  private read(key: PageKey, load: () => Promise<T>): Promise<T> {
    const generation = this.generation;
    const bumps = this.bumps;
    const at = Date.now();
    const page = load();
    this.reading.set(key, page);
    const done = () => {
      if (this.reading.get(key) === page) this.reading.delete(key);
    };
    page.then((value) => {
      done();
      if (generation !== this.generation) return;
      const { rules } = this;
      const until = Math.min(at + rules.keepMs, rules.changesAt?.(value) ?? Infinity);
      this.pages.delete(key);
      if (this.pages.size >= rules.maxPages) this.pages.delete(this.pages.keys().next().value as PageKey);
      this.pages.set(key, { at, bumps, until, value });
    }, done);
    return page;
  }
}

/** The caches of a database by name; none for a database whose writes are not watched. */
const cachesOf = perDb((db) => (writesOf(db) ? new Map<string, ListCache<unknown>>() : undefined));

/**
 * The cache `name` of this database, emptied by any write to one of `tables` but a counter bump
 * (or those `rules` name); none for a database whose writes are not watched. Every cache of one
 * name must name the same tables and rules.
 */
export function cacheOf<T>(db: Db, name: string, tables: ReadonlySet<string>, rules: Rules<T> = LIST_RULES as Rules<T>): ListCache<T> | undefined {
  const named = cachesOf(db);
  if (!named) return undefined;
  let c = named.get(name);
  if (!c) named.set(name, (c = new ListCache<unknown>(db, tables, rules as Rules)));
  return c as ListCache<T>;
}

const KEPT_ROWS = 5_000;

const NO_COUNTERS: ReadonlySet<string> = new Set();

/**
 * Rows of the detail screens kept by key for everyone, until any write to `tables` but the view
 * counters' own batches (whose counts `ViewCounts.read` adds to a kept row), until the clock
 * alone may change one (`changesAt`) or until `maxAgeMs` old. Unlike the list pages, which show
 * counters that move without a write they would hear of, a kept row only changes by a write or
 * at the instant it names: it is read again only when asked for after one, which on PostgreSQL
 * spares a round trip per row and second.
 */
export const keptRowsOf = <T>(db: Db, name: string, tables: ReadonlySet<string>, maxAgeMs: number, changesAt?: (row: T) => number) =>
  // Its rules are made once, with the cache.
  (cachesOf(db)?.get(name) as ListCache<T> | undefined) ??
  cacheOf<T>(db, name, tables, {
    refreshMs: null, maxAgeMs, keepsOver: isViewCountWrite, counters: NO_COUNTERS, keepMs: maxAgeMs, changesAt, maxPages: KEPT_ROWS,
  });

/** The page cache of the discovery grid and the supplier list. */
export const listCacheOf = <T>(db: Db) => cacheOf<T>(db, 'lists', LISTED);

// A user with more rows than this is asked page by page instead of kept whole.
const KEPT_PER_USER = 1_000;

/**
 * The user's rows that `ids` may name (the promotions he holds, the stores he follows, …): all
 * of them, kept per user in the cache `name` until a write to `tables`, when there are at most
 * KEPT_PER_USER; else only those among `ids`, asked each time.
 */
export function userMarks<K, I = K>(
  db: Db,
  name: string,
  tables: ReadonlySet<string>,
  userId: number,
  ids: I[],
  read: { all: (limit: number) => Promise<K[]>; among: (ids: I[]) => Promise<K[]> },
): Maybe<ReadonlySet<K>> {
  const cache = cacheOf<ReadonlySet<K> | null>(db, name, tables);
  if (!cache) return marksAmong(ids, read);
  const kept = cache.page(userId, () => allMarks(read));
  return andThen(kept, (k) => k ?? marksAmong(ids, read));
}

async function allMarks<K>(read: { all: (limit: number) => Promise<K[]> }): Promise<ReadonlySet<K> | null> {
  const found = new Set(await read.all(KEPT_PER_USER + 1));
  return found.size > KEPT_PER_USER ? null : found;
}

async function marksAmong<K, I>(ids: I[], read: { among: (ids: I[]) => Promise<K[]> }): Promise<ReadonlySet<K>> {
  return new Set(ids.length ? await read.among(ids) : []);
}
