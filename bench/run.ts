/**
 * The whole performance table in one run: the hot read routes against the envelope route and
 * the envelope against a bare node:http server, on SQLite and PostgreSQL; the app's first
 * screen, paints, feed tick and window memory in Chromium. Prints one table with the goals and
 * writes it to bench/results.md.
 *
 *   npm run bench                        everything but the million-row growth (~15 min)
 *   npm run bench -- --million           also 1M promotions and orders (or BENCH_MILLION=1)
 *   npm run bench -- --only server|app   one half
 *   npm run bench -- --db sqlite|pg      one database
 *   npm run bench -- --no-build          the app as it is in app/dist
 *
 * PostgreSQL is BENCH_PG_URL (a fresh schema, dropped afterwards), else an embedded server.
 * BENCH_SECONDS (3), BENCH_ROUNDS (3), BENCH_CONNECTIONS (50), BENCH_PROMOTIONS (100000),
 * BENCH_LIGHTHOUSE_RUNS (3), BENCH_WINDOWS (100) shorten or lengthen it. A partial run prints its
 * table and leaves results.md alone unless --write is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { serverSuite, type ServerFigures } from './server/suite.js';
import { appSuite, type AppFigures } from './app/suite.js';
import { machine, table } from './report.js';

const { values: args } = parseArgs({
  options: {
    only: { type: 'string' },
    db: { type: 'string' },
    million: { type: 'boolean', default: process.env.BENCH_MILLION === '1' },
    'no-build': { type: 'boolean', default: false },
    write: { type: 'boolean', default: false },
  },
});
const num = (name: string, fallback: number) => Number(process.env[name] || fallback);
if (args.only && !['server', 'app'].includes(args.only)) throw new Error('--only is server or app');
if (args.db && !['sqlite', 'pg'].includes(args.db)) throw new Error('--db is sqlite or pg');

const started = Date.now();
const dbs = (args.db ? [args.db] : ['sqlite', 'pg']) as Array<'sqlite' | 'pg'>;
const server: ServerFigures[] = [];
let app: AppFigures | null = null;

if (args.only !== 'app') {
  for (const db of dbs) {
    server.push(await serverSuite({
      db, pgUrl: process.env.BENCH_PG_URL, million: !!args.million, promotions: num('BENCH_PROMOTIONS', 100_000),
      load: { connections: num('BENCH_CONNECTIONS', 50), seconds: num('BENCH_SECONDS', 3), rounds: num('BENCH_ROUNDS', 3) },
    }));
  }
}
if (args.only !== 'server') {
  app = await appSuite({ build: !args['no-build'], lighthouseRuns: num('BENCH_LIGHTHOUSE_RUNS', 3), cards: 1000, windows: num('BENCH_WINDOWS', 100) });
}

const minutes = ((Date.now() - started) / 60_000).toFixed(1);
const out = [
  '# Performance',
  '',
  `Run on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${machine()}; ${minutes} min.`,
  '',
  `Server: 10,000 stores, ${num('BENCH_PROMOTIONS', 100_000).toLocaleString('en')} promotions and as many orders; the server, a bare node:http server and a one-route Fastify server (no hook, no logger; for reference) each compiled as npm start compiles the server and run by node in a process of its own; ` +
    `autocannon (${num('BENCH_CONNECTIONS', 50)} connections, two threads) in a fresh process for each run; each route alternated with the envelope route (APP/User/timeSend) of the same server, ` +
    `called as the same signed-in user, ${num('BENCH_ROUNDS', 3)} rounds of ${num('BENCH_SECONDS', 3)} s each way: a ratio compares the serving process's CPU time per request (from /proc: at full load the inverse of its rate, but unmoved when the host takes the CPU away or the load generator falls behind), the median of the rounds' own ratios; the rates and p99 are the medians of the rounds. PostgreSQL: ${process.env.BENCH_PG_URL ? 'the given server' : 'embedded'}.`,
  '',
  'App: the built app served by the real server (SQLite, demo city) in Chromium 390×844; first screen = a first visit with an empty cache until the network is idle, signed out (the login window over the tabs) and signed in (the tabs and the feed), without the scripts the app preloads once it has gone idle; ' +
    'the tick is the main-thread work per second with 1,000 feed cards loaded and every animation held, the median of ten two-second spans (and, beside it, everything with the animations running); memory after the first and the last of the same promotion window is closed, the JavaScript heap as the objects of a heap snapshot (compiled code, which V8 adds as a long run makes functions hot, and the browser\'s native objects left out).',
  '',
  table(server, app),
  '',
].join('\n');
process.stdout.write('\n' + out);
const full = !args.only && !args.db && !process.env.BENCH_ROUTES;
if (full || args.write) fs.writeFileSync(path.join(import.meta.dirname, 'results.md'), out);
else process.stdout.write('\n(partial run: bench/results.md left as it was; --write to replace it)\n');
