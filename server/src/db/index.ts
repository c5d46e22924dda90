import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from './schema.js';
import { migrations } from './migrations/index.js';
import { isPg } from './util.js';
import { cachedStatements } from './statements.js';
import { WriteWatch } from './writeWatch.js';

export type Db = Kysely<DB>;

export interface DbOptions {
  /** PostgreSQL only: every table lives in this schema (tests use one schema per app). */
  schema?: string;
}

const watches = new WeakMap<Db, WriteWatch>();

/**
 * Where an in-process cache of rows hears of writes to its tables; undefined for a database not
 * opened by openDb, whose writes nobody watches (a cache must then not keep anything).
 */
export const writesOf = (db: Db): WriteWatch | undefined => watches.get(db);

const SQLITE_DEFAULTS: Config['sqlite'] = { cacheMb: 64, mmapMb: 256 };

export function openDb(config: Pick<Config, 'databaseUrl' | 'dataDir'> & Partial<Pick<Config, 'sqlite'>>, opts: DbOptions = {}): Db {
  const watch = new WriteWatch();
  let db: Db;
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    db = new Kysely<DB>({ dialect: watch.dialect(new PostgresDialect({ pool })) });
  } else {
    fs.mkdirSync(config.dataDir, { recursive: true });
    const file = new SQLite(path.join(config.dataDir, 'kelbo.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    // The default cache of 2 MB holds less than the indexes one list page reads, so every page
    // went back to the file for them; mmap spares the copy of each page read; sorts and
    // temporary b-trees stay in memory.
    const { cacheMb, mmapMb } = config.sqlite ?? SQLITE_DEFAULTS;
    file.pragma(`cache_size = ${-Math.round(cacheMb * 1024)}`);
    file.pragma(`mmap_size = ${Math.round(mmapMb * 1024 * 1024)}`);
    file.pragma('temp_store = memory');
    // Refreshes the planner's statistics where they are missing or stale, cheaply, at each start.
    file.pragma('optimize = 0x10002');
    db = new Kysely<DB>({ dialect: watch.dialect(new SqliteDialect({ database: cachedStatements(file) })) });
  }
  watches.set(db, watch);
  return db;
}

/**
 * PostgreSQL plans by table statistics that only ANALYZE refreshes; after a migration (new
 * tables, new indexes, rows moved) the old figures would mislead it until autovacuum comes by.
 * Only the tables of our own schema: the database may hold others.
 */
async function analyzeOwnTables(db: Db): Promise<void> {
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db);
  if (rows.length) await sql`analyze ${sql.join(rows.map((r) => sql.id(r.name)))}`.execute(db);
}

interface MigrationsTable {
  name: string;
  executed_at: number;
}

/**
 * Applies the migrations not yet recorded, in name order, each in its own transaction with its
 * bookkeeping row. Kysely's own migrator introspects every schema of a PostgreSQL database, which
 * fails while another schema of the same database is being dropped (the test suite keeps one
 * schema per test app), so the bookkeeping here stays inside the connection's own schema.
 * `until` stops after the named migration (the upgrade tests build an older database with it).
 */
export async function migrate(db: Db, opts: { until?: string } = {}): Promise<void> {
  const mdb = db.withTables<{ kelbo_migrations: MigrationsTable }>();
  await sql`create table if not exists kelbo_migrations (name varchar(255) primary key, executed_at integer not null)`.execute(db);
  const done = new Set((await mdb.selectFrom('kelbo_migrations').select('name').execute()).map((r) => r.name));
  let applied = 0;
  for (const name of Object.keys(migrations).sort()) {
    if (opts.until !== undefined && name > opts.until) break;
    if (done.has(name)) continue;
    try {
      await mdb.transaction().execute(async (trx) => {
        await migrations[name].up(trx);
        await trx.insertInto('kelbo_migrations').values({ name, executed_at: Math.floor(Date.now() / 1000) }).execute();
      });
      applied++;
    } catch (e) {
      throw new Error(`migration ${name} failed: ${String(e)}`);
    }
  }
  if (applied && isPg(db)) await analyzeOwnTables(db);
}
