/**
 * Load runs with autocannon. A route's figure is always taken beside the same server's envelope
 * route, alternating in short rounds, so that a neighbour's burst of CPU on this shared machine
 * lands on both sides of the ratio instead of on one of them.
 *
 * What a ratio compares is the server's own CPU time per request (from /proc, when the serving
 * process is known): at full load that is exactly the inverse of its rate, but it does not move
 * when this virtual machine's host takes the CPU away for a while (the same build measured half
 * its rate from one half hour to the next) or when the load generator falls behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync, fork } from 'node:child_process';
import type autocannon from 'autocannon';

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Request bodies, sent round-robin per connection (one body = every request the same). */
  bodies?: string[];
  /** The pid of the process that answers it, whose CPU time per request is then measured. */
  server?: number;
}

export interface Run {
  rps: number;
  p99: number;
  errors: number;
  /** The serving process's CPU microseconds per request answered, when it is known. */
  cost?: number;
}

export interface Load {
  connections: number;
  seconds: number;
  rounds: number;
}

/** One run of autocannon against `t`, in a process of its own (`loadRunner.mjs`). */
export async function run(t: Target, load: Pick<Load, 'connections' | 'seconds'>): Promise<Run> {
  const options: autocannon.Options = {
    url: t.url,
    method: t.method ?? 'POST',
    headers: t.headers,
    connections: load.connections,
    duration: load.seconds,
    // Two threads of connections: one alone was at full use before the server was on the
    // heavier replies, and it is the server's speed that is measured.
    ...(WORKERS > 1 ? { workers: WORKERS } : {}),
    ...(t.bodies && t.bodies.length > 1 ? { requests: t.bodies.map((body) => ({ body })) } : { body: t.bodies?.[0] }),
  };
  // Plain node: the runner is JavaScript, and the driver's loader (tsx) would only slow it down.
  const child = fork(RUNNER, [], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`the load runner ended (${code}) without figures`))));
  const figures = new Promise<Run & { total: number }>((resolve) => child.once('message', (m) => resolve(m as Run & { total: number })));
  const before = t.server ? cpuMicros(t.server) : 0;
  child.send(options);
  const { total, ...r } = await Promise.race([figures, ended]);
  return t.server && total ? { ...r, cost: (cpuMicros(t.server) - before) / total } : r;
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;

/** User and system CPU time a process has used so far, in microseconds. */
function cpuMicros(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may itself hold spaces.
  const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1e6) / TICKS_PER_SECOND;
}

const RUNNER = path.join(import.meta.dirname, 'loadRunner.mjs');
const WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 2);

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export interface Pair {
  route: Run;
  base: Run;
  ratio: number;
}

/**
 * Medians of `rounds` alternating runs of `route` and `base`, after one short warm-up of each.
 * The ratio is the median of each round's own ratio: a round and its envelope run side by side,
 * so a slower or faster spell of the shared machine lands on both halves of one ratio, where the
 * medians of the two sides could come from different spells.
 */
export async function pair(route: Target, base: Target, load: Load): Promise<Pair> {
  await run(base, { connections: load.connections, seconds: 1 });
  await run(route, { connections: load.connections, seconds: 1 });
  const a: Run[] = [];
  const b: Run[] = [];
  for (let i = 0; i < load.rounds; i++) {
    b.push(await run(base, load));
    a.push(await run(route, load));
  }
  const summary = (xs: Run[]): Run => ({
    rps: median(xs.map((x) => x.rps)),
    p99: median(xs.map((x) => x.p99)),
    errors: xs.reduce((s, x) => s + x.errors, 0),
    ...(xs.every((x) => x.cost) ? { cost: median(xs.map((x) => x.cost!)) } : {}),
  });
  const routeRun = summary(a);
  const baseRun = summary(b);
  const ratio = (x: Run, y: Run) => (x.cost && y.cost ? y.cost / x.cost : y.rps ? x.rps / y.rps : 0);
  return { route: routeRun, base: baseRun, ratio: median(a.map((x, i) => ratio(x, b[i]))) };
}
