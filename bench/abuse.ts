/**
 * Abuse benchmark: the real server (demo mode, its own process) under one hostile client, with
 * the time of a normal request measured before and during each attack. Writes bench/abuse-results.md.
 *
 *   npx tsx bench/abuse.ts                  default limits
 *   ABUSE_LOOSE=1 npx tsx bench/abuse.ts    limits opened wide, to see what they prevent
 *
 * Attacks: ABUSE_SLOW (20,000) connections from 127.0.0.2 that send their headers and trickle a
 * body; 18 one-megabyte JSON bodies a second on an ordinary route, for 5 s.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { freePort } from './embeddedPostgres.js';

const root = path.resolve(import.meta.dirname, '..');
const SLOW = Number(process.env.ABUSE_SLOW || 20_000);
const LOOSE = process.env.ABUSE_LOOSE === '1';

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-abuse-'));
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', KELBO_DATA_DIR: dataDir, KELBO_DEMO: '1', KELBO_LOG_LEVEL: 'error',
    ...(LOOSE ? { KELBO_CONNECTIONS_PER_IP: '1000000', KELBO_BODY_LIMIT_KB: '1024', KELBO_REQUEST_TIMEOUT_S: '300', KELBO_HEADERS_TIMEOUT_S: '60' } : {}),
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

/** Open file descriptors of the server process (tsx runs it as its child). */
function serverFds(): number {
  const children = fs.readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8').trim().split(/\s+/);
  return fs.readdirSync(`/proc/${children[0]}/fd`).length;
}

async function normal(): Promise<number> {
  const t = performance.now();
  try {
    const r = await fetch(`${base}/index.php/APP/User/timeSend`, { signal: AbortSignal.timeout(5_000) });
    await r.text();
    return r.ok ? performance.now() - t : Infinity;
  } catch {
    return Infinity;
  }
}

async function median(n = 15): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) xs.push(await normal());
  xs.sort((a, b) => a - b);
  return xs[Math.floor(n / 2)];
}

for (let i = 0; i < 300 && (await normal()) === Infinity; i++) await new Promise((r) => setTimeout(r, 200));
await median(5); // warm up

const idle = await median();

// Attack 1: slow connections from one address.
const sockets: net.Socket[] = [];
let refused = 0;
for (let i = 0; i < SLOW; i += 500) {
  await Promise.all(
    Array.from({ length: Math.min(500, SLOW - i) }, () =>
      new Promise<void>((ok) => {
        const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
        s.on('error', () => ok());
        s.on('connect', () => {
          s.write(`POST /index.php/APP/User/timeSend HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n`);
          sockets.push(s);
          ok();
        });
      }),
    ),
  ).catch(() => (refused += 1));
}
const drip = setInterval(() => {
  for (const s of sockets) if (!s.destroyed) s.write('a');
}, 1000);
await new Promise((r) => setTimeout(r, 2000));
const serverSide = serverFds();
const duringSlow = await median(5);
clearInterval(drip);
for (const s of sockets) s.destroy();
await new Promise((r) => setTimeout(r, 1000));

// Attack 2: 18 one-megabyte JSON bodies a second.
const big = JSON.stringify({ a: 'x'.repeat(1024 * 1024) });
let floodAnswers = 0;
const flood = setInterval(() => {
  for (let i = 0; i < 18; i++) {
    fetch(`${base}/index.php/APP/User/timeSend`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: big })
      .then((r) => r.text())
      .then(() => floodAnswers++, () => {});
  }
}, 1000);
await new Promise((r) => setTimeout(r, 1500));
const duringFlood = await median(5);
await new Promise((r) => setTimeout(r, 3500));
clearInterval(flood);

server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });

const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'no answer in 5 s');
const report = `### ${LOOSE ? 'limits opened wide' : 'default limits'} (${new Date().toISOString().slice(0, 16)} UTC, Node ${process.version})

| situation | median normal request |
|---|---:|
| no attack | ${ms(idle)} |
| ${SLOW.toLocaleString('en')} trickling connections from one address (server process holds ${serverSide} file descriptors) | ${ms(duringSlow)} |
| 18 × 1 MB JSON bodies a second (${floodAnswers} answered) | ${ms(duringFlood)} |
`;
console.log(report);
const out = path.join(root, 'bench/abuse-results.md');
const head = '# Abuse benchmark\n\n`npx tsx bench/abuse.ts` (and `ABUSE_LOOSE=1` for the same server with its limits opened wide).\n\n';
const previous = fs.existsSync(out) ? fs.readFileSync(out, 'utf8').replace(head, '') : '';
const kept = previous.split(/(?=^### )/m).filter((s) => s.trim() && !s.startsWith(`### ${LOOSE ? 'limits opened wide' : 'default limits'}`));
fs.writeFileSync(out, head + [...kept, report].join('\n'));
void refused;
