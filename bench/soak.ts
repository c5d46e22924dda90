/**
 * Soak with crashes: the demo city on a fresh database, the compiled server as a child process,
 * many shoppers and store owners using the routes as the app does (claims, paid viewings,
 * withdrawals, redemptions, top-ups and push purchases, with double taps), the server killed with
 * SIGKILL at random moments and started again. Afterwards every write the server acknowledged
 * must be in the database and the ledger check must find nothing. Exits 1 otherwise.
 *
 *   npm run soak                      SQLite, then PostgreSQL (embedded unless SOAK_PG_URL is set);
 *                                     writes bench/soak-results.md
 *   SOAK_DB=sqlite|pg npm run soak    one of them (results printed only)
 *   SOAK_SECONDS=60 SOAK_RESTARTS=5 SOAK_SHOPPERS=60 SOAK_OWNERS=8   (the defaults)
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../server/src/auth.js';
import { openDb, type Db } from '../server/src/db/index.js';
import { now } from '../server/src/db/util.js';
import { grantWelcomeVoucher } from '../server/src/domain/vouchers.js';
import { checkLedger, formatLedger, ledgerViolations, type LedgerResult } from '../server/src/ledger/check.js';
import { adminQuery, embeddedPostgres, freePort } from './embeddedPostgres.js';
import { Load, verifyAcks, type Actor } from './soak-load.js';

const root = path.resolve(import.meta.dirname, '..');
const SECONDS = Number(process.env.SOAK_SECONDS || 60);
const RESTARTS = Number(process.env.SOAK_RESTARTS || 5);
const SHOPPERS = Number(process.env.SOAK_SHOPPERS || 60);
const OWNERS = Number(process.env.SOAK_OWNERS || 8);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The compiled server on one port and database, killed and started again at will. */
class ServerChild {
  child: ChildProcess | null = null;
  constructor(readonly url: string, private readonly env: Record<string, string>) {}

  async start(): Promise<number> {
    const began = Date.now();
    this.child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
      cwd: root, env: { ...process.env, ...this.env }, stdio: ['ignore', 'ignore', 'inherit'],
    });
    while (Date.now() - began < 120_000) {
      if (this.child.exitCode !== null) throw new Error(`server exited with ${this.child.exitCode} while starting`);
      try {
        if ((await fetch(`${this.url}/index.php/APP/User/timeSend`)).ok) return Date.now() - began;
      } catch {
        /* not listening yet */
      }
      await sleep(100);
    }
    throw new Error('server did not start within 120 s');
  }

  /** SIGKILL: no shutdown hook runs, whatever was in flight is cut. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const c = this.child;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill(signal);
    });
  }
}

/** A throw-away PostgreSQL database: on SOAK_PG_URL's server, else on an embedded one. */
async function pgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  let base = process.env.SOAK_PG_URL || '';
  let stop = async () => {};
  if (!base) {
    const server = await embeddedPostgres('soak');
    base = server.url;
    stop = server.stop;
  }
  const name = `kelbo_soak_${crypto.randomBytes(4).toString('hex')}`;
  const admin = (q: string) => adminQuery(base, q);
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: async () => { await admin(`drop database if exists ${name} with (force)`); await stop(); } };
}

/** Sessions for the people of the load, made as a login would make them; store owners for some stores. */
async function actors(db: Db): Promise<{ shoppers: Actor[]; owners: Actor[] }> {
  const people = await db.selectFrom('users').select(['id', 'mobile']).where('store_id', '=', 0).where('staff_id', '=', 0)
    .where('mobile', 'is not', null).orderBy('id').limit(SHOPPERS).execute();
  const shoppers: Actor[] = [];
  for (const p of people) shoppers.push({ userId: p.id, token: await createSession(db, p.id, `soak-${p.id}`), store: 0 });
  // The demo owner's store and a few more, each given an owner as a staff approval would.
  const stores = await db.selectFrom('stores').select(['id', 'owner_id']).orderBy('owner_id', 'desc').orderBy('id').limit(OWNERS + 1).execute();
  const owners: Actor[] = [];
  for (const [i, s] of stores.entries()) {
    let userId = s.owner_id;
    if (!userId) {
      userId = (await db.insertInto('users').values({ mobile: `1390000${String(i).padStart(4, '0')}`, nickname: `店主${i}`, created_at: now() })
        .returning('id').executeTakeFirstOrThrow()).id;
      await db.updateTable('stores').set({ owner_id: userId }).where('id', '=', s.id).execute();
    }
    await db.updateTable('users').set({ store_id: s.id }).where('id', '=', userId).execute();
    await grantWelcomeVoucher(db, userId);
    owners.push({ userId, token: await createSession(db, userId, `soak-owner-${userId}`), store: s.id });
  }
  return { shoppers, owners };
}

