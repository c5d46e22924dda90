import type { DatabaseConnection, Dialect, Driver, QueryResult, CompiledQuery, TransactionSettings } from 'kysely';

/** Told the name of a table whose rows a statement may have changed, and that statement's SQL. */
export type WriteListener = (table: string, statement: string) => void;

// The table a statement writes to, in the SQL any of our queries (built or raw) compiles to.
const WRITE = /\b(?:update|delete\s+from|insert\s+into|merge\s+into)\s+(?:"?\w+"?\.)?"?(\w+)"?/gi;

function writtenTables(sqlText: string): string[] {
  // Most statements are plain reads: one look at the first word spares them the scan.
  if (/^\s*select\b/i.test(sqlText)) return [];
  return [...sqlText.matchAll(WRITE)].map((m) => m[1].toLowerCase());
}

/**
 * Lets in-process caches of rows hear of every change to their tables. A listener hears a write
 * before it runs, after it ends and, inside a transaction, again once the transaction commits or
 * rolls back: a reader on another connection can only see the new rows after the commit, so a
 * cache filled from the old rows in between is emptied then.
 */
export class WriteWatch {
  private readonly listeners = new Set<WriteListener>();

  listen(fn: WriteListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  tell(writes: Iterable<readonly [table: string, statement: string]>): void {
    for (const [t, statement] of writes) for (const fn of this.listeners) fn(t, statement);
  }

  /** The dialect with every connection's statements watched. */
  dialect(inner: Dialect): Dialect {
    const watch = this;
    return {
      createAdapter: () => inner.createAdapter(),
      createQueryCompiler: () => inner.createQueryCompiler(),
      createIntrospector: (db) => inner.createIntrospector(db),
      createDriver: () => watchedDriver(inner.createDriver(), watch),
    };
  }
}

function watchedDriver(driver: Driver, watch: WriteWatch): Driver {
  const wrapped = new WeakMap<DatabaseConnection, WatchedConnection>();
  const innerOf = (c: DatabaseConnection) => (c as WatchedConnection).inner ?? c;
  const settle = (c: DatabaseConnection) => {
    const w = c as WatchedConnection;
    w.inTransaction = false;
    if (w.pending.size) watch.tell(w.pending.values());
    w.pending.clear();
  };
  return {
    init: () => driver.init(),
    destroy: () => driver.destroy(),
    async acquireConnection() {
      const inner = await driver.acquireConnection();
      let w = wrapped.get(inner);
      if (!w) {
        w = new WatchedConnection(inner, watch);
        wrapped.set(inner, w);
      }
      return w;
    },
    releaseConnection: (c) => driver.releaseConnection(innerOf(c)),
    async beginTransaction(c: DatabaseConnection, settings: TransactionSettings) {
      await driver.beginTransaction(innerOf(c), settings);
      (c as WatchedConnection).inTransaction = true;
    },
    async commitTransaction(c) {
      try {
        await driver.commitTransaction(innerOf(c));
      } finally {
        settle(c);
      }
    },
    async rollbackTransaction(c) {
      try {
        await driver.rollbackTransaction(innerOf(c));
      } finally {
        settle(c);
      }
    },
    ...(driver.savepoint ? { savepoint: (c, name, compile) => driver.savepoint!(innerOf(c), name, compile) } : {}),
    ...(driver.rollbackToSavepoint
      ? { rollbackToSavepoint: (c, name, compile) => driver.rollbackToSavepoint!(innerOf(c), name, compile) }
      : {}),
    ...(driver.releaseSavepoint ? { releaseSavepoint: (c, name, compile) => driver.releaseSavepoint!(innerOf(c), name, compile) } : {}),
  };
}

class WatchedConnection implements DatabaseConnection {
  inTransaction = false;
  // Each table and statement once, so that a listener can still tell what kind of write it was.
  readonly pending = new Map<string, readonly [string, string]>();

  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: WriteWatch,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const tables = writtenTables(q.sql);
    if (!tables.length) return this.inner.executeQuery<R>(q);
    const writes = tables.map((t) => [t, q.sql] as const);
    this.watch.tell(writes);
    if (this.inTransaction) for (const w of writes) this.pending.set(`${w[0]}\0${w[1]}`, w);
    try {
      return await this.inner.executeQuery<R>(q);
    } finally {
      this.watch.tell(writes);
    }
  }

  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(q, chunkSize);
  }
}
