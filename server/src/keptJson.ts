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
  const cuts: Array<{ row: number; field: string }> = [];
  const probe = rows.map((row, r) => {
    const p: Record<string, unknown> = { ...row };
    for (const field of holes) {
      p[field] = mark(cuts.length);
      cuts.push({ row: r, field });
    }
    return p;
  });
  const cut = cutAtMarks(JSON.stringify(probe), cuts.length);
  return cut && { pieces: cut.pieces, rows: cut.order.map((i) => cuts[i].row), fields: cut.order.map((i) => cuts[i].field) };
}

/**
 * `text` cut into UTF-8 pieces at its marks 0 … count-1, with the marks' numbers in the order they
 * stand; null when a mark is not there exactly once.
 */
function cutAtMarks(text: string, count: number): { pieces: Uint8Array[]; order: number[] } | null {
  const cuts = Array.from({ length: count }, (_, i) => ({ i, pos: markAt(text, i), len: written(i).length }));
  if (cuts.some((c) => c.pos < 0)) return null;
  cuts.sort((a, b) => a.pos - b.pos);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const c of cuts) {
    pieces.push(Buffer.from(text.slice(from, c.pos)));
    from = c.pos + c.len;
  }
  pieces.push(Buffer.from(text.slice(from)));
  return { pieces, order: cuts.map((c) => c.i) };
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

interface RecordTemplate {
  /** The record's JSON around its holes: one more piece than holes. */
  pieces: Uint8Array[];
  /** For each hole in the order of the text, the caller's value that goes there. */
  keys: string[];
}

interface Node {
  next?: WeakMap<object, Node>;
  template?: RecordTemplate | null;
}

/**
 * A record of shared parts and the caller's own values, written from its kept pieces. JSON.stringify
 * (and so anything that is not writeJson) sees the record itself, built when asked for.
 */
class KeptRecord<P extends readonly object[], Own extends Record<string, unknown>, T> {
  constructor(
    readonly parts: P,
    readonly own: Own,
    readonly build: (parts: P, own: Own) => T,
    readonly root: Node,
  ) {}

  toJSON(): T {
    return this.build(this.parts, this.own);
  }

  /** The record's pieces, cut by its first reply for these parts; null when they cannot be cut. */
  template(): RecordTemplate | null {
    let node = this.root;
    for (const part of this.parts) {
      const next = (node.next ??= new WeakMap());
      let n = next.get(part);
      if (!n) next.set(part, (n = {}));
      node = n;
    }
    if (node.template === undefined) node.template = this.cut();
    return node.template;
  }

  private cut(): RecordTemplate | null {
    const keys = Object.keys(this.own);
    const probe: Record<string, unknown> = {};
    keys.forEach((k, i) => (probe[k] = mark(i)));
    const cut = cutAtMarks(JSON.stringify(this.build(this.parts, probe as Own)), keys.length);
    return cut && { pieces: cut.pieces, keys: cut.order.map((i) => keys[i]) };
  }
}

/**
 * A writer of the records one screen makes: `record(parts, own)` stands for `build(parts, own)`.
 * `parts` are the kept rows and lists the record is made of, whose identity changes whenever they
 * change; the record's JSON is cut once per parts at the caller's own values, which every caller
 * must give under the same keys and each of which the record must write once as it is, at any
 * depth (`location.distance`): its first cut is built with marks in their stead. An own value may
 * be a kept list: it is then copied from its own pieces. A record whose text cannot be cut so is
 * written by JSON.stringify.
 * Every field but the own values must depend on the parts alone. The value returned is for the
 * reply, typed as what it is: its fields are only seen through JSON (it builds the record when
 * asked for it).
 */
export function keptRecords<P extends readonly object[], Own extends Record<string, unknown>, T>(build: (parts: P, own: Own) => T) {
  const root: Node = {};
  return (parts: P, own: Own): Written<T> => new KeptRecord(parts, own, build, root);
}

/** What JSON writes as a `T`: an object whose `toJSON` gives it. */
export interface Written<T> {
  toJSON(): T;
}

const isKeptRecord = (v: unknown): v is KeptRecord<readonly object[], Record<string, unknown>, unknown> => v instanceof KeptRecord;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && !(v as { toJSON?: unknown }).toJSON;

const isPieced = (v: unknown) => isKept(v) || isKeptRecord(v);