interface Outcome {
  db: string;
  seconds: number;
  fresh: LedgerResult[];
  after: LedgerResult[];
  load: Load;
  lost: Record<string, number>;
  restarts: number;
  startMs: number[];
}

async function soak(kind: 'sqlite' | 'pg'): Promise<Outcome> {
  const began = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-soak-'));
  const database = kind === 'pg' ? await pgDatabase() : null;
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    PORT: String(port), HOST: '127.0.0.1', KELBO_DATA_DIR: dataDir, KELBO_DEMO: '1', KELBO_LOG_LEVEL: 'error',
    ...(database ? { DATABASE_URL: database.url } : {}),
  };
  const server = new ServerChild(url, env);
  const config = { dataDir, databaseUrl: database?.url ?? null };
  try {
    // The first start migrates and seeds the demo city.
    const startMs = [await server.start()];
    let db = openDb(config);
    const fresh = await checkLedger(db);
    const people = await actors(db);
    await db.destroy();

    const load = new Load(url, people.shoppers, people.owners);
    await load.prepare();
    const deadline = Date.now() + SECONDS * 1000;
    const running = load.run(deadline);
    let restarts = 0;
    for (let i = 0; i < RESTARTS; i++) {
      // Spread over the run, each at a random moment of its slot.
      const slot = (SECONDS * 1000) / (RESTARTS + 1);
      const at = began + (Date.now() - began) + slot * (0.5 + Math.random());
      await sleep(Math.max(0, Math.min(at, deadline - 2000) - Date.now()));
      await server.kill('SIGKILL');
      restarts++;
      process.stdout.write(`  [${kind}] killed at ${Math.round((Date.now() - began) / 1000)} s, `);
      startMs.push(await server.start());
      console.log(`up again in ${startMs.at(-1)} ms`);
    }
    await running;
    await server.kill('SIGTERM');
    db = openDb(config);
    const after = await checkLedger(db);
    const lost = await verifyAcks(db, load.acks);
    await db.destroy();
    const label = kind === 'pg' ? `PostgreSQL (${process.env.SOAK_PG_URL ? 'the server of SOAK_PG_URL' : 'embedded'})` : 'SQLite';
    return { db: label, seconds: Math.round((Date.now() - began) / 1000), fresh, after, load, lost, restarts, startMs };
  } finally {
    await server.kill('SIGKILL');
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(o: Outcome): string {
  const acked = Object.entries(o.load.acked).map(([k, n]) => `${k} ${n}`).join(', ');
  const lost = Object.entries(o.lost).filter(([, n]) => n).map(([k, n]) => `${k} ${n}`).join(', ') || 'none';
  return [
    `### ${o.db}`,
    '',
    `- ${o.load.shoppers} shoppers and ${o.load.owners} store owners for ${SECONDS} s; the run took ${o.seconds} s`,
    `- requests sent: ${o.load.sent}; refused by a rule (back 0): ${o.load.refused}; cut by a restart: ${o.load.cut}`,
    `- acknowledged writes: ${Object.values(o.load.acked).reduce((a, b) => a + b, 0)} (${acked})`,
    `- restarts after SIGKILL: ${o.restarts} (start-up ${o.startMs.slice(1).join(', ')} ms; first start with seeding ${o.startMs[0]} ms)`,
    `- acknowledged writes lost: ${lost}`,
    `- ledger of the fresh city: ${ledgerViolations(o.fresh)} violations; after the soak: ${ledgerViolations(o.after)}`,
    '',
    '```',
    formatLedger(o.after),
    '```',
  ].join('\n');
}

const which = process.env.SOAK_DB ? [process.env.SOAK_DB] : ['sqlite', 'pg'];
if (!which.every((w) => w === 'sqlite' || w === 'pg')) throw new Error('SOAK_DB is sqlite or pg');
console.log('compiling the server…');
execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
const sections: string[] = [];
let failed = false;
for (const kind of which as Array<'sqlite' | 'pg'>) {
  console.log(`soak on ${kind}: ${SECONDS} s, ${RESTARTS} kills`);
  const o = await soak(kind);
  const text = report(o);
  console.log(text);
  sections.push(text);
  failed ||= ledgerViolations(o.fresh) + ledgerViolations(o.after) > 0 || Object.values(o.lost).some((n) => n > 0) || o.restarts < RESTARTS;
}
// Only a run of both databases replaces the recorded figures.
if (which.length === 2) fs.writeFileSync(path.join(root, 'bench/soak-results.md'), [
  '# Soak with kill -9 restarts',
  '',
  `\`npm run soak\` on ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, Node ${process.version}.`,
  '',
  ...sections.flatMap((s) => [s, '']),
].join('\n'));
process.exit(failed ? 1 : 0);
