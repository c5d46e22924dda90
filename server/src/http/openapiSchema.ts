import { FormatRegistry, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { TEXT_FORMATS } from '@kelbo/contract';

for (const [name, check] of Object.entries(TEXT_FORMATS)) if (!FormatRegistry.Has(name)) FormatRegistry.Set(name, check);

/**
 * The contract's TypeBox schemas as plain JSON Schema 2020-12 for the published API description.
 * TypeBox schemas already are JSON Schema; what changes is only what a reader or a tool would trip
 * over: the Chinese `label` becomes the description (the name a refusal uses), our reader's own
 * `trim` keyword goes, and a union of fixed texts becomes an `enum`.
 */

export type Json = Record<string, unknown>;

const DROPPED = new Set(['label', 'trim']);

export function publicSchema(schema: unknown): Json {
  const s = JSON.parse(JSON.stringify(schema)) as Json;
  return clean(s);
}

function clean(s: Json): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(s)) {
    if (DROPPED.has(k)) continue;
    if (k === 'properties' && v && typeof v === 'object') {
      out[k] = Object.fromEntries(Object.entries(v as Record<string, Json>).map(([p, sub]) => [p, clean(sub)]));
    } else if ((k === 'items' || k === 'not') && v && typeof v === 'object' && !Array.isArray(v)) {
      out[k] = clean(v as Json);
    } else if ((k === 'anyOf' || k === 'oneOf' || k === 'allOf') && Array.isArray(v)) {
      out[k] = v.map((m) => clean(m as Json));
    } else {
      out[k] = v;
    }
  }
  const label = s.label;
  if (typeof label === 'string') out.description = typeof s.description === 'string' ? `${label}：${s.description}` : label;
  return asEnum(out);
}

/** `anyOf: [{const:'a'}, {const:'b'}]` reads better, and fuzzes better, as `enum: ['a','b']`. */
function asEnum(s: Json): Json {
  const members = s.anyOf as Json[] | undefined;
  if (!Array.isArray(members) || !members.length || !members.every((m) => 'const' in m)) return s;
  const consts = members.map((m) => m.const);
  const type = typeof consts[0];
  if (!consts.every((c) => typeof c === type) || (type !== 'string' && type !== 'number')) return s;
  const { anyOf: _drop, ...rest } = s;
  return { ...rest, type: type === 'string' ? 'string' : 'integer', enum: consts };
}

/**
 * Whether leaving the value out is refused. The reader fills a defaulted value, and reads a missing
 * text as '' (a blank form field), so only values that '' (or nothing) would fail count as required.
 */
export function requiredOnWire(prop: TSchema & Json, optional: boolean): boolean {
  if (optional || prop.default !== undefined) return false;
  if (prop.type === 'string' || (Array.isArray(prop.anyOf) && (prop.anyOf as Json[]).every((m) => typeof m.const === 'string'))) {
    return !Value.Check(prop, '');
  }
  return true;
}

// Valid values for the patterns the contract uses; anything else is built from the limits.
const PATTERN_EXAMPLES: Record<string, string> = {
  '^1\\d{10}$': '13800000001',
  '^\\d{6}$': '123456',
  '^\\d{1,9}(\\.\\d{1,2})?$': '10.00',
  '^-?\\d{1,3}(\\.\\d{1,15})?$': '31.8206',
};

/** A value the reader accepts, for the request examples (and so for the fuzzer's valid request). */
export function exampleOf(s: Json): unknown {
  // A blank text shows nothing of the value (and a fuzzer lengthens the example to pass the limit).
  const blank = (s.default === '' && s.type === 'string' && s.pattern === undefined) || (Array.isArray(s.default) && !s.default.length);
  if (s.default !== undefined && !blank) return s.default;
  if (Array.isArray(s.enum)) return s.enum[0];
  if ('const' in s) return s.const;
  if (s.type === 'integer' || s.type === 'number') {
    const min = typeof s.minimum === 'number' ? s.minimum : 0;
    const max = typeof s.maximum === 'number' ? s.maximum : Number.MAX_SAFE_INTEGER;
    return Math.min(Math.max(1, min), max);
  }
  if (s.type === 'string') {
    if (typeof s.pattern === 'string') return PATTERN_EXAMPLES[s.pattern] ?? '';
    const max = typeof s.maxLength === 'number' ? s.maxLength : 20;
    return '演示'.slice(0, max);
  }
  if (s.type === 'array') {
    const item = s.items && typeof s.items === 'object' ? exampleOf(s.items as Json) : undefined;
    return item === undefined || item === '' || item === null ? [] : [item];
  }
  return null;
}
