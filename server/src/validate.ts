import { UserError } from './errors.js';

/**
 * Readers for form values. Every one either returns a clean value or throws a UserError with
 * a message naming the field, so a route never works on a malformed value.
 */
type Raw = unknown;

const first = (v: Raw): Raw => (Array.isArray(v) ? v[0] : v);

export function str(v: Raw, label: string, opts: { max?: number; required?: boolean } = {}): string {
  v = first(v);
  if (v === undefined || v === null) v = '';
  if (typeof v !== 'string' && typeof v !== 'number') throw new UserError(`${label}格式不正确`);
  const s = String(v).trim();
  if (opts.required && !s) throw new UserError(`${label}不得为空`);
  if (opts.max !== undefined && [...s].length > opts.max) throw new UserError(`${label}不得超过${opts.max}个字`);
  return s;
}

export function int(v: Raw, label: string, opts: { min?: number; max?: number; def?: number } = {}): number {
  v = first(v);
  if ((v === undefined || v === null || v === '') && opts.def !== undefined) return opts.def;
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^-?\d{1,15}$/.test(s)) throw new UserError(`${label}格式不正确`);
  const n = Number(s);
  if (opts.min !== undefined && n < opts.min) throw new UserError(`${label}格式不正确`);
  if (opts.max !== undefined && n > opts.max) throw new UserError(`${label}格式不正确`);
  return n;
}

/** A record id: a whole number of at least 1. */
export const id = (v: Raw, label = 'id'): number => int(v, label, { min: 1, max: 2 ** 31 - 1 });

/** A paged list's `page`, counting from 0; absent means 0. */
export const page = (v: Raw): number => int(v, '页码', { min: 0, max: 100000, def: 0 });

export function mobile(v: Raw): string {
  const s = str(v, '手机号');
  if (!/^1\d{10}$/.test(s)) throw new UserError('手机号格式不正确');
  return s;
}

/** A yuan amount with at most two decimals, returned in fen. */
export function yuan(v: Raw, label: string, opts: { min?: number; max?: number } = {}): number {
  const s = str(v, label);
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) throw new UserError(`${label}格式不正确`);
  const [whole, frac = ''] = s.split('.');
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (opts.min !== undefined && fen < opts.min) throw new UserError(`${label}格式不正确`);
  if (opts.max !== undefined && fen > opts.max) throw new UserError(`${label}格式不正确`);
  return fen;
}

/** A list value (`name[]` fields arrive as an array, a single one as a text). */
export function list(v: Raw, label: string, opts: { max?: number } = {}): string[] {
  if (v === undefined || v === null || v === '') return [];
  const arr = Array.isArray(v) ? v : typeof v === 'object' ? Object.values(v as object) : [v];
  if (opts.max !== undefined && arr.length > opts.max) throw new UserError(`${label}最多${opts.max}项`);
  return arr.map((x) => {
    if (typeof x !== 'string' && typeof x !== 'number') throw new UserError(`${label}格式不正确`);
    return String(x).trim();
  }).filter(Boolean);
}

/** Fen as yuan text with two decimals, the wire form of money. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
