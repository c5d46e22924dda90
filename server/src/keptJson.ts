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

const PIECES = Symbol('kept JSON pieces');

interface Template {
  /** The page's JSON around its holes: one more piece than holes. */
  pieces: Uint8Array[];
  /** For each hole in the order of the text, the row it belongs to and the field. */
  rows: number[];
  fields: string[];
}

type Marked = unknown[] & { [PIECES]?: Template };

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
    let t = templates.get(shared);
    if (t === undefined) templates.set(shared, (t = templateOf(rows, holes)));
    if (!t) return rows;
    // Not enumerable: the list compares, spreads and logs as the plain array it is.
    Object.defineProperty(rows, PIECES, { value: t });
    return rows;
  };
}

const isKept = (v: unknown): v is Marked => Array.isArray(v) && !!(v as Marked)[PIECES];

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
 * A reply's JSON: JSON.stringify's text, with a kept list that is one of the reply's own values
 * (an envelope's `data`) copied from its pieces. Anything else is left to JSON.stringify.
 */
export function writeJson(value: unknown): string | Buffer {
  if (!value || typeof value !== 'object' || Array.isArray(value) || (value as { toJSON?: unknown }).toJSON) return JSON.stringify(value);
  const own = value as Record<string, unknown>;
  const keys = Object.keys(own);
  const key = keys.find((k) => isKept(own[k]));
  if (key === undefined) return JSON.stringify(value);
  const list = own[key] as Marked;
  const t = list[PIECES]!;
  const values: Array<number | string> = [];
  let size = 0;
  for (let i = 0; i < t.fields.length; i++) {
    const v = holeValue((list[t.rows[i]] as Record<string, unknown>)[t.fields[i]]);
    if (v === undefined) return JSON.stringify(value);
    values.push(v);
    size += typeof v === 'number' ? digitCount(v) : Buffer.byteLength(v);
  }
  // The reply's other values before and after the list, as JSON.stringify writes an object.
  let head = '{';
  let tail = '';
  let sep = '';
  let past = false;
  for (const k of keys) {
    const text = k === key ? '' : JSON.stringify(own[k]);
    if (text === undefined) continue; // as JSON.stringify leaves out undefined values
    const part = `${sep}${JSON.stringify(k)}:${text}`;
    sep = ',';
    if (past) tail += part;
    else head += part;
    if (k === key) past = true;
  }
  tail += '}';
  size += Buffer.byteLength(head) + Buffer.byteLength(tail);
  for (const p of t.pieces) size += p.length;

  const bytes = bytesFor(size);
  let at = bytes.write(head, 0);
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
  bytes.write(tail, at);
  return bytes;
}
