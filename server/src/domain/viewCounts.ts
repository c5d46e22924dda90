import { CompiledQuery } from 'kysely';
import type { Db } from '../db/index.js';
import { writesOf } from '../db/index.js';
import { perDb } from '../db/perDb.js';
import { isPg } from '../db/util.js';
import { andThen, type Maybe } from '../maybe.js';

type Counted = 'stores' | 'promotions';

/** A cache of rows by key (listCache's `keptRowsOf`), which itself hears of these counters' writes. */
interface KeptCache<T> {
  page(key: number, load: () => Promise<T>): Maybe<T>;
}

/**
 * The one statement that adds a batch of views to a table's counters, as fixed text: the list
 * caches recognise it as a counter bump by that text (`isViewCountWrite`), and a counter write of
 * anyone else (a script, a test) is told apart from ours the same way.
 */
const batchSql = (table: Counted, pg: boolean) =>
  `update "${table}" set "view_count" = "${table}"."view_count" + "d"."n" from ` +
  (pg
    ? `unnest($1::integer[], $2::integer[]) as "d"("id", "n")`
    : `(select "value" ->> 0 as "id", "value" ->> 1 as "n" from json_each(?)) as "d"`) +
  ` where "${table}"."id" = "d"."id"`;

const OWN_WRITES = new Set((['stores', 'promotions'] as const).flatMap((t) => [batchSql(t, false), batchSql(t, true)]));

/** Whether a statement is one of the counters' own batched writes (which only bump view counts). */
export const isViewCountWrite = (statement: string): boolean => OWN_WRITES.has(statement);

const FLUSH_MS = 1_000;
// SQLite writes on the event loop's own thread: a batch is cut into statements of this many rows,
// a few milliseconds each, so that no request waits behind one long write.
const SQLITE_ROWS = 250;
// Past this many rows written, the versions are dropped (and every version read anew).
const MAX_VERSIONS = 50_000;
// A read that keeps meeting writes of its row stops waiting after this many tries and shows what it
// read: at worst a count off by the views of the write under way, never an error.
const MAX_TRIES = 5;

/**
 * The view counters of one table as this process counts them. Two things it keeps apart:
 *
 * - Views not written yet (`add`, stores only): a store's page is opened on almost every visit, and
 *   a write per visit made every visit a write transaction rewriting two list indexes. They are
 *   written together by the first visit a second or more after the last batch, and when the
 *   server closes; a crash loses the views since the last batch (about a second's while visits
 *   go on), which a view counter may: nothing of money or of the visitor counts is kept this way.
 *   While no store is visited, the last views wait for the next visit.
 * - What a reply shows: the row as read plus the views not in it, taken at one instant by
 *   `read`, which only accepts a row read while no write of its counter was under way. The views
 *   not in it are those not written yet and those the batches wrote since the row was read: a
 *   kept row stays valid across the batches, which would otherwise have every row visited in the
 *   last second read again after each. Any other write of a counter (a promotion's view counted
 *   with its viewer) sets its kept row aside. So nobody sees a count go backwards or miss his
 *   own view, whether the row came from the database or a cache.
 */
export class ViewCounts {
  private readonly pending = new Map<number, number>();
  /** The views each row's counter got from the batches (since the versions were last dropped). */
  private readonly written = new Map<number, number>();
  /** What `written` stood at when a kept row's read began; only rows read while no write was under way. */
  private readonly bases = new WeakMap<object, number>();
  /**
   * What a row's kept copy is kept under; a row set aside gets a new one. Numbers never given
   * before, which are cheaper to look up than a text of the row and its state.
   */
  private readonly keys = new Map<number, number>();
  /** Bumped at every start and end of a write of a row's counter. */
  private readonly versions = new Map<number, number>();
  /** Settles once every write of the row's counter begun so far has ended. */
  private readonly writing = new Map<number, Promise<unknown>>();
  private serial = 0;
  // Bumped when the versions are dropped or someone else writes the counters.
  private era = 0;
  private flushedAt = Date.now();
  private flushing: Promise<void> | null = null;
  private readonly ownSql: string;

  constructor(
    private readonly db: Db,
    private readonly table: Counted,
  ) {
    this.ownSql = batchSql(table, isPg(db));
    writesOf(db)?.listen((t, statement) => {
      if (t === table && statement !== this.ownSql && statement.includes('"view_count"')) this.dropVersions();
    });
  }

  /** What a kept copy of the row is valid for: it changes whenever its counter is written (a new era drops every version). */
  private version(id: number): number {
    return this.versions.get(id) ?? 0;
  }

