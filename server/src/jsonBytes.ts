/**
 * The UTF-8 bytes of one reply, written in place as it is made: kept pieces copied, values
 * written as JSON.stringify writes them. Most values between kept pieces are small integers,
 * flags, null and short texts, whose few bytes are quicker written here than by a call into the
 * engine for each (a JSON.stringify, a measure of its UTF-8 length, a write).
 *
 * One reply at a time: `begin`, the puts, then `finish` for its bytes. A reply left unfinished
 * (given up for JSON.stringify, or thrown out of) leaves nothing behind.
 */

// Replies are cut from a slab, as Buffer.allocUnsafe cuts buffers under 4 KB from its pool: a
// page of a few KB would otherwise cost an allocation of its own. A slab is never written twice;
// a full one is left to the replies still holding parts of it.
const SLAB = 256 * 1024;
let slab: Buffer = Buffer.allocUnsafeSlow(SLAB);
let used = 0;

// The reply under way: written into `buf` from `start` up to `at`. That is the slab from `used`,
// unless the reply outgrew what was left of it (then a new slab) or an eighth of a slab (then a
// buffer of its own).
let buf: Buffer = slab;
let start = 0;
let at = 0;

export function begin(): void {
  buf = slab;
  start = at = used;
}

/** The reply's bytes; the slab's next reply begins after them. */
export function finish(): Buffer {
  const bytes = buf.subarray(start, at);
  if (buf === slab) used = (at + 7) & ~7;
  return bytes;
}

/** Room for `n` more bytes, the reply so far moved to where they fit. */
function grow(n: number): void {
  const size = at - start;
  let next: Buffer;
  if (size + n <= SLAB / 8) {
    next = slab = Buffer.allocUnsafeSlow(SLAB);
    used = 0;
  } else next = Buffer.allocUnsafeSlow(Math.max(2 * (size + n), SLAB / 4));
  buf.copy(next, 0, start, at);
  buf = next;
  start = 0;
  at = size;
}

/** `piece` copied. A few bytes are quicker copied by hand than by a call into the engine. */
export function putBytes(piece: Uint8Array): void {
  const n = piece.length;
  if (at + n > buf.length) grow(n);
  if (n > 8) buf.set(piece, at);
  else for (let i = 0; i < n; i++) buf[at + i] = piece[i];
  at += n;
}

const NULL = Buffer.from('null');
const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');
const NO_ITEMS = Buffer.from('[]');

/** The JSON of `v`, as JSON.stringify(v) writes it; false (and nothing written) when it has none. */
export function putValue(v: unknown): boolean {
  switch (typeof v) {
    case 'number':
      putNumber(v);
      return true;
    case 'string':
      putString(v);
      return true;
    case 'boolean':
      putBytes(v ? TRUE : FALSE);
      return true;
    case 'object':
      if (v === null) return putBytes(NULL), true;
      // A list with nothing in it (no reviews yet): JSON.stringify costs as much for it as for a short page.
      if (Array.isArray(v) && v.length === 0 && (v as { toJSON?: unknown }).toJSON === undefined) return putBytes(NO_ITEMS), true;
  }
  const text = JSON.stringify(v);
  if (text === undefined) return false;
  putText(text);
  return true;
}

/** A member, `head` (its key) and its value; nothing when the value has no JSON, which JSON.stringify leaves out with its key. */
export function putMember(head: Uint8Array, v: unknown): boolean {
  putBytes(head);
  if (putValue(v)) return true;
  // The head is the last thing written, wherever the reply was moved to since.
  at -= head.length;
  return false;
}

// Integers within this are written by JSON.stringify in plain digits.
const PLAIN_DIGITS = 1e15;
const POWERS = Array.from({ length: 16 }, (_, i) => 10 ** i);

function putNumber(n: number): void {
  if (!Number.isInteger(n) || n <= -PLAIN_DIGITS || n >= PLAIN_DIGITS) {
    // What JSON.stringify writes of any other finite number is its String(): ASCII.
    if (Number.isFinite(n)) putText(String(n));
    else putBytes(NULL);
    return;
  }
  if (at + 16 > buf.length) grow(16);
  if (n < 0) (buf[at++] = 45), (n = -n);
  // -0 is written as 0, as JSON.stringify writes it.
  if (n < 10) {
    buf[at++] = 48 + n;
    return;
  }
  let digits = 2;
  while (digits < 15 && n >= POWERS[digits]) digits++;
  at += digits;
  let k = at - 1;
  // Most are below 2^31 (counts, ids, times in seconds): digits by integer arithmetic.
  for (; n > 0x7fffffff; k--) {
    const q = Math.floor(n / 10);
    buf[k] = 48 + n - 10 * q;
    n = q;
  }
  for (; n > 0; k--) {
    const q = (n / 10) | 0;
    buf[k] = 48 + n - 10 * q;
    n = q;
  }
}

// Texts up to this long are written by hand; longer ones by the engine, quicker over many characters.
const SHORT = 64;

/** A text as a JSON string; one needing an escape is left to JSON.stringify. */
function putString(s: string): void {
  const n = s.length;
  if (n > SHORT) return putText(JSON.stringify(s));
  if (at + 3 * n + 2 > buf.length) grow(3 * n + 2);
  let p = at;
  buf[p++] = 34;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      // Controls, the quote and the backslash are escaped.
      if (c < 0x20 || c === 0x22 || c === 0x5c) return putText(JSON.stringify(s));
      buf[p++] = c;
    } else if (c < 0x800) {
      buf[p++] = 0xc0 | (c >> 6);
      buf[p++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      // Surrogates: a lone one is escaped, a pair is one character of four bytes.
      return putText(JSON.stringify(s));
    } else {
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
  }
  buf[p++] = 34;
  at = p;
}

/** Text as it is (JSON already); a short ASCII one copied by hand. */
export function putText(s: string): void {
  const n = s.length;
  // No UTF-16 unit takes more than three bytes.
  if (at + 3 * n > buf.length) grow(3 * n);
  if (n <= SHORT) {
    let i = 0;
    while (i < n) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) break;
      buf[at + i++] = c;
    }
    if (i === n) return void (at += n);
  }
  at += buf.write(s, at);
}
