/**
 * Pages of rows written as JSON once, not on every reply. A row of a shared page (the discovery
 * grid, the supplier list, the feed) is the same for every caller but for a few fields of his own:
 * whether he holds or follows it, how far away it is. The page's JSON is kept beside the shared
 * page as UTF-8 pieces cut where those fields go, and a reply copies the pieces with the caller's
 * values between them. Writing a twenty-row page of Chinese text with JSON.stringify and encoding
 * it again cost more than the rest of the request together.
 *
 * The bytes are exactly what JSON.stringify would write for the same reply.
 */

const KEPT = Symbol('kept JSON');

interface Template {
  /** The page's JSON around its holes: one more piece than holes. */
  pieces: Uint8Array[];
  /** For each hole in the order of the text, the row it belongs to and the field. */
  rows: number[];
  fields: string[];
}

/** What a caller's list carries: the shared page it was made from and where that page's pieces are kept. */
interface Kept {
  shared: readonly object[];
  holes: readonly string[];
  templates: WeakMap<readonly object[], Template | null>;
}

type Marked = unknown[] & { [KEPT]?: Kept };

// A control character never in row text; JSON.stringify writes it as this escape.
const mark = (i: number) => `\u0001${i}\u0001`;
const written = (i: number) => `"\\u0001${i}\\u0001"`;

/** Where the one mark `i` stands in `text`; -1 when it is not there once (a value held the mark's own text). */
function markAt(text: string, i: number): number {
  const pos = text.indexOf(written(i));
  return pos >= 0 && pos === text.lastIndexOf(written(i)) ? pos : -1;
}

/** The page's pieces, or null when its text cannot be cut safely (it is then written plainly). */
function templateOf(rows: readonly object[], holes: readonly string[]): Template | null {
  const cuts: Array<{ row: number; field: string; pos: number; len: number }> = [];
  const probe = rows.map((row, r) => {
    const p: Record<string, unknown> = { ...row };
    for (const field of holes) {
      p[field] = mark(cuts.length);
      cuts.push({ row: r, field, pos: -1, len: written(cuts.length).length });
    }
    return p;
  });
  const text = JSON.stringify(probe);
  cuts.forEach((c, i) => (c.pos = markAt(text, i)));
  if (cuts.some((c) => c.pos < 0)) return null;
  cuts.sort((a, b) => a.pos - b.pos);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const c of cuts) {
    pieces.push(Buffer.from(text.slice(from, c.pos)));
    from = c.pos + c.len;
  }
  pieces.push(Buffer.from(text.slice(from)));
  return { pieces, rows: cuts.map((c) => c.row), fields: cuts.map((c) => c.field) };
}

/**
 * A writer of the lists one query makes from its shared pages: `keep(shared, rows)` returns
 * `rows` (the caller's, made one for one from the shared rows) marked with the JSON of the rows
 * the first caller of that same page got, cut at `holes`. Every field but the holes must depend
 * on the shared row alone. The pieces live as long as the shared page does, that is as long as it
 * is kept.
 */
export function keptRows<T extends object>(holes: readonly (keyof T & string)[]) {
  const templates = new WeakMap<readonly object[], Template | null>();
  return (shared: readonly object[], rows: T[]): T[] => {
    if (!rows.length || rows.length !== shared.length) return rows;
    // Not enumerable: the list compares, spreads and logs as the plain array it is. The pieces
    // are cut when a reply first writes the page, not before: a list inside a record may never be.
    Object.defineProperty(rows, KEPT, { value: { shared, holes, templates } satisfies Kept });
    return rows;
  };
}

/** The page's pieces, cut by its first reply; null when it cannot be cut. */
function templateFor(rows: Marked): Template | null {
  const k = rows[KEPT]!;
  let t = k.templates.get(k.shared);
  if (t === undefined) k.templates.set(k.shared, (t = templateOf(rows as object[], k.holes)));
  return t;
}

const isKept = (v: unknown): v is Marked => Array.isArray(v) && !!(v as Marked)[KEPT];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && !(v as { toJSON?: unknown }).toJSON;

/** Where the reply's kept list is: one of its own values, or one of a record among them (an envelope's `data`). */
function keptPath(own: Record<string, unknown>): [string] | [string, string] | null {
  for (const k of Object.keys(own)) {
    const v = own[k];
    if (isKept(v)) return [k];
    if (isRecord(v)) for (const k2 of Object.keys(v)) if (isKept(v[k2])) return [k, k2];
  }
  return null;
}

// Integers below this are written by JSON.stringify in plain digits.
const PLAIN_DIGITS = 1e15;

const digitCount = (n: number) => {
  let d = 1;
  while (n >= 10) (n = Math.floor(n / 10)), d++;
  return d;
};

