import fc from 'fast-check';
import { Kind, type TSchema } from '@sinclair/typebox';

type Schema = TSchema & Record<string, unknown>;

/** A value as it may come over the wire: a field, a `name[]` list, a `name[k]` record, or any JSON. */
export type Wire = unknown;

const ODD_CHARACTERS = [
  '\u0000', '\u0007', '\u001b', '\u007f', '\u0085', '\u009f', '\u00a0', '\u200b', '\u2028', '\u202e', '\ufeff', '\ufffd',
  '\ud83d\ude00', '\ud800', '\udfff', '%', '%00', '_', "'", '"', '\\', '<script>', '${1}', '\r\n', '\t', '𠀀',
];
const NUMBER_TEXTS = [
  '-1', '0', '-0', '1.5', '1e3', ' 1', '0x10', '٣', '１', 'NaN', 'Infinity', String(2 ** 31), String(2 ** 53), '99999999999999999999', '-99999999999999999999',
];

const oddText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.tuple(fc.string({ maxLength: 4 }), fc.constantFrom(...ODD_CHARACTERS), fc.string({ maxLength: 4 })).map((p) => p.join('')),
);

/** Shapes that are wrong for a scalar field whatever its schema. */
const wrongShape: fc.Arbitrary<Wire> = fc.oneof(
  fc.array(fc.constantFrom('1', 'a', ''), { minLength: 2, maxLength: 3 }),
  fc.dictionary(fc.constantFrom('a', '0', 'b'), fc.constantFrom('1', 'x'), { minKeys: 1, maxKeys: 2 }),
  fc.constantFrom(true, null, 1.5, -1, [], {}, [[1]]),
);

/** Malformed values for one field, by what its schema says. */
export function malformedFor(s: Schema): fc.Arbitrary<Wire> {
  const kind = s[Kind];
  const own: fc.Arbitrary<Wire>[] = [];
  if (kind === 'Integer' || (kind === 'Literal' && typeof s.const === 'number')) {
    own.push(fc.constantFrom(...NUMBER_TEXTS));
    own.push(fc.integer().map(String));
    if (typeof s.minimum === 'number') own.push(fc.constant(String(s.minimum - 1)));
    if (typeof s.maximum === 'number') own.push(fc.constant(String(s.maximum + 1)));
  }
  if (kind === 'String' || kind === 'Union') {
    const max = (s.maxLength as number | undefined) ?? 60;
    own.push(fc.tuple(fc.constantFrom('x', '字', '😀', '1'), fc.integer({ min: 1, max: 5 })).map(([c, extra]) => c.repeat(max + extra)));
    own.push(fc.constantFrom('', '   ', '1a', '-1', '12.345', '2099-13-40 25:61:00'));
  }
  if (kind === 'Array') {
    const max = (s.maxItems as number | undefined) ?? 9;
    own.push(fc.array(fc.constantFrom('upload/aa/x.jpg', 'a', '../../etc/passwd'), { minLength: max + 1, maxLength: max + 3 }));
    own.push(fc.array(oddText, { minLength: 1, maxLength: 3 }));
    own.push(fc.array(fc.constantFrom('x'.repeat(300), 'http://evil.example/a.jpg', 'upload/%zz.jpg'), { minLength: 1, maxLength: 2 }));
    own.push(fc.dictionary(fc.constantFrom('a', 'b'), fc.dictionary(fc.constantFrom('c'), fc.constant('d'))));
  }
  return fc.oneof(oddText, wrongShape, ...own);
}

/** Percent-encodes bytes, so a text with a lone surrogate still goes out (as the bytes Node makes of it). */
const enc = (text: string) => [...Buffer.from(text, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

/** Form-encodes any wire value the way qs reads it back: lists as `name[]`, records as `name[key]`. */
export function formOf(values: Record<string, Wire>): string {
  const parts: string[] = [];
  const put = (key: string, v: Wire) => {
    if (v === undefined) return;
    if (Array.isArray(v)) v.forEach((x) => put(`${key}[]`, x));
    else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) put(`${key}[${k}]`, x);
    else parts.push(`${enc(key)}=${enc(String(v))}`);
  };
  for (const [k, v] of Object.entries(values)) put(k, v);
  return parts.join('&');
}

/** Bytes no form should hold: broken escapes, a lone half of a UTF-8 sequence, odd separators. */
export const brokenTail = fc.constantFrom('', '', '', '&title=%E4%ZZ', '&a=%', '&%ff%fe=1', '&&&=', '&x[=1', '&body=%C3', '&id[][][][][][]=1');

/** Values a pattern takes at its edges: the largest sums, odd dates the pattern lets through. */
const PATTERN_EDGES: Record<string, string[]> = {
  '^1\\d{10}$': ['10000000000', '19999999999'],
  '^\\d{6}$': ['000000', '999999'],
  '^\\d{1,9}(\\.\\d{1,2})?$': ['0', '0.00', '0.01', '999999999.99', '000000001', '214748.37', '21474837'],
  '^-?\\d{1,3}(\\.\\d{1,15})?$': ['-999.999999999999999', '999', '0', '90.000000000000001', '-180'],
  '^[0-9+() -]*$': ['', '((((', '+'.repeat(32)],
  '^(?:(?:[01]\\d|2[0-3]):[0-5]\\d-(?:[01]\\d|2[0-3]):[0-5]\\d)?$': ['', '23:59-00:00', '00:00-00:00'],
  '^(\\d{4}-\\d{2}-\\d{2})?$': ['0000-00-00', '9999-99-99', '2024-02-30'],
  '^(-1|\\d{4}年(0[1-9]|1[0-2])月)$': ['0000年01月', '9999年12月', '1970年01月'],
  '^\\d*$': ['', '0', '999999999'],
};

/**
 * Values the schema takes but the rules behind it may not: the ends of each range, the longest
 * texts, quotes and wildcards, the largest sums. They reach the domain, where a fault would hide.
 */
export function edgeFor(s: Schema): fc.Arbitrary<Wire> {
  const kind = s[Kind];
  if (kind === 'Integer') return fc.constantFrom(...[s.minimum, s.maximum, (s.minimum as number) + 1].map(String));
  if (kind === 'Literal') return fc.constant(String(s.const));
  if (kind === 'Union') return fc.constantFrom(...(s.anyOf as Schema[]).map((m) => String(m.const)));
  if (kind === 'Array') {
    const max = (s.maxItems as number | undefined) ?? 9;
    return fc.array(fc.constantFrom('upload/aa/cover1.jpg', 'upload/aa/none.jpg', 'http://localhost/upload/aa/cover1.jpg'), { maxLength: max });
  }
  if (kind === 'String') {
    if (s.pattern) return fc.constantFrom(...(PATTERN_EDGES[s.pattern as string] ?? ['']));
    const max = s.maxLength as number;
    return fc.constantFrom('x'.repeat(max), '字'.repeat(max), '😀'.repeat(max), `%_'"\\`.slice(0, max), '<img src=x onerror=1>'.slice(0, max), '2037-12-31 23:59:59', '-1');
  }
  return fc.constant('');
}
