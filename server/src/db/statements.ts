import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Statements that only read or change rows keep their compiled form; anything else (a schema
// change, a pragma) is prepared each time and empties the cache, since it may change what a
// cached statement's columns are.
const ROW_STATEMENT = /^\s*(select|insert|update|delete|with|replace|begin|commit|rollback|savepoint|release)\b/i;

/**
 * The database as Kysely's SQLite dialect sees it, with each statement compiled once per SQL
 * text: preparing costs about a third of running a small indexed query, and the driver would
 * prepare on every call. Bounded, least recently used out first. Safe across transactions: a
 * prepared statement holds no transaction state, and the dialect runs one statement at a time on
 * its one connection, so a cached statement is never in use twice at once.
 */
export function cachedStatements(file: SQLite.Database, max = 500): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const hit = cache.get(sql);
      if (hit) {
        // Map order is insertion order: moving the hit to the end keeps the oldest first.
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const stmt = file.prepare(sql);
      if (!ROW_STATEMENT.test(sql)) {
        cache.clear();
        return stmt;
      }
      cache.set(sql, stmt);
      if (cache.size > max) cache.delete(cache.keys().next().value as string);
      return stmt;
    },
    close() {
      cache.clear();
      // What the query planner learnt during the run is kept for the next start.
      try {
        file.pragma('optimize');
      } catch {
        // A read-only or already broken file still closes.
      }
      file.close();
    },
  };
}
