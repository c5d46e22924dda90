import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './index.js';
import { isPg } from './util.js';

/** Where a value of the call goes in a query built once; compiled as an ordinary parameter. */
class Slot {
  constructor(readonly name: string) {}
}

/** The slots of a prepared query, typed as the values they stand for. */
export type Slots<A> = { readonly [K in keyof A]: A[K] };

/**
 * A query that is built and compiled once per database and then only run with new values. On
 * the hot read routes, building a query with Kysely and compiling it costs more than running the
 * indexed statement itself (about 45 µs for a join of three tables), on every request.
 *
 * `build` receives slots in place of the call's values; a slot may stand wherever a value may
 * (comparisons, `in` lists of fixed length, `offset`, `sql` fragments) but must not choose the shape
 * of the query: a query whose text depends on a value needs one prepared query per shape
 * (`variants`). Whole-number constants of the query itself, row limits among them, are written into
 * its text (`inlineConstants`).
 */
export function prepared<A extends object, R>(build: (db: Db, slots: Slots<A>) => Compilable<R>) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  const slots = new Proxy({} as Slots<A>, { get: (_, name) => new Slot(String(name)) });
  const bind = (db: Db, values: A): CompiledQuery<R> => {
    let q = compiled.get(db);
    if (!q) compiled.set(db, (q = inlineConstants(build(db, slots).compile(), (p) => !(p instanceof Slot), isPg(db))));
    return { ...q, parameters: q.parameters.map((p) => (p instanceof Slot ? values[p.name as keyof A] : p)) };
  };
  return {
    /** Every row. */
    all: async (db: Db, values: A): Promise<R[]> => (await db.executeQuery(bind(db, values))).rows,
    /** The first row, if any. */
    first: async (db: Db, values: A): Promise<R | undefined> => (await db.executeQuery(bind(db, values))).rows[0],
  };
}

/**
 * The query with its whole-number constants written into the text instead of bound. SQLite
 * compiles a statement again on every run when a bound value is compared with the condition of a
 * partial index (`s.is_open = ?` against `where is_open = 1`), which tripled the cost of a small
 * join; a number in the text is matched once. A LIMIT in the text likewise runs a small indexed
 * join about four times faster than a bound one (15 µs against 60 µs for a page of orders). Only integers are inlined, so no text of any value
 * ever becomes SQL. Placeholders are `?` (SQLite) or `$n` (PostgreSQL, renumbered); quoted names
 * and strings are skipped.
 */
export function inlineConstants<R>(q: CompiledQuery<R>, isConstant: (p: unknown) => boolean, pg: boolean): CompiledQuery<R> {
  const inline = (p: unknown): p is number => isConstant(p) && typeof p === 'number' && Number.isSafeInteger(p);
  if (!q.parameters.some(inline)) return q;
  const kept: unknown[] = [];
  const renumber = new Map<number, number>();
  let next = 0;
  const placeholders = pg ? /'(?:[^']|'')*'|"(?:[^"]|"")*"|\$(\d+)/g : /'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g;
  const sqlText = q.sql.replace(placeholders, (token: string, group: unknown) => {
    if (token[0] === "'" || token[0] === '"') return token;
    const n = pg ? String(group) : undefined;
    const i = n === undefined ? next++ : Number(n) - 1;
    const p = q.parameters[i];
    // In parentheses, so that a negative number after a minus never reads as a comment.
    if (inline(p)) return p < 0 ? `(${p})` : String(p);
    if (n === undefined) {
      kept.push(p);
      return '?';
    }
    if (!renumber.has(i)) {
      kept.push(p);
      renumber.set(i, kept.length);
    }
    return `$${renumber.get(i)}`;
  });
  return { ...q, sql: sqlText, parameters: kept };
}

/** One prepared query per shape, made on first use and kept (a shape is a small, fixed set). */
export function variants<K extends string | number | boolean, Q>(make: (key: K) => Q): (key: K) => Q {
  const made = new Map<K, Q>();
  return (key) => {
    let q = made.get(key);
    if (!q) made.set(key, (q = make(key)));
    return q;
  };
}
