import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import type { DataOf, Envelope, RemarkOf, RouteName } from '@kelbo/contract';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import type { UsersTable } from '../src/db/tables/users.js';
import { createSession } from '../src/auth.js';
import { now } from '../src/db/util.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of this run (test/pg-setup.ts). */
    pgUrl: string;
  }
}

/** Which database the server suite runs on: set per Vitest project. */
export const onPg = process.env.KELBO_TEST_DB === 'pg';

/**
 * A fresh server on a fresh database: an SQLite file in a temp folder, or (on the PostgreSQL
 * project) a schema of its own on the test server, dropped again by close(). `before` gets the
 * database before the server is built (and migrates it).
 */
export async function testApp(
  env: Record<string, string> = {},
  opts: { before?: (db: Db) => Promise<void>; logStream?: NodeJS.WritableStream } = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-test-'));
  let schema: string | undefined;
  const base = loadConfig({ KELBO_DEMO: '1', KELBO_DATA_DIR: dataDir, KELBO_LOG_LEVEL: 'silent', ...env });
  let config: Config = base;
  if (onPg) {
    const url = inject('pgUrl');
    schema = 't_' + crypto.randomBytes(6).toString('hex');
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`create schema ${schema}`);
    await c.end();
    config = { ...base, databaseUrl: url };
  }
  const db = openDb(config, { schema });
  // A test of an older database fills it here, before the app migrates it to the latest.
  if (opts.before) await opts.before(db);
  const app = await buildApp({ config, db, ...(opts.logStream ? { logStream: opts.logStream } : { logger: false }) });

  async function post<N extends RouteName>(
    route: N,
    values: Record<string, unknown> = {},
    opts: { token?: string; headers?: Record<string, string>; method?: 'GET' | 'POST' } = {},
  ): Promise<Envelope<DataOf<N>, RemarkOf<N>>> {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers['rc-user-token'] = opts.token;
    const method = opts.method ?? 'POST';
    const res = await app.inject({
      method,
      url: `/index.php/${route}`,
      headers: method === 'POST' ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
      ...(method === 'POST' ? { payload: formEncode(values) } : { query: values as Record<string, string> }),
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  /** A user with that mobile number and a live session (skips the SMS flow). */
  async function loginAs(mobile: string, fields: Partial<Insertable<UsersTable>> = {}): Promise<{ token: string; userId: number }> {
    const existing = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    const userId =
      existing?.id ??
      (await db
        .insertInto('users')
        .values({ mobile, nickname: `用户${mobile.slice(-4)}`, created_at: now(), ...fields })
        .returning('id')
        .executeTakeFirstOrThrow()).id;
    return { token: await createSession(db, userId), userId };
  }

  async function close() {
    await app.close();
    if (onPg && schema) {
      const c = new pg.Client({ connectionString: inject('pgUrl') });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return { app, db, config, post, loginAs, close };
}

/** Form-encodes values the way the phone does, lists as `name[]` fields. */
export function formEncode(values: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const x of v) parts.push(`${encodeURIComponent(k + '[]')}=${encodeURIComponent(String(x))}`);
    else parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;
