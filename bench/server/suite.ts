import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDb, migrate } from '../../server/src/db/index.js';
import { createSession } from '../../server/src/auth.js';
import { benchConfig } from './config.js';
import { startChild, type Child } from './child.js';
import { pair, type Load, type Pair, type Target } from './load.js';
import { envelope, hotRoutes, type Callers } from './routes.js';
import { growCity, OWNER_ID, seedCity, SHOPPER_ID } from './seed.js';
import { benchPostgres } from './postgres.js';
import { atExit } from '../cleanup.js';

export interface RouteFigure {
  name: string;
  pair: Pair;
}

export interface ServerFigures {
  db: 'sqlite' | 'pg';
  anonymous: Pair;
  signedIn: Pair;
  /** The smallest Fastify server answering the same reply, against the bare one: the framework's own floor. */
  floor: Pair;
  routes: RouteFigure[];
  /** The same routes at a million promotions and orders, when asked for. */
  million?: RouteFigure[];
}

export interface ServerOptions {
  db: 'sqlite' | 'pg';
  pgUrl?: string;
  load: Load;
  promotions: number;
  million: boolean;
}

const say = (s: string) => process.stdout.write(s + '\n');
const secs = (t0: number) => ((Date.now() - t0) / 1000).toFixed(0) + ' s';

/** One reply of each route before the clock runs: a route that fails would measure its error page. */
async function check(t: Target) {
  const r = await fetch(t.url, { method: t.method ?? 'POST', headers: t.headers, ...(t.method === 'GET' ? {} : { body: t.bodies?.[0] ?? '' }) });
  const body = (await r.json()) as { back?: unknown; msg?: string };
  if (!r.ok || Number(body.back) !== 1) throw new Error(`${t.url} answered ${r.status} ${JSON.stringify(body).slice(0, 200)}`);
}

async function measureRoutes(c: Callers, server: number, promotions: number, load: Load): Promise<RouteFigure[]> {
  const out: RouteFigure[] = [];
  // BENCH_ROUTES: a comma-separated list of route names (as printed) measures only those.
  const only = process.env.BENCH_ROUTES?.split(',').map((n) => n.trim()).filter(Boolean);
  for (const r of hotRoutes(c, promotions).filter((h) => !only?.length || only.includes(h.name))) {
    await check(r.target);
    const p = await pair({ ...r.target, server }, { ...envelope(c.base, r.signedIn === 'owner' ? c.owner : c.shopper), server }, load);
    const cost = p.route.cost && p.base.cost ? `, ${p.route.cost.toFixed(1)} µs a request against ${p.base.cost.toFixed(1)}` : '';
    say(`  ${r.name}: ${Math.round(p.route.rps)}/s, ${p.ratio.toFixed(2)} of the envelope${cost}, p99 ${p.route.p99} ms${p.route.errors ? `, ${p.route.errors} errors` : ''}`);
    out.push({ name: r.name, pair: p });
  }
  return out;
}

/** Headers node:http writes itself, per reply or per connection; the bare server leaves them to it too. */
const PER_REQUEST = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'request-id', 'x-request-id']);

/** The headers of a captured reply that are the same on every reply of its route. */
export function fixedHeaders(captured: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  captured.forEach((value, name) => {
    if (!PER_REQUEST.has(name)) out[name] = value;
  });
  return out;
}

