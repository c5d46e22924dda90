/**
 * Server load benchmark: a city of 10,000 stores and 100,000 promotions in a temp SQLite file,
 * the real server in-process on a free loopback port, autocannon against the feed, the
 * discovery list ("离我最近" with position headers) and the promotion detail, each reported as a
 * ratio to an empty envelope route of the same server in the same run. Writes bench/results.md.
 *
 *   npm run bench                 (BENCH_SECONDS=5, BENCH_CONNECTIONS=10 by default)
 *   BENCH_PG_URL=postgres://… npm run bench    the same city in a fresh schema of that PostgreSQL
 *                                              server (dropped afterwards); results.md is left alone
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { migrate } from '../server/src/db/index.js';
import { createSession } from '../server/src/auth.js';
import { now } from '../server/src/db/util.js';
import { pointAround, prng } from '../server/src/seed/random.js';

/**
 * An unset or empty variable falls back to the default, but the string "0" is truthy and gives 0.
 */
const STORES = Number(process.env.BENCH_STORES || 10_000);
const PROMOTIONS = Number(process.env.BENCH_PROMOTIONS || 100_000);
const PUSHES = 500;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
/**
 * Rows per insert statement. Kysely binds each value as a parameter, so a full chunk of
 * promotions, with 18 columns, takes 9,000 of them, well under PostgreSQL's 65,535 per statement.
 * Adding columns or raising this brings that limit closer.
 */
const CHUNK = 500;
const PG_URL = process.env.BENCH_PG_URL || '';

/**
 * Fills empty tables in one transaction, so a failure leaves no half-built city. Later rows name
 * earlier ones by computed id, which relies on ids counting from 1 in insertion order. All random
 * values come from one generator, so adding or moving a draw shifts those after it.
 */
async function seed(db: ReturnType<typeof openDb>, city: { lat: number; lon: number }) {
  const rnd = prng(7);
  const t = now();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < STORES; i += CHUNK) {
      // The last chunk may be short: 1,200 stores give chunks of 500, 500 and 200.
      const rows = Array.from({ length: Math.min(CHUNK, STORES - i) }, (_, k) => {
        // A city about 30 km across, denser towards the centre.
        const r = 15_000 * Math.sqrt(rnd()) * rnd();
        // The square root alone would spread stores evenly over the disc; the second factor pulls
        // them inwards. Draws of 0.25 and 0.5 give 15,000 × 0.5 × 0.5 = 3,750 m.
        const a = rnd() * 2 * Math.PI;
        return {
          name: `商家${i + k}`, category: 1 + ((i + k) % 11), logo: '', album: '[]', address: `测试路${i + k}号`,
          ...pointAround(city, r, a),
          view_count: Math.floor(rnd() * 1000), created_at: t - (i + k),
        };
      });
      await trx.insertInto('stores').values(rows).execute();
    }
    for (let i = 0; i < PROMOTIONS; i += CHUNK) {
      const rows = Array.from({ length: Math.min(CHUNK, PROMOTIONS - i) }, (_, k) => {
        const n = i + k;
        const kind = n % 5;
        // The row follows from n: n = 7 gives store 8, kind 2, stock 100 and 7 claimed. Every
        // tenth row ended an hour ago, and since a multiple of ten is also a multiple of five,
        // those ended rows all have kind 0.
        return {
          store_id: 1 + (n % STORES), kind, title: `促销${n}`, summary: '测试促销', cover: '', field1: 10000, field2: kind === 3 ? 5000 : 2000,
          stock: n % 3 ? 100 : 0, claimed_count: n % 50, starts_at: t - 86400, ends_at: n % 10 === 0 ? t - 3600 : t + 30 * 86400,
          body: '<p>促销详情</p>', rule: '<p>使用规则</p>', pictures: '[]', video: '',
          view_count: Math.floor(rnd() * 5000), like_count: Math.floor(rnd() * 300), created_at: t - n,
        };
      });
      await trx.insertInto('promotions').values(rows).execute();
    }
    // Promotion ids run 2, 22, 42 and so on, wrapping at PROMOTIONS. Id 22 is row n = 21, and with
    // the default count no n chosen here is a multiple of ten, so no push points at an ended
    // promotion.
    const pushes = Array.from({ length: PUSHES }, (_, i) => ({
      store_id: 1 + ((i * 20) % STORES), promotion_id: 1 + ((i * 20 + 1) % PROMOTIONS), reward: 10, rewards_budget: 1000, view_seconds: 15,
      daily: i % 2, state: 1, created_at: t - i,
    }));
    // Each push names a promotion of its own store: promotion n belongs to store 1 + n % STORES.
    for (const p of pushes) p.store_id = 1 + ((p.promotion_id - 1) % STORES);
    for (let i = 0; i < pushes.length; i += CHUNK) await trx.insertInto('pushes').values(pushes.slice(i, i + CHUNK)).execute();
  });
}

interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * The caller's options are spread last and so override the shared ones. Timeouts and non-2xx
 * replies count as errors along with failed connections, so a route that quickly refuses requests
 * can't pass for a fast one.
 */
