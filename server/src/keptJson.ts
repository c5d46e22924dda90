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

import { begin, finish, putBytes, putMember, putText, putValue } from './jsonBytes.js';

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

/** Lends an object to a subclass's constructor, which then adds its fields to it. */
class Lent {
  constructor(o: object) {
    return o;
  }
}

/**
 * What a list carries, as a private field: like a non-enumerable property it stays out of the
 * list's JSON, comparisons, spreads and logs, and unlike one (Object.defineProperty, a call into
 * the engine's runtime that cost microseconds a reply) it is added as a plain store.
 */
class Stamp extends Lent {
  #kept: Kept;
  constructor(o: object, kept: Kept) {
    super(o);
    this.#kept = kept;
  }
  /** Stamps `o`, or stamps it anew (a field is added to an object once). */
  static put(o: object, kept: Kept): void {
    if (#kept in o) (o as unknown as Stamp).#kept = kept;
    else new Stamp(o, kept);
  }
  static of(o: object): Kept | undefined {
    return #kept in o ? (o as unknown as Stamp).#kept : undefined;
  }
}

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
    // The list compares, spreads and logs as the plain array it is. The pieces are cut when a
    // reply first writes the page, not before: a list inside a record may never be.
    Stamp.put(rows, { shared, holes, templates });
    return rows;
  };
}

/** The page's pieces, cut by its first reply; null when it cannot be cut. */
function templateFor(rows: unknown[]): Template | null {
  const k = Stamp.of(rows)!;
  let t = k.templates.get(k.shared);
  if (t === undefined) k.templates.set(k.shared, (t = templateOf(rows as object[], k.holes)));
  return t;
}

const isKept = (v: unknown): v is unknown[] => Array.isArray(v) && Stamp.of(v) !== undefined;

interface RecordTemplate {
  /** The record's JSON around its holes: one more piece than holes. */
  pieces: Uint8Array[];
  /** For each hole in the order of the text, the caller's value that goes there. */
  keys: string[];
}

/** A record's cut for the parts it was made of. */
interface Cut {
  parts: readonly object[];
  template: RecordTemplate | null;
}

/**
 * The cuts of one writer's records, by their first part (the kept row: a promotion's, a store's).
 * One cut per first part: the other parts (its claimers) change with it or after it, and a record
 * of new ones is cut anew. One lookup a reply, where a tree of every part's cuts took one a part.
 */
type Cuts = WeakMap<object, Cut>;

// What the cuts of a record of no parts are kept under.
const NO_PARTS = {};

/**
 * A record of shared parts and the caller's own values, written from its kept pieces. JSON.stringify
 * (and so anything that is not writeJson) sees the record itself, built when asked for.
 */
class KeptRecord<P extends readonly object[], Own extends Record<string, unknown>, T> {
  constructor(
    readonly parts: P,
    readonly own: Own,
    readonly build: (parts: P, own: Own) => T,
    readonly cuts: Cuts,
  ) {}

  toJSON(): T {
    return this.build(this.parts, this.own);
  }

  /** The record's pieces, cut by its first reply for these parts; null when they cannot be cut. */
  template(): RecordTemplate | null {
    const { parts } = this;
    const first = parts.length ? parts[0] : NO_PARTS;
    let cut = this.cuts.get(first);
    if (!cut || !sameParts(cut.parts, parts)) this.cuts.set(first, (cut = { parts, template: this.cut() }));
    return cut.template;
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
  const cuts: Cuts = new WeakMap();
  return (parts: P, own: Own): Written<T> => new KeptRecord(parts, own, build, cuts);
}

/** What JSON writes as a `T`: an object whose `toJSON` gives it. */
export interface Written<T> {
  toJSON(): T;
}

function sameParts(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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

/**
 * Writes the JSON of `v`: a kept list or record from its pieces, anything else as JSON.stringify
 * writes it; false when `v` has no JSON (undefined), whose key JSON.stringify would leave out, or
 * a hole of it has none.
 */
function putPieced(v: unknown): boolean {
  if (isKept(v)) {
    const t = templateFor(v);
    if (!t) return putText(JSON.stringify(v)), true;
    const { pieces, rows, fields } = t;
    putBytes(pieces[0]);
    for (let i = 0; i < fields.length; i++) {
      if (!putValue((v[rows[i]] as Record<string, unknown>)[fields[i]])) return false;
      putBytes(pieces[i + 1]);
    }
    return true;
  }
  if (isKeptRecord(v)) {
    const t = v.template();
    if (!t) return putText(JSON.stringify(v)), true;
    const { pieces, keys } = t;
    putBytes(pieces[0]);
    for (let i = 0; i < keys.length; i++) {
      if (!putPieced(v.own[keys[i]])) return false;
      putBytes(pieces[i + 1]);
    }
    return true;
  }
  return putValue(v);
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

const CLOSE = Buffer.from('}');
const EMPTY = Buffer.from('{}');

/**
 * Writes a record holding a kept value at `path`: its members as JSON.stringify writes them (in
 * its key order, leaving out those without JSON), the one on the path by its pieces.
 */
function putRecord(value: Record<string, unknown>, path: readonly string[], depth: number): boolean {
  let first = true;
  for (const k of Object.keys(value)) {
    const v = value[k];
    if (k === path[depth]) {
      putBytes(memberHead(k, first));
      if (!(depth + 1 < path.length ? putRecord(v as Record<string, unknown>, path, depth + 1) : putPieced(v))) return false;
    } else if (!putMember(memberHead(k, first), v)) continue;
    first = false;
  }
  putBytes(first ? EMPTY : CLOSE);
  return true;
}

/**
 * A reply's JSON: JSON.stringify's text, with a kept list or record among the reply's own values
 * or those of a record among them (an envelope's `data`) copied from its pieces, and the kept
 * lists among a kept record's own values (a store's promotions) from theirs. Anything else is
 * left to JSON.stringify.
 */
export function writeJson(value: unknown): string | Buffer {
  let pieced: boolean;
  if (isKeptRecord(value)) {
    begin();
    pieced = putPieced(value);
  } else {
    const path = isRecord(value) ? keptPath(value) : null;
    if (!path) return JSON.stringify(value);
    begin();
    pieced = putRecord(value as Record<string, unknown>, path, 0);
  }
  return pieced ? finish() : JSON.stringify(value);
}
