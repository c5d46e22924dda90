/**
 * Load runs with autocannon. A route's figure is always taken beside the same server's envelope
 * route, alternating in short rounds, so that a neighbour's burst of CPU on this shared machine
 * lands on both sides of the ratio instead of on one of them.
 */
import autocannon from 'autocannon';

export interface Target {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Request bodies, sent round-robin per connection (one body = every request the same). */
  bodies?: string[];
}

export interface Run {
  rps: number;
  p99: number;
  errors: number;
}

export interface Load {
  connections: number;
  seconds: number;
  rounds: number;
}

export async function run(t: Target, load: Pick<Load, 'connections' | 'seconds'>): Promise<Run> {
  const r = await autocannon({
    url: t.url,
    method: t.method ?? 'POST',
    headers: t.headers,
    connections: load.connections,
    duration: load.seconds,
    ...(t.bodies && t.bodies.length > 1 ? { requests: t.bodies.map((body) => ({ body })) } : { body: t.bodies?.[0] }),
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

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
  });
  const routeRun = summary(a);
  const baseRun = summary(b);
  return { route: routeRun, base: baseRun, ratio: median(a.map((x, i) => (b[i].rps ? x.rps / b[i].rps : 0))) };
}
