import type { DatePickerAnswer, DatePickerType } from './types';

export type DateColumn = 'year' | 'month' | 'day';
export type TimeColumn = 'hour' | 'minute' | 'second';

/** The columns each picker type shows: a date part, a clock part, or both side by side. */
export const PICKER_COLUMNS: Record<DatePickerType, { date: DateColumn[]; time: TimeColumn[] }> = {
  year: { date: ['year'], time: [] },
  yearAndMonth: { date: ['year', 'month'], time: [] },
  date: { date: ['year', 'month', 'day'], time: [] },
  dateHour: { date: ['year', 'month', 'day'], time: ['hour'] },
  dateHourMinute: { date: ['year', 'month', 'day'], time: ['hour', 'minute'] },
  dateHourMinuteSecond: { date: ['year', 'month', 'day'], time: ['hour', 'minute', 'second'] },
  monthAndDay: { date: ['month', 'day'], time: [] },
  monthDayAndHour: { date: ['month', 'day'], time: ['hour'] },
  monthDayHourAndMinute: { date: ['month', 'day'], time: ['hour', 'minute'] },
  monthDayHourMinuteSecond: { date: ['month', 'day'], time: ['hour', 'minute', 'second'] },
  time: { date: [], time: ['hour', 'minute'] },
  timeAndSecond: { date: [], time: ['hour', 'minute', 'second'] },
  minuteAndSecond: { date: [], time: ['minute', 'second'] },
};

export const columnsOf = (type: DatePickerType) => PICKER_COLUMNS[type] ?? PICKER_COLUMNS.dateHour;

/** Reads YYYY-MM-DD hh:mm:ss (the time part, seconds or the day may be missing); null when it is not one. */
export function parseMoment(text: string | false | undefined | null): Date | null {
  if (!text) return null;
  const m = /^\s*(\d{4})-(\d{1,2})(?:-(\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(String(text));
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = [1, 2, 3, 4, 5, 6].map((i, k) => Number(m[i] ?? (k < 3 ? 1 : 0)));
  const date = new Date(y, mo - 1, d, h, mi, sec);
  // Reject texts the Date constructor would roll over (2019-02-30 is not the 2nd of March).
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || mi > 59 || sec > 59) return null;
  return date;
}

const clamp = (d: Date, lo: Date | null, hi: Date | null) =>
  lo && d < lo ? new Date(lo) : hi && d > hi ? new Date(hi) : d;

const part = (d: Date, c: DateColumn | TimeColumn): number =>
  ({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  })[c];

const two = (n: number) => String(n).padStart(2, '0');

export interface PickerModel {
  date: DateColumn[];
  time: TimeColumn[];
  /** Bounds apply to a type with a year only: a month-day or a clock time names no single moment. */
  bounded: boolean;
  lower: Date | null;
  upper: Date | null;
  /** The moment shown first: the initial value (else now), kept inside the bounds. */
  start: Date;
  dateValues: string[];
  timeValues: string[];
}

export function pickerModel(type: DatePickerType, opts: { initial?: string; lower?: string | false; upper?: string | false }, now = new Date()): PickerModel {
  const cols = columnsOf(type);
  const bounded = cols.date.includes('year');
  let lower = bounded ? parseMoment(opts.lower) : null;
  let upper = bounded ? parseMoment(opts.upper) : null;
  if (lower && upper && lower > upper) [lower, upper] = [upper, lower];
  const first = parseMoment(opts.initial) ?? now;
  const start = bounded ? clamp(first, lower, upper) : first;
  return {
    ...cols,
    bounded,
    lower,
    upper,
    start,
    dateValues: cols.date.map((c) => (c === 'year' ? String(part(start, c)) : two(part(start, c)))),
    timeValues: cols.time.map((c) => two(part(start, c))),
  };
}

/** The answer record for the picked column values: exactly the fields of the type, inside the bounds. */
export function pickerAnswer(model: PickerModel, dateValues: string[], timeValues: string[]): DatePickerAnswer {
  const picked: Partial<Record<DateColumn | TimeColumn, number>> = {};
  model.date.forEach((c, i) => (picked[c] = Number(dateValues[i])));
  model.time.forEach((c, i) => (picked[c] = Number(timeValues[i])));
  const s = model.start;
  const y = picked.year ?? s.getFullYear();
  const mo = picked.month ?? (model.date.length ? 1 : s.getMonth() + 1);
  // A month column without a day column means the month's first day, whatever the start's day.
  const d = picked.day ?? (model.date.length ? 1 : s.getDate());
  const lastDay = new Date(y, mo, 0).getDate();
  let moment = new Date(y, mo - 1, Math.min(d, lastDay), picked.hour ?? 0, picked.minute ?? 0, picked.second ?? 0);
  if (model.bounded) moment = clamp(moment, model.lower, model.upper);
  const answer: DatePickerAnswer = {};
  for (const c of [...model.date, ...model.time]) answer[c] = part(moment, c);
  return answer;
}

/** Clock bounds for the time column on the bound days, as HH:mm:ss (the date column limits the rest). */
export function timeBounds(model: PickerModel, dateValues: string[]): { minTime?: string; maxTime?: string } {
  if (!model.bounded || !model.time.length) return {};
  const sameDay = (b: Date | null) =>
    b !== null && model.date.every((c, i) => Number(dateValues[i]) === part(b, c));
  const clock = (b: Date) => `${two(b.getHours())}:${two(b.getMinutes())}:${two(b.getSeconds())}`;
  return {
    minTime: sameDay(model.lower) ? clock(model.lower!) : undefined,
    maxTime: sameDay(model.upper) ? clock(model.upper!) : undefined,
  };
}
