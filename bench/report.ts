import os from 'node:os';
import type { ServerFigures } from './server/suite.js';
import type { Pair } from './server/load.js';
import type { AppFigures } from './app/suite.js';

interface Row {
  what: string;
  goal: string;
  sqlite: string;
  pg: string;
  met: boolean | null;
}

const RATIO = 0.5;
const P99_MS = 20;
const GROWTH = 0.8;
const r2 = (x: number) => x.toFixed(2);
const kb = (b: number) => `${(b / 1000).toFixed(0)} kB`;
const mark = (m: boolean | null) => (m === null ? '–' : m ? 'yes' : '**no**');

/** Each measured database's cell and verdict; a database not measured is left blank and not judged. */
function perDb(figs: ServerFigures[], cell: (f: ServerFigures) => [string, boolean] | null): Pick<Row, 'sqlite' | 'pg' | 'met'> {
  const got = { sqlite: '', pg: '' };
  let met: boolean | null = null;
  for (const f of figs) {
    const c = cell(f);
    if (!c) continue;
    got[f.db] = c[0];
    met = (met ?? true) && c[1];
  }
  return { ...got, met };
}

/**
 * A server's rate and, where known, its CPU time per request beside the bare server's: the same
 * build measures twice as slow in one half hour as in another on this machine, and the
 * microseconds tell which kind of half hour a table was taken in.
 */
function againstBare(p: Pair): string {
  const { route, base } = p;
  return `${Math.round(route.rps)}/s${route.cost && base.cost ? `, ${route.cost.toFixed(1)} µs a request against ${base.cost.toFixed(1)}` : ''}`;
}

function serverRows(figs: ServerFigures[]): Row[] {
  if (!figs.length) return [];
  const rows: Row[] = [
    { what: 'envelope ÷ bare node:http, anonymous', goal: '≥ 0.90', ...perDb(figs, (f) => [`${r2(f.anonymous.ratio)} (${againstBare(f.anonymous)})`, f.anonymous.ratio >= 0.9]) },
    { what: 'envelope ÷ bare node:http, signed in', goal: '≥ 0.75', ...perDb(figs, (f) => [`${r2(f.signedIn.ratio)} (${againstBare(f.signedIn)})`, f.signedIn.ratio >= 0.75]) },
    // Not judged: what the framework alone leaves of the bare server, beside the two goals above.
    { what: 'for reference: a one-route Fastify, no hook or logger, ÷ bare node:http', goal: '–', ...perDb(figs, (f) => [`${r2(f.floor.ratio)} (${againstBare(f.floor)})`, true]), met: null },
  ];
  for (const { name } of figs[0].routes) {
    rows.push({
      what: `${name} ÷ envelope, p99`, goal: `≥ ${r2(RATIO)}, ≤ ${P99_MS} ms`,
      ...perDb(figs, (f) => {
        const r = f.routes.find((x) => x.name === name);
        if (!r) return null;
        const { ratio, route } = r.pair;
        const errors = route.errors ? `, ${route.errors} errors` : '';
        return [`${r2(ratio)}, ${route.p99} ms (${Math.round(route.rps)}/s${errors})`, ratio >= RATIO && route.p99 <= P99_MS && !route.errors];
      }),
    });
  }
  if (figs.some((f) => f.million)) {
    for (const { name } of figs[0].routes) {
      rows.push({
        what: `${name}: 1M ÷ 100k ratio`, goal: `≥ ${r2(GROWTH)}`,
        ...perDb(figs, (f) => {
          const small = f.routes.find((x) => x.name === name);
          const big = f.million?.find((x) => x.name === name);
          if (!small || !big) return null;
          const g = big.pair.ratio / small.pair.ratio;
          return [`${r2(g)} (${r2(big.pair.ratio)}, ${Math.round(big.pair.route.rps)}/s, p99 ${big.pair.route.p99} ms)`, g >= GROWTH];
        }),
      });
    }
  }
  return rows;
}

function appRows(a: AppFigures | null): Row[] {
  if (!a) return [];
  const { first, last } = a.windows;
  const grew = last.nodes > first.nodes * 1.01 || last.listeners > first.listeners * 1.01 || last.heap > first.heap * 1.1;
  const app = (what: string, goal: string, figure: string, met: boolean): Row => ({ what, goal, sqlite: figure, pg: '', met });
  return [
    ...([['signed out', a.firstScreen], ['signed in', a.signedIn]] as const).map(([who, f]) =>
      app(`first-screen JavaScript, as sent, ${who}`, '≤ 100 kB',
        `${kb(f.sent)} (${kb(f.decoded)} decoded, ${f.compressed} of ${f.files} files compressed)${f.idleFiles ? `; then ${kb(f.idle)} in ${f.idleFiles} files preloaded when idle` : ''}`,
        f.sent <= 100_000)),
    app('FCP, Lighthouse mobile', '≤ 1.8 s', `${(a.paints.fcp / 1000).toFixed(2)} s`, a.paints.fcp <= 1800),
    app('LCP, Lighthouse mobile', '≤ 2.5 s', `${(a.paints.lcp / 1000).toFixed(2)} s`, a.paints.lcp <= 2500),
    app('feed tick, 1,000 cards: main thread per tick', '≤ 4 ms',
      `${a.tick.task.toFixed(1)} ms (script ${a.tick.script.toFixed(1)}, style+layout ${a.tick.styleLayout.toFixed(1)}); with the animations ${a.tick.everything.toFixed(1)} ms/s`, a.tick.task <= 4),
    app(`${a.windows.count} promotion windows: DOM nodes, listeners, JS objects after GC`, 'no growth (+1 %, heap +10 %)',
      `${first.nodes} → ${last.nodes}, ${first.listeners} → ${last.listeners}, ${(first.heap / 1e6).toFixed(2)} → ${(last.heap / 1e6).toFixed(2)} MB ` +
        `(heap with compiled code ${(first.used / 1e6).toFixed(1)} → ${(last.used / 1e6).toFixed(1)} MB)`, !grew),
  ];
}

export function machine(): string {
  return `${os.type()} ${os.release()}, ${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), Node ${process.version}`;
}

export function table(server: ServerFigures[], app: AppFigures | null): string {
  const rows = [...serverRows(server), ...appRows(app)];
  return [
    '| what | goal | SQLite | PostgreSQL | met |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.what} | ${r.goal} | ${r.sqlite} | ${r.pg} | ${mark(r.met)} |`),
  ].join('\n');
}
