import type { DatePickerAnswer } from '../core/types';

export const NICK_MAX = 16;
export const SIGN_MAX = 26;
export const SEX_LABELS = ['女', '男', '保密'] as const;

/** The first `max` characters (not UTF-16 units, so an emoji is never split). */
export const firstChars = (text: string, max: number): string => Array.from(text).slice(0, max).join('');

export const sexLabel = (sex: unknown): string => SEX_LABELS[Number(sex)] ?? SEX_LABELS[2];

const two = (n: number | undefined) => (n === undefined ? '00' : String(n).padStart(2, '0'));

/** YYYY-MM-DD from the picker; a part the picker left out reads "00". */
export const birthdayText = (a: DatePickerAnswer): string => `${a.year ?? '0000'}-${two(a.month)}-${two(a.day)}`;

/**
 * Cache size in the largest unit that keeps at least 1, two decimals, no space: 1536 → "1.50KB".
 * Nothing or 0 reads "0 B".
 */
export function cacheSizeText(bytes: unknown): string {
  const n = Number(bytes);
  if (!n || !Number.isFinite(n) || n < 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
  const k = Math.min(units.length - 1, Math.floor(Math.log(n) / Math.log(1024)));
  return `${(n / 1024 ** k).toFixed(2)}${units[k]}`;
}
