import type { TestProject } from 'vitest/node';
import { adminQuery, embeddedPostgres } from '../../bench/embeddedPostgres.js';

// The type of the provided URL is declared beside its reader.
import type {} from './helpers.js';

/**
 * The PostgreSQL half of the server suite runs on every machine: a server given by
 * KELBO_TEST_PG_URL, else a throw-away embedded one started here and stopped after the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.KELBO_TEST_PG_URL;
  if (given) {
    project.provide('pgUrl', given);
    return async () => {};
  }
  const server = await embeddedPostgres('test');
  await adminQuery(server.url, 'create database kelbo_test');
  project.provide('pgUrl', server.url.replace(/\/postgres$/, '/kelbo_test'));
  return () => server.stop();
}
