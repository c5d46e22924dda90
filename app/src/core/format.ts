import Big from 'big.js';
import { settings } from './settings';
import placeholderPic from './placeholder.svg';

/** Shown for an empty picture path and in place of any picture that fails to load. */
export const placeholderPicture: string = placeholderPic;

// A leading decimal number after optional blanks: "12abc" counts as 12, "abc" and "" do not.
const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

export function isNumber(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  return LEADING_NUMBER.test(String(value));
}

export function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function toBig(value: unknown): Big | null {
  const m = String(value ?? '').trim().match(/^-?(\d+(\.\d*)?|\.\d+)/);
  if (!m) return null;
  try {
    return new Big(m[0].endsWith('.') ? m[0].slice(0, -1) : m[0]);
  } catch {
    return null;
  }
}

/**
 * Money text: thousands separators and a fixed count of decimals (1–20, else 2), rounded in decimal
 * so that 1.005 reads 1.01 and not the binary float's 1.00.
 */
export function formatMoney(amount: unknown, decimals?: number): string {
  const places = Number.isInteger(decimals) && decimals! >= 1 && decimals! <= 20 ? decimals! : 2;
  if (!isNumber(amount)) return '0.00';
  // Separators and currency signs a caller left in ("1,234.5", "¥12") are dropped before reading.
  // A number is read as itself: its text may be in exponent form (1e-7), which stripping would garble.
  const n = typeof amount === 'number' ? new Big(amount) : (toBig(String(amount).replace(/[^\d.-]/g, '')) ?? new Big(0));
  let text = n.toFixed(places, Big.roundHalfUp);
  if (/^-0(\.0*)?$/.test(text)) text = text.slice(1); // no "-0.00"
  const negative = text.startsWith('-');
  const [whole, frac] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative ? '-' : ''}${grouped}.${frac}`;
}

/** Distance text from metres; 100 km or more means the position fix is wrong. */
export function formatDistance(metres: unknown): string {
  if (!isNumber(metres)) return '未定位';
  const whole = Math.trunc(parseFloat(String(metres)));
  if (whole < 1000) return `${whole}m`;
  if (whole < 100000) return `${formatMoney(new Big(whole).div(1000).toString(), 2)}km`;
  return '定位失败';
}

/** YYYY-MM-DD hh:mm:ss in local time; absent, 0 or tiny values mean now; above 2e9 the value is milliseconds. */
export function toDate(value?: unknown): string {
  const n = Number(value);
  let ms: number;
  if (!Number.isFinite(n) || n < 1000) ms = Date.now();
  else ms = n < 2000000000 ? n * 1000 : n;
  const d = new Date(ms);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Picture address scaled by the picture store; relative paths live under the server base. */
export function imgcol(path: string | undefined | null, _flag?: unknown, width?: number, base: string = settings.serverBase): string {
  if (!path) return placeholderPicture;
  const w = width || 750;
  const full = path.includes('ttp://') || path.includes('ttps://') ? path : base + path;
  return `${full}?x-oss-process=image/resize,w_${w}`;
}

/** Full address of an uploaded file path: absolute addresses stay, others go under the server base. */
export function fileUrl(path: string, base: string = settings.serverBase): string {
  return path.includes('http') ? path : base + path;
}

/** Promotion countdown: "1天01时01分01秒", or the expiry text at 1 second or less. */
export function countdownText(seconds: number): string {
  const s = Math.floor(Number(seconds) || 0);
  if (s <= 1) return '已过期， 禁止领取';
  const days = Math.floor(s / 86400);
  const hours = Math.floor(s / 3600) % 24;
  const minutes = Math.floor(s / 60) % 60;
  return `${days}天${twoDigits(hours)}时${twoDigits(minutes)}分${twoDigits(s % 60)}秒`;
}

/** Exact yuan sum, as plain decimal text (format it with formatMoney); unreadable amounts count 0. */
export function addYuan(a: unknown, b: unknown): string {
  return (toBig(a) ?? new Big(0)).plus(toBig(b) ?? new Big(0)).toString();
}

/** Exact yuan difference a − b, as plain decimal text. */
export function subYuan(a: unknown, b: unknown): string {
  return (toBig(a) ?? new Big(0)).minus(toBig(b) ?? new Big(0)).toString();
}

/** Fills the parts a picker answer lacked ("undefined", "NaN" after two-digit forming) with "00". */
export function formatTimeForPicker(text: string): string {
  return String(text).replace(/0?(undefined|NaN|null)/g, '00');
}

/** A positive time as date-time text; 0 or less as the number itself (an end of 0 is `endDate`'s). */
export function timeText(v: unknown, toDate: (v: unknown) => string): string {
  const n = Number(v) || 0;
  return n > 0 ? toDate(n) : String(n);
}
