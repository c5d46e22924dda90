/*
 * Pins down the picker's date logic without drawing a picker: a model is built from a type, an
 * initial moment and bounds, and column values are then turned into an answer. The cases cover the
 * fields of each type, clamping to the bounds, the default start, short months and rejected texts.
 */
import { describe, expect, it } from 'vitest';
import type { DatePickerType } from './types';
import { parseMoment, pickerAnswer, pickerModel, timeBounds } from './pickerModel';

/**
 * The lower bound falls in the middle of a day, so clock limits can be told apart from date
 * limits.
 */
const bounds = { lower: '2019-08-20 12:30:08', upper: '2030-12-31 23:59:59' };

describe('date picker answers', () => {
  it.each<[DatePickerType, string[]]>([
    ['year', ['year']],
    ['yearAndMonth', ['year', 'month']],
    ['date', ['year', 'month', 'day']],
    ['dateHour', ['year', 'month', 'day', 'hour']],
    ['dateHourMinute', ['year', 'month', 'day', 'hour', 'minute']],
    ['dateHourMinuteSecond', ['year', 'month', 'day', 'hour', 'minute', 'second']],
    ['monthAndDay', ['month', 'day']],
    ['monthDayAndHour', ['month', 'day', 'hour']],
    ['monthDayHourAndMinute', ['month', 'day', 'hour', 'minute']],
    ['monthDayHourMinuteSecond', ['month', 'day', 'hour', 'minute', 'second']],
    ['time', ['hour', 'minute']],
    ['timeAndSecond', ['hour', 'minute', 'second']],
    ['minuteAndSecond', ['minute', 'second']],
  ])('%s answers exactly its fields, as numbers of the initial value', (type, fields) => {
    // The initial moment lies inside the bounds, so clamping leaves it alone. Its six numbers all
    // differ, so a mixed-up column would show.
    const model = pickerModel(type, { initial: '2024-03-05 07:08:09', ...bounds });
    const answer = pickerAnswer(model, model.dateValues, model.timeValues);
    // Comparing the key list also fixes the field order: date columns first, then clock columns.
    expect(Object.keys(answer)).toEqual(fields);
    const full = { year: 2024, month: 3, day: 5, hour: 7, minute: 8, second: 9 };
    for (const f of fields) expect(answer[f as keyof typeof answer]).toBe(full[f as keyof typeof full]);
  });

  it('keeps the first shown moment and the answer inside the bounds', () => {
    // 2001 lies before the lower bound, so the start becomes 2019-08-20 12:30:08 and its two clock
    // columns show 12 and 30.
    const early = pickerModel('dateHourMinute', { initial: '2001-01-01 00:00:00', ...bounds });
    expect(early.dateValues).toEqual(['2019', '08', '20']);
    expect(early.timeValues).toEqual(['12', '30']);
    // A time before the lower bound on the bound's own day is pulled up to the bound.
    expect(pickerAnswer(early, ['2019', '08', '20'], ['09', '00'])).toEqual({ year: 2019, month: 8, day: 20, hour: 12, minute: 30 });
    // The limit carries the bound's seconds although this type has no second column. One day later
    // no bound day matches, so both limits are undefined.
    expect(timeBounds(early, ['2019', '08', '20'])).toEqual({ minTime: '12:30:08', maxTime: undefined });
    expect(timeBounds(early, ['2019', '08', '21'])).toEqual({});
    const late = pickerModel('date', { initial: '2099-05-05 00:00:00', ...bounds });
    // The start was pulled back from 2099 to the upper bound. A type without clock columns takes
    // an empty time list.
    expect(pickerAnswer(late, late.dateValues, [])).toEqual({ year: 2030, month: 12, day: 31 });
  });

  it('starts at now without an initial value, and a day past the month end picks its last day', () => {
    // Months count from 0 here, so this is 10 February; passing `now` in keeps the result
    // independent of the real clock.
    const now = new Date(2025, 1, 10, 15, 4, 0);
    const model = pickerModel('date', { ...bounds }, now);
    expect(model.dateValues).toEqual(['2025', '02', '10']);
    // February 2025 has 28 days, so day 31 is cut to 28 instead of rolling over to 3 March.
    expect(pickerAnswer(model, ['2025', '02', '31'], [])).toEqual({ year: 2025, month: 2, day: 28 });
  });

  // The empty text and `abc` fail before a date is built. The others match the pattern but roll
  // over: 30 February to 2 March, month 13 to the next January, 24:00 to the following midnight,
  // so the parts read back differ from those given.
  it.each(['', '2019-02-30', '2019-13-01', 'abc', '2019-01-01 24:00:00'])('rejects the moment text %j', (t) => {
    expect(parseMoment(t)).toBeNull();
  });
});
