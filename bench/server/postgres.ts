import crypto from 'node:crypto';
import { adminQuery, embeddedPostgres } from '../embeddedPostgres.js';

export interface BenchPg {
  url: string;
  /** A schema of its own on a given server (dropped afterwards); none on the embedded one. */
  schema?: string;
  close(): Promise<void>;
}

/** The server of BENCH_PG_URL in a fresh schema, else a throw-away embedded PostgreSQL. */
export async function benchPostgres(given: string | undefined): Promise<BenchPg> {
  if (given) {
    const schema = 'bench_' + crypto.randomBytes(4).toString('hex');
    await adminQuery(given, `create schema ${schema}`);
    return { url: given, schema, close: () => adminQuery(given, `drop schema ${schema} cascade`) };
  }
  const server = await embeddedPostgres('bench');
  await adminQuery(server.url, 'create database kelbo_bench');
  return { url: server.url.replace(/\/postgres$/, '/kelbo_bench'), close: server.stop };
}