/** Where the reply's kept list or record is: one of its own values, or one of a record among them (an envelope's `data`). */
function keptPath(own: Record<string, unknown>): [string] | [string, string] | null {
  for (const k of Object.keys(own)) {
    const v = own[k];
    if (isPieced(v)) return [k];
    if (isRecord(v)) for (const k2 of Object.keys(v)) if (isPieced(v[k2])) return [k, k2];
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

/** What a reply is copied from: kept pieces, a plain integer's digits, or JSON text. */
type Chunk = Uint8Array | number | string;

/**
 * Appends the JSON of `v` to `out`: a kept list or record from its pieces, anything else as its
 * JSON text; false when `v` has no JSON (undefined), whose key JSON.stringify would leave out.
 */
function chunksOf(v: unknown, out: Chunk[]): boolean {
  if (isKept(v)) {
    const t = templateFor(v);
    if (!t) return out.push(JSON.stringify(v)), true;
    out.push(t.pieces[0]);
    for (let i = 0; i < t.fields.length; i++) {
      const h = holeValue((v[t.rows[i]] as Record<string, unknown>)[t.fields[i]]);
      if (h === undefined) return false;
      out.push(h, t.pieces[i + 1]);
    }
    return true;
  }
  if (isKeptRecord(v)) {
    const t = v.template();
    if (!t) return out.push(JSON.stringify(v)), true;
    out.push(t.pieces[0]);
    for (let i = 0; i < t.keys.length; i++) {
      if (!chunksOf(v.own[t.keys[i]], out)) return false;
      out.push(t.pieces[i + 1]);
    }
    return true;
  }
  const h = holeValue(v);
  if (h === undefined) return false;
  out.push(h);
  return true;
}

// The text before a member's value, `{"key":` or `,"key":`, by key: replies name the same few keys.
const memberHeads = new Map<string, [Uint8Array, Uint8Array]>();
const MEMBER_HEADS = 512;

function memberHead(key: string, first: boolean): Uint8Array {
  let heads = memberHeads.get(key);
  if (!heads) {
    const text = JSON.stringify(key) + ':';
    heads = [Buffer.from('{' + text), Buffer.from(',' + text)];
    if (memberHeads.size < MEMBER_HEADS) memberHeads.set(key, heads);
  }
  return heads[first ? 0 : 1];
}

/**
 * The chunks of a record holding a kept value at `path`: its members as JSON.stringify writes
 * them (in its key order, leaving out those without JSON), the one on the path by its pieces.
 */
function recordChunks(value: Record<string, unknown>, path: readonly string[], depth: number, out: Chunk[]): boolean {
  let first = true;
  for (const k of Object.keys(value)) {
    const v = value[k];
    if (k === path[depth]) {
      out.push(memberHead(k, first));
      if (!(depth + 1 < path.length ? recordChunks(v as Record<string, unknown>, path, depth + 1, out) : chunksOf(v, out))) return false;
    } else {
      const h = holeValue(v);
      if (h === undefined) continue;
      out.push(memberHead(k, first), h);
    }
    first = false;
  }
  out.push(first ? '{}' : '}');
  return true;
}

/**
 * A reply's JSON: JSON.stringify's text, with a kept list or record among the reply's own values
 * or those of a record among them (an envelope's `data`) copied from its pieces, and the kept
 * lists among a kept record's own values (a store's promotions) from theirs. Anything else is
 * left to JSON.stringify.
 */
export function writeJson(value: unknown): string | Buffer {
  const chunks: Chunk[] = [];
  const path = isRecord(value) ? keptPath(value) : null;
  const pieced = isKeptRecord(value) ? chunksOf(value, chunks) : !!path && recordChunks(value as Record<string, unknown>, path, 0, chunks);
  if (!pieced) return JSON.stringify(value);
  let size = 0;
  for (const c of chunks) size += typeof c === 'number' ? digitCount(c) : typeof c === 'string' ? Buffer.byteLength(c) : c.length;
  const bytes = bytesFor(size);
  let at = 0;
  for (const c of chunks) {
    if (typeof c === 'number') {
      const end = at + digitCount(c);
      let n = c;
      for (let k = end - 1; k >= at; k--) (bytes[k] = 48 + (n % 10)), (n = Math.floor(n / 10));
      at = end;
    } else if (typeof c === 'string') at += bytes.write(c, at);
    else at = put(bytes, c, at);
  }
  return bytes;
}