  private keyOf(id: number): number {
    let key = this.keys.get(id);
    if (key === undefined) {
      // Far more rows than a cache keeps (a forgotten key only costs its row one read).
      if (this.keys.size >= MAX_VERSIONS) this.keys.clear();
      this.keys.set(id, (key = ++keySerial));
    }
    return key;
  }

  /**
   * `use` of a row carrying the counter, read by `load` (or kept in `kept`), with the views of it
   * the row does not show; both taken while no write of the counter was under way.
   */
  read<T, R>(id: number, kept: KeptCache<T> | undefined, load: () => Promise<T>, use: (row: T, unwritten: number) => R): Maybe<R> {
    return this.attempt(1, id, kept, load, use);
  }

  /** One try of `read`; at once when the kept row may be served as it is. */
  private attempt<T, R>(tries: number, id: number, kept: KeptCache<T> | undefined, load: () => Promise<T>, use: (row: T, unwritten: number) => R): Maybe<R> {
    const again = () => this.attempt(tries + 1, id, kept, load, use);
    const busy = this.writing.get(id);
    if (busy && tries < MAX_TRIES) return busy.then(again);
    const era = this.era;
    const v = this.version(id);
    const base = this.written.get(id) ?? 0;
    const fresh = () =>
      load().then((row) => {
        if (isRow(row) && this.era === era && this.version(id) === v) this.bases.set(row, base);
        return row;
      });
    return andThen(kept ? kept.page(this.keyOf(id), fresh) : fresh(), (row) => {
      if (this.era === era && this.version(id) === v) {
        // No row, no counter; a row without a base was read across a write and is not served again.
        const from = isRow(row) ? this.bases.get(row) : base;
        if (from !== undefined) return use(row, (this.pending.get(id) ?? 0) + (this.written.get(id) ?? 0) - from);
      }
      if (isRow(row) && !this.bases.has(row)) this.spoil(id);
      return tries >= MAX_TRIES ? use(row, this.pending.get(id) ?? 0) : again();
    });
  }

  /** Counts a view, written by the next batch. */
  add(id: number): void {
    this.pending.set(id, (this.pending.get(id) ?? 0) + 1);
  }

  /**
   * Writes the batch when the last one began at least FLUSH_MS ago. Called by a request that
   * counted a view and waits for it: the server writes nothing in the background, so nothing
   * changes while no request that counts views is being answered.
   */
  flushWhenDue(): Maybe<void> {
    if (this.flushing || !this.pending.size || Date.now() - this.flushedAt < FLUSH_MS) return;
    // A failed batch stays pending for the next one; the visit itself has succeeded.
    return this.flush().catch(() => undefined);
  }

  /**
   * Runs `write`, which changes the counters of `ids` (by `bump`), marked as a write of them;
   * their kept rows are set aside once it ends.
   */
  write<T>(ids: number[], write: () => Promise<T>): Promise<T> {
    return this.marked(ids, write, () => {
      for (const id of ids) this.spoil(id);
    });
  }

  /** Runs `write` marked as a write of the counters of `ids`; `settle` is told in one step with the end of the mark whether it succeeded. */
  private async marked<T>(ids: number[], write: () => Promise<T>, settle: (ok: boolean) => void): Promise<T> {
    this.stamp(ids);
    const done = write();
    const ended = done.then(
      () => undefined,
      () => undefined,
    );
    const mine = new Map(ids.map((id) => {
      const before = this.writing.get(id);
      const all = before ? Promise.all([before, ended]) : ended;
      this.writing.set(id, all);
      return [id, all] as const;
    }));
    let ok = false;
    try {
      const r = await done;
      ok = true;
      return r;
    } finally {
      // In one step with the new version: a reader sees either the old row with the views still
      // pending or the new one without them.
      settle(ok);
      this.stamp(ids);
      for (const [id, all] of mine) if (this.writing.get(id) === all) this.writing.delete(id);
    }
  }

  /** Writes the views counted so far; one batch at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.writeAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /** Writes what is pending (the server is closing). */
  async close(): Promise<void> {
    await this.flushing?.catch(() => undefined);
    await this.flush();
  }

