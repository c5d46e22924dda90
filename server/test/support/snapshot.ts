import { sql } from 'kysely';
import type { Db } from '../../src/db/index.js';
import { onPg } from '../helpers.js';

type Row = Record<string, unknown>;
/** Every table's rows by key. */
export type Snapshot = Map<string, Map<string, Row>>;

/**
 * Tables that are logs of who looked or asked, written by reads and by refused requests alike
 * (a login code sent to a number, a counted view or visit): what they hold belongs to nobody.
 * The store's stored dashboard figures count the same claims, viewings and visits, moved by the
 * database itself as those rows are written.
 */
const LOGS = new Set(['promotion_views', 'store_visits', 'sms_codes', 'sms_senders', 'store_counts', 'store_day_counts']);

/**
 * Columns of another's row that a caller's own act may move: the like, follow, claim and view
 * counts of what they liked, followed, claimed or looked at, the review figures of what they
 * reviewed, and the rewards a push paid them.
 */
const COUNTERS = new Set([
  'view_count', 'like_count', 'follower_count', 'claimed_count', 'review_count', 'rating_sum', 'rating_avg', 'rating_percent', 'rewards_paid',
]);

/** Tables not keyed by `id`. */
const KEYS: Record<string, string> = {
  sessions: 'token_hash', payout_accounts: 'user_id', staff: 'staff_no', sms_senders: 'mobile', alipay_auth_nonces: 'nonce_hash',
};
const PEOPLE = ['user_id', 'owner_id', 'buyer_id', 'inviter_id', 'invitee_id'];

const tableNames = new WeakMap<Db, string[]>();

export async function snapshot(db: Db): Promise<Snapshot> {
  let names = tableNames.get(db);
  if (!names) {
    // The connection's own schema only: Kysely's introspector reads every schema of the database and
    // fails while another test app drops its own.
    const listed = onPg
      ? sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`;
    names = (await listed.execute(db)).rows.map((t) => t.name).filter((n) => n !== 'kelbo_migrations').sort();
    // An empty list would make every "nothing changed" hold.
    if (!names.length) throw new Error('no tables to snapshot');
    tableNames.set(db, names);
  }
  // All at once: on PostgreSQL the pool reads several tables side by side.
  const all = await Promise.all(names.map((name) => db.selectFrom(name as never).selectAll().execute() as Promise<Row[]>));
  return new Map(names.map((name, i) => [name, new Map(all[i].map((r) => [String(r[KEYS[name] ?? 'id']), r]))]));
}

export interface Change {
  table: string;
  key: string;
  kind: 'added' | 'removed' | 'changed';
  columns: string[];
  /** Users the row belongs to. */
  owners: number[];
}

/** Whose a row is: the people it names, the owner of the store it names, the user it is. */
function ownersOf(table: string, row: Row, storeOwners: Map<number, number>): number[] {
  const out = PEOPLE.filter((c) => c in row).map((c) => Number(row[c]));
  if (table === 'users') out.push(Number(row.id));
  if ('store_id' in row && table !== 'users') out.push(storeOwners.get(Number(row.store_id)) ?? 0);
  return out.filter((n) => n > 0);
}

export function changes(before: Snapshot, after: Snapshot): Change[] {
  const storeOwners = new Map([...(before.get('stores')?.values() ?? [])].map((s) => [Number(s.id), Number(s.owner_id)]));
  const out: Change[] = [];
  for (const [table, rows] of after) {
    if (LOGS.has(table)) continue;
    const old = before.get(table) ?? new Map<string, Row>();
    for (const [key, row] of rows) {
      const was = old.get(key);
      if (!was) out.push({ table, key, kind: 'added', columns: [], owners: ownersOf(table, row, storeOwners) });
      else {
        const columns = Object.keys(row).filter((c) => JSON.stringify(row[c]) !== JSON.stringify(was[c]));
        if (columns.length) out.push({ table, key, kind: 'changed', columns, owners: ownersOf(table, was, storeOwners) });
      }
    }
    for (const [key, was] of old) if (!rows.has(key)) out.push({ table, key, kind: 'removed', columns: [], owners: ownersOf(table, was, storeOwners) });
  }
  return out;
}

/** Rows an act may add for others: the message that tells them of it (a reply, a redemption). */
const NOTES = new Set(['messages']);

/**
 * The changes to rows that are not the caller's own, beyond the counters their act may move. A new
 * row of nobody's (an anonymous problem report) is the act's own record. `granted` names the tables
 * a caller may change for others by right (a staff member approving the application made to them).
 */
export function foreignChanges(list: Change[], caller: number | undefined, granted: readonly string[] = []): Change[] {
  return list.filter((c) => {
    if (granted.includes(c.table)) return false;
    if (caller && c.owners.includes(caller)) return false;
    if (c.kind === 'changed') return !c.columns.every((col) => COUNTERS.has(col));
    return !(c.kind === 'added' && (c.owners.length === 0 || NOTES.has(c.table)));
  });
}

export const describeChange = (c: Change) => `${c.kind} ${c.table}#${c.key}${c.columns.length ? ` (${c.columns.join(', ')})` : ''}`;
