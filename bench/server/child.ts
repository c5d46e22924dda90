import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { bundleServer } from '../../scripts/serverBundle.mjs';
import { atExit } from '../cleanup.js';

const root = path.resolve(import.meta.dirname, '../..');
const built = new Map<string, Promise<string>>();

/**
 * The script compiled as `npm start` compiles the server (scripts/serverBundle.mjs) and put
 * beside it in server/dist, where the server finds its files the same way. Measuring the
 * server under tsx would charge it for what only a development run pays: tsx keeps every
 * function's name, with a call made each time a closure is created.
 */
function compiled(script: string): Promise<string> {
  const source = path.join(import.meta.dirname, script);
  let out = built.get(source);
  if (!out) {
    const file = path.join(root, 'server/dist', `bench-${path.basename(script, '.ts')}.js`);
    out = bundleServer(source, file).then(() => file);
    built.set(source, out);
  }
  return out;
}

export interface Child {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts a bench script, compiled, in a node process of its own and waits for the port it reports. */
export async function startChild(script: string, env: Record<string, string>): Promise<Child> {
  const child: ChildProcess = fork(await compiled(script), [], {
    cwd: root,
    env: { ...process.env, ...env },
    // BENCH_NODE_ARGS: more flags for the server's node, as `--cpu-prof --cpu-prof-dir=…` to profile it under load.
    execArgv: ['--enable-source-maps', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
  const stop = () => new Promise<void>((resolve) => {
    forget();
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  const forget = atExit(stop);
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, stop };
}
