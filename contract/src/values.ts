import {
  Type, type Static, type TArray, type TInteger, type TLiteral, type TOptional, type TProperties,
  type TSchema, type TString, type TUnion, type TUnsafe,
} from '@sinclair/typebox';

/**
 * Builders for the values a route takes. Values arrive as form or query strings; the server reads
 * them by these schemas (digit strings become numbers, a single `name[]` becomes a one-item list,
 * texts are trimmed unless `trim: false`). Every value carries its Chinese `label`, so a refusal
 * can name the field ("评价内容不得超过500个字").
 */

/** Single-line texts: no control characters at all. */
export const LINE_FORMAT = 'kelbo-line';
/** Multi-line texts (review bodies, notices): line breaks and tabs are kept, other control characters are not. */
export const MULTILINE_FORMAT = 'kelbo-multiline';

// C0 controls, DEL and the C1 block; the multi-line form lets \t \n \r through.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** The text formats the values use, for the server to register with its checker. */
export const TEXT_FORMATS: Record<string, (text: string) => boolean> = {
  [LINE_FORMAT]: (s) => !CONTROL.test(s),
  [MULTILINE_FORMAT]: (s) => !CONTROL_BUT_LINES.test(s),
};

/** A value that may be left out; the server fills in `value` then, so the handler always has one. */
export type TDefaulted<T extends TSchema, D> = TOptional<T> & { default: D };

export function withDefault<T extends TSchema, const D extends Static<T>>(schema: T, value: D): TDefaulted<T, D> {
  return Type.Optional({ ...schema, default: value } as T) as TDefaulted<T, D>;
}

export interface TextOptions {
  max: number;
  /** Refuse an empty (or all-blank) text. */
  required?: boolean;
  multiline?: boolean;
  /** Kept as sent, where a blank at either end counts (signatures). */
  trim?: boolean;
  pattern?: string;
}

/** A text of at most `max` characters (counted as characters, not UTF-16 units). */
export function Text(label: string, opts: TextOptions): TString {
  return Type.String({
    label,
    maxLength: opts.max,
    ...(opts.required ? { minLength: 1 } : {}),
    ...(opts.pattern ? { pattern: opts.pattern } : { format: opts.multiline ? MULTILINE_FORMAT : LINE_FORMAT }),
    ...(opts.trim === false ? { trim: false } : {}),
  });
}

/** An optional single-line text, '' when left out. */
export const OptText = (label: string, max: number, opts: Omit<TextOptions, 'max'> = {}) =>
  withDefault(Text(label, { max, ...opts }), '');

// No maxLength: the pattern bounds it, and a number one digit too long is as malformed as one too short.
export const Mobile = (label = '手机号'): TString => Type.String({ label, pattern: '^1\\d{10}$' });

/** A whole number; `1.5`, `1e3` or `12a` are refused, not rounded. */
export const Int = (label: string, min: number, max: number): TInteger => Type.Integer({ label, minimum: min, maximum: max });

/** A record id: 1 .. 2^31-1. */
export const Id = (label = 'id'): TInteger => Int(label, 1, 2 ** 31 - 1);

/** A paged list's page, counting from 0; 0 when left out. */
export const Page = () => withDefault(Int('页码', 0, 100000), 0);

/** A paged list's values. */
export function paged(): { page: ReturnType<typeof Page> };
export function paged<P extends TProperties>(props: P): { page: ReturnType<typeof Page> } & P;
export function paged(props: TProperties = {}) {
  return { page: Page(), ...props };
}

/** A yuan amount with at most two decimals ("12", "12.5", "12.50"); the server works in fen. */
export const Yuan = (label: string): TString => Type.String({ label, maxLength: 12, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' });

/** One of a fixed set of texts; any other text is refused as "…不正确". */
export function OneOf<const T extends readonly string[]>(label: string, values: T): TUnion<TLiteral<T[number]>[]> {
  return Type.Union(values.map((v) => Type.Literal(v)), { label }) as never;
}

/**
 * A menu's text: checked against the menu's entries like `OneOf`, but typed as a plain text, since
 * the app hands on whatever its menu shows.
 */
export const MenuText = (label: string, values: readonly string[]): TUnsafe<string> => Type.Unsafe<string>(OneOf(label, values));

/** A list (`name[]` fields); blank items are dropped. */
export function List<T extends TSchema>(label: string, item: T, max: number): TDefaulted<TArray<T>, []> {
  return withDefault(Type.Array(item, { label, maxItems: max }), []);
}

/** A picture address in a list of pictures. */
export const Picture = (): TString => Text('图片', { max: 255 });

/** A latitude or longitude in decimal degrees ("31.8206"); the server reads it as a number. */
export const Degrees = (label: string): TString => Type.String({ label, maxLength: 24, pattern: '^-?\\d{1,3}(\\.\\d{1,15})?$' });
