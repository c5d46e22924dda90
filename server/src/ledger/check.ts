import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { INVARIANTS, type Invariant } from './invariants.js';

export interface LedgerResult {
  name: string;
  of: Invariant['of'];
  /** How many rows break it. */
  violations: number;
  /** The first few offending ids, lowest first. */
  examples: number[];
}

const EXAMPLES = 5;

/** Runs every invariant against `db`; nothing is written. */
export async function checkLedger(db: Db): Promise<LedgerResult[]> {
  const out: LedgerResult[] = [];
  for (const inv of INVARIANTS) {
    const count = await sql<{ n: number | string }>`select count(*) as n from (${sql.raw(inv.sql)}) bad`.execute(db);
    const examples = await sql<{ id: number | string }>`select id from (${sql.raw(inv.sql)}) bad order by id limit ${sql.lit(EXAMPLES)}`.execute(db);
    out.push({ name: inv.name, of: inv.of, violations: Number(count.rows[0]?.n ?? 0), examples: examples.rows.map((r) => Number(r.id)) });
  }
  return out;
}

export const ledgerViolations = (results: LedgerResult[]): number => results.reduce((n, r) => n + r.violations, 0);

/** One line per invariant: its count and, when broken, a few offending ids. */
export function formatLedger(results: LedgerResult[]): string {
  const width = Math.max(...results.map((r) => r.name.length));
  return results
    .map((r) => {
      const mark = r.violations ? 'FAIL' : 'ok  ';
      const ids = r.violations ? `  e.g. ${r.of} ${r.examples.join(', ')}${r.violations > r.examples.length ? ', …' : ''}` : '';
      return `${mark} ${r.name.padEnd(width)}  ${String(r.violations).padStart(6)}${ids}`;
    })
    .join('\n');
}