/**
 * A hole's value as it is written: a plain non-negative integer as itself (its digits go
 * straight into the bytes), anything else as its JSON text; undefined when it has none.
 */
function holeValue(v: unknown): number | string | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < PLAIN_DIGITS) return v;
  return v === '' ? '""' : JSON.stringify(v);
}

// Replies are cut from a slab, as Buffer.allocUnsafe cuts buffers under 4 KB from its pool: a
// page of a few KB would otherwise cost an allocation of its own. A slab is never written twice;
// a full one is left to the replies still holding parts of it.
const SLAB = 256 * 1024;
let slab = Buffer.allocUnsafeSlow(SLAB);
let used = 0;

function bytesFor(size: number): Buffer {
  if (size > SLAB / 8) return Buffer.allocUnsafe(size);
  if (used + size > SLAB) (slab = Buffer.allocUnsafeSlow(SLAB)), (used = 0);
  const b = slab.subarray(used, used + size);
  used = (used + size + 7) & ~7;
  return b;
}

/** `piece` copied into `bytes` at `at`; the end. A few bytes are quicker copied by hand than by a call into the engine. */
function put(bytes: Buffer, piece: Uint8Array, at: number): number {
  const n = piece.length;
  if (n > 16) bytes.set(piece, at);
  else for (let i = 0; i < n; i++) bytes[at + i] = piece[i];
  return at + n;
}

/**
 * A reply's JSON: JSON.stringify's text, with a kept list among the reply's own values or those of
 * a record among them (an envelope's `data`, a store's promotions) copied from its pieces.
 * Anything else is left to JSON.stringify.
 */
export function writeJson(value: unknown): string | Buffer {
  if (!isRecord(value)) return JSON.stringify(value);
  const path = keptPath(value);
  if (!path) return JSON.stringify(value);
  const [k1, k2] = path;
  const list = (k2 === undefined ? value[k1] : (value[k1] as Record<string, unknown>)[k2]) as Marked;
  const t = templateFor(list);
  if (!t) return JSON.stringify(value);
  const values: Array<number | string> = [];
  let size = 0;
  for (let i = 0; i < t.fields.length; i++) {
    const v = holeValue((list[t.rows[i]] as Record<string, unknown>)[t.fields[i]]);
    if (v === undefined) return JSON.stringify(value);
    values.push(v);
    size += typeof v === 'number' ? digitCount(v) : Buffer.byteLength(v);
  }
  const ends = aroundOf(value, k1, k2);
  if (!ends) return JSON.stringify(value);
  const [head, tail] = ends;
  size += head.length + tail.length;
  for (const p of t.pieces) size += p.length;

  const bytes = bytesFor(size);
  let at = put(bytes, head, 0);
  at = put(bytes, t.pieces[0], at);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (typeof v === 'number') {
      const end = at + digitCount(v);
      let n = v;
      for (let k = end - 1; k >= at; k--) (bytes[k] = 48 + (n % 10)), (n = Math.floor(n / 10));
      at = end;
    } else at += bytes.write(v, at);
    at = put(bytes, t.pieces[i + 1], at);
  }
  put(bytes, tail, at);
  return bytes;
}

/** The reply's text before and after its kept list; null when it cannot be cut. */
type Ends = readonly [head: Uint8Array, tail: Uint8Array];

// The last envelope around a top-level list, by its other values: nearly every list reply is the
// same `{"back":1,"msg":"","data":…,"remark":null}` but for the list (or a time in `remark`).
let lastEnvelope: { keys: string[]; values: unknown[]; ends: Ends } | null = null;

const isPlain = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

function aroundOf(value: Record<string, unknown>, k1: string, k2: string | undefined): Ends | null {
  if (k2 !== undefined) return cutAround({ ...value, [k1]: { ...(value[k1] as object), [k2]: mark(0) } });
  const keys = Object.keys(value);
  const values = keys.map((k) => (k === k1 ? undefined : value[k]));
  const last = lastEnvelope;
  if (last && last.keys.length === keys.length && keys.every((k, i) => k === last.keys[i] && values[i] === last.values[i])) return last.ends;
  const ends = cutAround({ ...value, [k1]: mark(0) });
  // Only values whose sameness `===` tells are remembered: an object could change inside.
  if (ends && values.every((v) => v === undefined || isPlain(v))) lastEnvelope = { keys, values, ends };
  return ends;
}

/** The rest of the reply, written with a mark where the list goes and cut there. */
function cutAround(marked: object): Ends | null {
  const around = JSON.stringify(marked);
  const cut = markAt(around, 0);
  if (cut < 0) return null;
  return [Buffer.from(around.slice(0, cut)), Buffer.from(around.slice(cut + written(0).length))];
}
