import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from './schema.js';
import { migrations } from './migrations/index.js';

export type Db = Kysely<DB>;

export interface DbOptions {
  /** PostgreSQL only: every table lives in this schema (tests use one schema per app). */
  schema?: string;
}

export function openDb(config: Pick<Config, 'databaseUrl' | 'dataDir'>, opts: DbOptions = {}): Db {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = new SQLite(path.join(config.dataDir, 'kelbo.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: file }) });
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
  for (const name of Object.keys(migrations).sort()) {
    if (opts.until !== undefined && name > opts.until) break;
    if (done.has(name)) continue;
    try {
      await mdb.transaction().execute(async (trx) => {
        await migrations[name].up(trx);
        await trx.insertInto('kelbo_migrations').values({ name, executed_at: Math.floor(Date.now() / 1000) }).execute();
      });
    } catch (e) {
      throw new Error(`migration ${name} failed: ${String(e)}`);
    }
  }
}