  private async writeAll(): Promise<void> {
    this.flushedAt = Date.now();
    const pg = isPg(this.db);
    while (this.pending.size) {
      const batch = [...this.pending].slice(0, pg ? undefined : SQLITE_ROWS);
      for (const [id] of batch) this.pending.delete(id);
      const ids = batch.map(([id]) => id);
      await this.marked(ids, () => this.bump(this.db, batch), (ok) => {
        // Views of a failed write are written by the next batch; those written are no longer in a kept row.
        const into = ok ? this.written : this.pending;
        for (const [id, n] of batch) into.set(id, (into.get(id) ?? 0) + n);
      });
      if (!pg && this.pending.size) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Adds `n` views to each row's counter in one statement, on `db` or a transaction of it. */
  async bump(db: Db, counts: Array<readonly [id: number, n: number]>): Promise<void> {
    const params = isPg(this.db) ? [counts.map(([id]) => id), counts.map(([, n]) => n)] : [JSON.stringify(counts)];
    await db.executeQuery(CompiledQuery.raw(this.ownSql, params));
  }

  private stamp(ids: number[]): void {
    if (this.versions.size > MAX_VERSIONS) this.dropVersions();
    const s = ++this.serial;
    for (const id of ids) this.versions.set(id, s);
  }

  private spoil(id: number): void {
    this.keys.delete(id);
  }

  private dropVersions(): void {
    // A new era: every kept row is read anew, so what was written before it is in them.
    this.era++;
    this.versions.clear();
    this.written.clear();
    this.keys.clear();
  }
}

// The keys of kept rows, unique across every table's counters.
let keySerial = 0;

const isRow = (row: unknown): row is object => typeof row === 'object' && row !== null;

const countersOf = perDb(() => new Map<Counted, ViewCounts>());

/** The view counters of `table` in this database. */
export function viewCountsOf(db: Db, table: Counted): ViewCounts {
  const of = countersOf(db)!;
  let c = of.get(table);
  if (!c) of.set(table, (c = new ViewCounts(db, table)));
  return c;
}

/** Writes every view not written yet: before the database is closed. */
export async function closeViewCounts(db: Db): Promise<void> {
  for (const c of countersOf(db)!.values()) await c.close();
}

/**
 * Who was counted today, as learnt from the database or written by this process, so that a repeat
 * viewer costs no query. Only ever a subset of the rows: a fact is dropped with the day, when too
 * many are kept, and whenever anything but an insert writes the table (a row removed).
 */
export class SeenToday {
  private day = -1;
  /**
   * The viewers counted today by id: one viewer as himself, more as a set. By the number, not by a
   * text of id and viewer made for each look-up; most ids are seen by one viewer or a few.
   */
  private readonly seen = new Map<number, string | Set<string>>();
  private facts = 0;
  /** Counts under way, which the same viewer's requests beside them wait for instead of repeating. */
  private readonly counting = new Map<string, Promise<boolean>>();
  private generation = 0;

  constructor(db: Db, table: string) {
    writesOf(db)?.listen((t, statement) => {
      if (t === table && !/^\s*insert\b/i.test(statement)) this.forget();
    });
  }

  has(day: number, id: number, viewer: string): boolean {
    if (day !== this.day) return false;
    const s = this.seen.get(id);
    return s === viewer || (typeof s === 'object' && s.has(viewer));
  }

  /** The count of this viewer under way, if any. */
  running(day: number, id: number, viewer: string): Promise<boolean> | undefined {
    return this.counting.get(`${day} ${id} ${viewer}`);
  }

  /** Notes the count under way until it ends. */
  run(day: number, id: number, viewer: string, count: Promise<boolean>): void {
    const key = `${day} ${id} ${viewer}`;
    this.counting.set(key, count);
    const done = () => {
      if (this.counting.get(key) === count) this.counting.delete(key);
    };
    count.then(done, done);
  }

  /** A mark to pass to `remember` of what is learnt after it. */
  mark(): number {
    return this.generation;
  }

  /** Notes that the viewer is counted; a fact learnt across a removal is not kept. */
  remember(mark: number, day: number, id: number, viewer: string): void {
    if (mark !== this.generation || day < this.day) return;
    if (day > this.day || this.facts >= MAX_SEEN) {
      this.seen.clear();
      this.facts = 0;
      this.day = day;
    }
    if (this.has(day, id, viewer)) return;
    const s = this.seen.get(id);
    if (s === undefined) this.seen.set(id, viewer);
    else if (typeof s === 'string') this.seen.set(id, new Set([s, viewer]));
    else s.add(viewer);
    this.facts++;
  }

  private forget(): void {
    this.generation++;
    this.seen.clear();
    this.facts = 0;
  }
}
const MAX_SEEN = 200_000;

const seenOf = perDb((db) => (writesOf(db) ? new Map<string, SeenToday>() : undefined));

/** The viewers counted today in `table` (store_visits, promotion_views); none for an unwatched database. */
export function seenTodayOf(db: Db, table: 'store_visits' | 'promotion_views'): SeenToday | undefined {
  const of = seenOf(db);
  if (!of) return undefined;
  let s = of.get(table);
  if (!s) of.set(table, (s = new SeenToday(db, table)));
  return s;
}

