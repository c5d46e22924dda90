import { FormatRegistry, Kind, type TObject, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import { TEXT_FORMATS } from '@kelbo/contract';
import { UserError } from '../errors.js';

for (const [name, check] of Object.entries(TEXT_FORMATS)) FormatRegistry.Set(name, check);

/**
 * Reads a route's values by its contract schema. Form and query values are strings (or lists and
 * records built by qs), so they are first brought to the schema's shape: digit strings become
 * numbers, a single value becomes a one-item list, `{0: a, 1: b}` a list, texts are trimmed. Then
 * the compiled schema checks them, and the first fault becomes a refusal naming the field.
 */

type Schema = TSchema & Record<string, unknown>;

const kind = (s: Schema): string => s[Kind] as string;
const members = (s: Schema): Schema[] => (kind(s) === 'Union' ? (s.anyOf as Schema[]) : [s]);
const isLiteralOf = (s: Schema, type: string) => kind(s) === 'Literal' && typeof s.const === type;

/** Texts and fixed sets of texts: a missing one without a default reads as '' (as a blank form field does). */
const isText = (s: Schema) => members(s).every((m) => kind(m) === 'String' || isLiteralOf(m, 'string'));
const isNumeric = (s: Schema) =>
  members(s).every((m) => kind(m) === 'Integer' || kind(m) === 'Number' || isLiteralOf(m, 'number'));

const DIGITS = /^-?\d{1,15}$/;

/** A scalar field sent as `name[]` with one value still means that value. */
const single = (v: unknown): unknown => (Array.isArray(v) && v.length === 1 ? v[0] : v);

type Coercer = (raw: unknown) => unknown;

/**
 * What brings a value to the schema's shape, or gives undefined for "not sent"; worked out once
 * per field when the route is registered, not on every request.
 */
function coercer(s: Schema): Coercer {
  if (kind(s) === 'Array') {
    const item = coercer(s.items as Schema);
    return (raw) => {
      if (raw === undefined || raw === null || raw === '') return undefined;
      const list = Array.isArray(raw) ? raw : typeof raw === 'object' ? Object.values(raw as object) : [raw];
      return list.map((x) => item(x)).filter((x) => x !== '' && x !== undefined);
    };
  }
  if (isText(s)) {
    const trim = s.trim !== false;
    return (raw) => {
      const v = single(raw);
      if (v === undefined || v === null) return undefined;
      const text = typeof v === 'number' ? String(v) : v;
      return typeof text === 'string' && trim ? text.trim() : text;
    };
  }
  if (isNumeric(s)) {
    return (raw) => {
      const v = single(raw);
      if (v === undefined || v === null || v === '') return undefined;
      if (typeof v === 'string' && DIGITS.test(v.trim())) return Number(v.trim());
      return v;
    };
  }
  return single;
}

/** A field's value when it was not sent: its default (a fresh copy of a list or record), '' for a text, else none. */
function absent(s: Schema): () => unknown {
  const d: unknown = s.default;
  if (d !== undefined) return d !== null && typeof d === 'object' ? () => structuredClone(d) : () => d;
  return isText(s) ? () => '' : () => undefined;
}

const codePoints = (s: string) => [...s].length;

/** TypeBox counts UTF-16 units; a limit in characters must not refuse a text of emoji that fits. */
const counts = (e: ValueError) =>
  !(e.type === ValueErrorType.StringMaxLength && typeof e.value === 'string' && codePoints(e.value) <= (e.schema.maxLength as number));

function message(e: ValueError, props: Record<string, Schema>): string {
  const key = e.path.split('/')[1] ?? '';
  const label = (props[key]?.label as string | undefined) ?? key;
  switch (e.type) {
    case ValueErrorType.StringMinLength:
      return `${label}不得为空`;
    case ValueErrorType.StringMaxLength:
      return `${label}不得超过${e.schema.maxLength}个字`;
    case ValueErrorType.StringFormat:
      return `${label}含有不允许的控制字符`;
    case ValueErrorType.ArrayMaxItems:
      return `${label}最多${e.schema.maxItems}项`;
    case ValueErrorType.Literal:
    case ValueErrorType.Union: {
      // A value of the right sort outside the fixed set is "不正确"; anything else is malformed.
      const sorts = members(e.schema as Schema).map((m) => typeof m.const);
      return sorts.includes(typeof e.value) ? `${label}不正确` : `${label}格式不正确`;
    }
    default:
      return `${label}格式不正确`;
  }
}

export type ValuesReader<T> = (raw: unknown) => T;

/** A reader for one route's values; compiled once, when the route is registered. */
export function valuesReader<T>(schema: TObject): ValuesReader<T> {
  const props = schema.properties as Record<string, Schema>;
  const checker = TypeCompiler.Compile(schema);
  const fields = Object.entries(props).map(([key, prop]) => ({ key, coerce: coercer(prop), absent: absent(prop) }));
  return (raw) => {
    const given = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const f of fields) {
      let v = f.coerce(Object.hasOwn(given, f.key) ? given[f.key] : undefined);
      if (v === undefined) v = f.absent();
      if (v !== undefined) values[f.key] = v;
    }
    if (!checker.Check(values)) {
      const fault = [...checker.Errors(values)].find(counts);
      if (fault) throw new UserError(message(fault, props));
    }
    return values as T;
  };
}
