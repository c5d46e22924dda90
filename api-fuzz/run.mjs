// `npm run fuzz:api`: Portman turns the server's own API description into contract tests and
// fuzzing variations, and Newman sends them to a demo server on a fresh data folder, once signed
// in as the demo shopper and once as the demo owner. Any failed check fails the run.
import { spawn, execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { portmanConfig } from './config.mjs';

const require = createRequire(import.meta.url);
const newman = require('newman');
const root = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-fuzz-'));
// The whole run, server start and seed included, stays within a few minutes.
const DEADLINE_MS = Number(process.env.KELBO_FUZZ_TIMEOUT_S ?? 300) * 1000;
const started = Date.now();
const left = () => DEADLINE_MS - (Date.now() - started);

// Logging out ends the session the rest of the run signs its requests with.
const SKIPPED = new Set(['/index.php/APP/Index/ajaxUserExit']);
const ROLES = [
  ['shopper', '13800000001'],
  ['owner', '13800000002'],
];

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });

async function startServer() {
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KELBO_DEMO: '1', KELBO_DATA_DIR: path.join(work, 'data'), KELBO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const stop = () => new Promise((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', resolve), child.kill('SIGTERM'))));
  while (left() > 0) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting');
    try {
      if ((await fetch(`${url}/index.php/APP/User/timeSend`)).ok) return { url, stop };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error('the server did not start in time');
}

async function post(url, values, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'rc-user-token': token } : {}) },
    body: new URLSearchParams(values),
  });
  return res.json();
}

/** The app's signature of a code request: AES-128-CBC of the zero-padded text, Base64 (the server's settings). */
function sign(text) {
  const key = process.env.KELBO_SIGN_KEY || 'kelbo-sign-key16';
  const iv = process.env.KELBO_SIGN_IV || 'kelbo-sign-iv-16';
  const plain = Buffer.from(text, 'utf8');
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const cipher = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8')).setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/** A session of a demo account, through the demo login and its SMS outbox. */
async function signIn(base, mobile) {
  const device = `api-fuzz-${mobile}`;
  const sent = await post(`${base}/index.php/Api/Helper/sendMsg2`, { mobile, deviceName: device, sign: sign(device) });
  if (sent.back !== 1) throw new Error(`no login code for ${mobile}: ${sent.msg}`);
  const outbox = await (await fetch(`${base}/dev/sms-outbox`)).json();
  const code = outbox.find((m) => m.mobile === mobile)?.code;
  const login = await post(`${base}/index.php/APP/User/userLoginFromCode`, { user_name: mobile, code });
  if (login.back !== 1) throw new Error(`login of ${mobile} refused: ${login.msg}`);
  return login.data.token;
}

/**
 * The catalogue's JSON routes of the served document, as the fuzzer sends them: the same values
 * in their JSON form (the server reads both), so that wrong sorts can be sent at all.
 */
function fuzzDocument(doc) {
  const paths = {};
  for (const [p, ops] of Object.entries(doc.paths)) {
    if (SKIPPED.has(p)) continue;
    for (const [method, op] of Object.entries(ops)) {
      if (!op['x-kelbo-role']) continue;
      const json = op.requestBody?.content?.['application/json'];
      paths[p] = { ...paths[p], [method]: json ? { ...op, requestBody: { ...op.requestBody, content: { 'application/json': json } } } : op };
    }
  }
  return { ...doc, paths };
}

function runNewman(collection, label, token) {
  return new Promise((resolve, reject) => {
    newman.run(
      {
        collection,
        envVar: [{ key: 'userToken', value: token }],
        reporters: [],
        timeoutRequest: 15_000,
        timeout: Math.max(left(), 1000),
      },
      (err, summary) => (err ? reject(err) : resolve({ label, summary })),
    );
  });
}

function report({ label, summary }) {
  const { requests, assertions } = summary.run.stats;
  console.log(`${label}: ${requests.total} requests, ${assertions.total} checks, ${assertions.failed} failed`);
  for (const f of summary.run.failures.slice(0, 40)) {
    console.log(`  ✗ ${f.source?.name ?? '?'}: ${f.error?.test ?? ''} ${f.error?.message ?? f.error}`);
  }
  if (summary.run.failures.length > 40) console.log(`  … and ${summary.run.failures.length - 40} more`);
  return { requests: requests.total, failed: summary.run.failures.length + (summary.run.error ? 1 : 0) };
}

async function main() {
  const server = await startServer();
  try {
    const doc = fuzzDocument(await (await fetch(`${server.url}/openapi.json`)).json());
    const docFile = path.join(work, 'openapi.json');
    const configFile = path.join(work, 'portman.json');
    const collectionFile = path.join(work, 'collection.json');
    fs.writeFileSync(docFile, JSON.stringify(doc));
    fs.writeFileSync(configFile, JSON.stringify(portmanConfig(doc)));
    execFileSync(
      path.join(root, 'node_modules/.bin/portman'),
      ['-l', docFile, '-c', configFile, '-o', collectionFile, '-b', server.url, '--includeTests', 'true', '--runNewman', 'false', '--syncPostman', 'false'],
      { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const collection = JSON.parse(fs.readFileSync(collectionFile, 'utf8'));
    let requests = 0;
    let failed = 0;
    for (const [label, mobile] of ROLES) {
      const r = report(await runNewman(collection, label, await signIn(server.url, mobile)));
      requests += r.requests;
      failed += r.failed;
    }
    console.log(`api fuzz: ${requests} requests in ${Math.round((Date.now() - started) / 1000)} s, ${failed} findings`);
    if (left() <= 0) throw new Error('the run went over its time');
    return failed;
  } finally {
    await server.stop();
  }
}

main().then(
  (failed) => {
    if (!process.env.KELBO_FUZZ_KEEP) fs.rmSync(work, { recursive: true, force: true });
    else console.log(`kept ${work}`);
    process.exit(failed ? 1 : 0);
  },
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