async function measure(name: string, url: string, opts: Partial<autocannon.Options>): Promise<Figure> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...opts });
  const bad = r.errors + r.timeouts + r.non2xx;
  process.stdout.write(`  ${name}: ${Math.round(r.requests.average)} req/s\n`);
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: bad };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-bench-'));
  const config = { ...loadConfig({ KELBO_DEMO: '1', KELBO_DATA_DIR: dir, KELBO_LOG_LEVEL: 'silent' }), databaseUrl: PG_URL || null, host: '127.0.0.1' };
  // The random suffix keeps runs on one server apart. It holds only hex digits, so the name can go
  // unquoted into the create and drop statements.
  const schema = PG_URL ? 'bench_' + crypto.randomBytes(4).toString('hex') : undefined;
  // Opens a connection for a single statement, so it works both before the main pool exists and
  // during cleanup.
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    await c.query(q);
    await c.end();
  };
  if (schema) await admin(`create schema ${schema}`);
  const db = openDb(config, { schema });
  try {
    await migrate(db);
    const t0 = Date.now();
    process.stdout.write(`seeding ${STORES} stores, ${PROMOTIONS} promotions, ${PUSHES} pushes …\n`);
    await seed(db, config.city);
    // After a bulk load PostgreSQL's planner may not have statistics for the new rows yet; without
    // this step the first measurements could run on poorly chosen plans.
    if (schema) await sql`analyze`.execute(db);
    process.stdout.write(`  seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s\n`);
    const user = await db.insertInto('users').values({ mobile: '13900000000', nickname: '压测用户', created_at: now() })
      .returning('id').executeTakeFirstOrThrow();
    const token = await createSession(db, user.id);

    const app = await buildApp({ config, db, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    if (!addr || typeof addr === 'string') throw new Error('no address');
    const base = `http://127.0.0.1:${addr.port}/index.php/`;
    const form = { 'content-type': 'application/x-www-form-urlencoded', 'rc-user-token': token };
    const here = { 'rc-location-lat': String(config.city.lat + 0.01), 'rc-location-lon': String(config.city.lon - 0.01) };
    let next = 0;

    process.stdout.write(`measuring, ${SECONDS} s each, ${CONNECTIONS} connections, loopback only …\n`);
    const figures: Figure[] = [];
    // This must stay the first figure, because the ratios below divide by figures[0].
    figures.push(await measure('empty envelope (APP/User/timeSend)', `${base}APP/User/timeSend`, { method: 'GET', headers: { 'rc-user-token': token } }));
    figures.push(await measure('feed (APP/Bidding/indexBidding)', `${base}APP/Bidding/indexBidding`, { method: 'POST', headers: form, body: 'page=0' }));
    figures.push(await measure('discovery 离我最近 (APP/Coupon/getCouponList)', `${base}APP/Coupon/getCouponList`, {
      method: 'POST',
      headers: { ...form, ...here },
      body: `page=0&keyword=&channelTitle=${encodeURIComponent('全部分类')}&orderTitle=${encodeURIComponent('离我最近')}`,
    }));
    // Each request asks for another id: 1, 7920, 15839 and so on. As 7919 is prime, the walk
    // visits every promotion before repeating unless PROMOTIONS is a multiple of it. The
    // connections share one counter.
    figures.push(await measure('promotion detail (APP/Coupon/getCouponInfo)', `${base}APP/Coupon/getCouponInfo`, {
      method: 'POST',
      headers: { ...form, ...here },
      requests: [{ setupRequest: (req) => ({ ...req, body: `id=${1 + ((next++ * 7919) % PROMOTIONS)}` }) }],
    }));
    await app.close();

    // With 20,000 req/s here, a route at 5,000 shows a ratio of 0.25; the envelope's own row shows
    // 1.00.
    const baseline = figures[0].rps;
    const lines = [
      '# Server benchmark',
      '',
      `City: ${STORES.toLocaleString('en')} stores, ${PROMOTIONS.toLocaleString('en')} promotions, ${PUSHES} live pushes, ${schema ? 'PostgreSQL' : 'SQLite file'}. ` +
        `autocannon, ${CONNECTIONS} connections, ${SECONDS} s per route, loopback, ${os.cpus().length} cores, Node ${process.version}. ` +
        `Run on ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC.`,
      '',
      '| route | req/s | ratio to empty envelope | p50 ms | p99 ms | errors |',
      '|---|---:|---:|---:|---:|---:|',
      ...figures.map((f) => `| ${f.name} | ${Math.round(f.rps)} | ${(f.rps / baseline).toFixed(2)} | ${f.p50} | ${f.p99} | ${f.errors} |`),
      '',
      'The detail route writes (its view counter) on every request; the lists only read.',
      '',
    ];
    const out = lines.join('\n');
    process.stdout.write('\n' + out);
    if (!schema) fs.writeFileSync(path.join(import.meta.dirname, 'results.md'), out);
    // Setting exitCode instead of calling process.exit lets the cleanup in finally run before the
    // process ends with a failure status.
    if (figures.some((f) => f.errors > 0)) process.exitCode = 1;
  } finally {
    // Runs after a failed benchmark too; cascade is needed because the schema still holds the
    // migrated tables.
    if (schema) await admin(`drop schema ${schema} cascade`);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