export async function serverSuite(o: ServerOptions): Promise<ServerFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-bench-'));
  const pgdb = o.db === 'pg' ? await benchPostgres(o.pgUrl) : null;
  const forget = atExit(async () => {
    await pgdb?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const config = benchConfig(dir, pgdb?.url ?? null);
  const db = openDb(config, { schema: pgdb?.schema });
  const childEnv = { BENCH_DATA_DIR: dir, BENCH_PG_URL: pgdb?.url ?? '', BENCH_PG_SCHEMA: pgdb?.schema ?? '' };
  // After a seed of this size PostgreSQL would vacuum the new tables and write its checkpoint in
  // the background, in the middle of the first figures; both are done before anything is measured.
  const analyze = async () => {
    if (o.db === 'pg') {
      await sql`vacuum analyze`.execute(db);
      // Only a superuser (or pg_checkpoint) may; without it the checkpoint is left to the server.
      await sql`checkpoint`.execute(db).catch(() => undefined);
    } else {
      await sql`pragma optimize`.execute(db);
      await sql`pragma wal_checkpoint(truncate)`.execute(db);
    }
  };
  let server: Child | null = null;
  let bare: Child | null = null;
  let floor: Child | null = null;
  try {
    await migrate(db);
    let t0 = Date.now();
    say(`${o.db}: seeding 10,000 stores, ${o.promotions.toLocaleString('en')} promotions and orders …`);
    await seedCity(db, config.city, o.promotions, o.promotions);
    await analyze();
    say(`  seeded in ${secs(t0)}`);
    const callers = async (base: string): Promise<Callers> => ({
      base,
      shopper: await createSession(db, SHOPPER_ID),
      owner: await createSession(db, OWNER_ID),
      position: { lat: config.city.lat + 0.01, lon: config.city.lon - 0.01 },
    });

    server = await startChild('serve.ts', childEnv);
    const c = await callers(server.url + '/index.php/');
    // The bare server answers the real envelope route's reply: its status, body and fixed headers.
    const sample = await fetch(envelope(c.base).url);
    const reply = {
      BENCH_BARE_STATUS: String(sample.status),
      BENCH_BARE_BODY: await sample.text(),
      BENCH_BARE_HEADERS: JSON.stringify(fixedHeaders(sample.headers)),
    };
    // The other servers are sent the very request the envelope is (its path and headers too:
    // parsing the session header is node:http's work in each).
    const path = (t: Target) => new URL(t.url).pathname;
    const at = (child: Child, t: Target): Target => ({ ...t, url: child.url + path(t), server: child.pid });
    bare = await startChild('bare.ts', reply);
    floor = await startChild('floor.ts', { ...reply, BENCH_FLOOR_PATH: path(envelope(c.base)) });
    t0 = Date.now();
    say(`${o.db}: measuring, ${o.load.rounds} rounds of ${o.load.seconds} s, ${o.load.connections} connections …`);
    const bareTarget = at(bare, envelope(c.base));
    const anonymous = await pair({ ...envelope(c.base), server: server.pid }, bareTarget, o.load);
    say(`  envelope anonymous: ${Math.round(anonymous.route.rps)}/s, ${anonymous.ratio.toFixed(2)} of bare node:http (${Math.round(anonymous.base.rps)}/s)`);
    const signedIn = await pair({ ...envelope(c.base, c.shopper), server: server.pid }, at(bare, envelope(c.base, c.shopper)), o.load);
    say(`  envelope signed in: ${Math.round(signedIn.route.rps)}/s, ${signedIn.ratio.toFixed(2)} of bare node:http`);
    const fastify = await pair(at(floor, envelope(c.base)), bareTarget, o.load);
    say(`  minimal Fastify: ${Math.round(fastify.route.rps)}/s, ${fastify.ratio.toFixed(2)} of bare node:http`);
    await floor.stop();
    floor = null;
    const routes = await measureRoutes(c, server.pid, o.promotions, o.load);
    say(`  measured in ${secs(t0)}`);
    const figures: ServerFigures = { db: o.db, anonymous, signedIn, floor: fastify, routes };

    if (o.million) {
      await server.stop();
      server = null;
      t0 = Date.now();
      say(`${o.db}: growing to 1,000,000 promotions and orders …`);
      await growCity(db, o.promotions, 1_000_000, o.promotions, 1_000_000);
      await analyze();
      say(`  grown in ${secs(t0)}`);
      server = await startChild('serve.ts', childEnv);
      figures.million = await measureRoutes(await callers(server.url + '/index.php/'), server.pid, 1_000_000, o.load);
    }
    return figures;
  } finally {
    await server?.stop();
    await bare?.stop();
    await floor?.stop();
    await db.destroy();
    await pgdb?.close();
    fs.rmSync(dir, { recursive: true, force: true });
    forget();
  }
}
