/*
 * Checks the text helpers for money, distance, dates, picture addresses and countdowns, mostly as
 * tables of input and expected text. The tables put ordinary values next to the limits where a
 * helper changes its answer and next to input it cannot read. Dates are built from local parts, so
 * the results hold in any time zone. The last groups cover the picture fallback, which needs a
 * real image element, and the choice between date and number for order times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addYuan, countdownText, formatDistance, formatMoney, formatTimeForPicker, imgcol, isNumber,
  placeholderPicture, subYuan, timeText, toDate, twoDigits,
} from './format';

describe('money text', () => {
  // Decimal counts of 0 and 21 lie outside 1 to 20 and fall back to 2, so 12.5 reads 12.50. Text
  // is cleaned of separators and letters first, and a result that rounds to zero loses its minus
  // sign.
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    [5, undefined, '5.00'],
    ['abc', undefined, '0.00'],
    [-123.5, undefined, '-123.50'],
    [12.345, 1, '12.3'],
    [12.5, 0, '12.50'],
    [12.5, 21, '12.50'],
    ['1,234.5', undefined, '1,234.50'],
    [1.005, 2, '1.01'], // decimal rounding, not the float's 1.00
    ['-1234567', 2, '-1,234,567.00'],
    ['', 2, '0.00'],
    [null, 2, '0.00'],
    ['12abc', 2, '12.00'],
    [-0.001, 2, '0.00'],
    [1e-7, 2, '0.00'],
    [1.5e21, 2, '1,500,000,000,000,000,000,000.00'],
  ])('formatMoney(%j, %j) = %s', (amount, decimals, text) => {
    expect(formatMoney(amount, decimals)).toBe(text);
  });

  // A leading number is enough: "12abc" passes, while blanks alone or letters in front fail.
  it.each([
    ['12abc', true], ['  7', true], ['.5', true], ['-3', true], ['', false], [' ', false], ['abc', false], [undefined, false],
  ])('number test of %j is %s', (v, yes) => {
    expect(isNumber(v)).toBe(yes);
  });
});

describe('distance text', () => {
  // Metres are cut, not rounded, before the limits are compared, so 999.9 stays 999m. At 100000
  // the position itself counts as wrong, which is a different text from having none.
  it.each([
    [388, '388m'], [999.9, '999m'], [1000, '1.00km'], [1500, '1.50km'], [99990, '99.99km'],
    [100000, '定位失败'], ['', '未定位'], ['abc', '未定位'], [undefined, '未定位'], ['0', '0m'],
  ])('formatDistance(%j) = %s', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });
});

describe('date-time text', () => {
  afterEach(() => vi.useRealTimers());

  it('reads seconds and milliseconds of one instant alike, in local time with two-digit parts', () => {
    // Months count from 0, so 2 is March. Divided by 1000 the instant lies below 2000000000 and is
    // read as seconds; undivided it lies above and is taken as milliseconds.
    const at = new Date(2024, 2, 3, 0, 5, 0).getTime();
    expect(toDate(at / 1000)).toBe('2024-03-03 00:05:00');
    expect(toDate(at)).toBe('2024-03-03 00:05:00');
    expect(toDate(String(at / 1000))).toBe('2024-03-03 00:05:00');
  });

  // 999 is the largest whole number still read as now, since the limit is 1000; text that is no
  // number ends up there too.
  it.each([[undefined], [0], [999], [''], ['abc']])('treats %j as now', (v) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 9, 13, 4, 7));
    expect(toDate(v)).toBe('2025-12-09 13:04:07');
  });
});

describe('picture address', () => {
  // A full address keeps its own host and ignores the base. Without a width the address asks for
  // 750.
  it.each([
    ['upload/a.jpg', 200, 'http://h/upload/a.jpg?x-oss-process=image/resize,w_200'],
    ['upload/a.jpg', undefined, 'http://h/upload/a.jpg?x-oss-process=image/resize,w_750'],
    ['https://cdn.x/a.png', 64, 'https://cdn.x/a.png?x-oss-process=image/resize,w_64'],
    ['http://cdn.x/a.png', 100, 'http://cdn.x/a.png?x-oss-process=image/resize,w_100'],
  ])('imgcol(%j, %j)', (path, width, url) => {
    expect(imgcol(path, 0, width, 'http://h/')).toBe(url);
  });

  it('gives the placeholder for an empty path', () => {
    expect(imgcol('', 0, 200)).toBe(placeholderPicture);
    expect(imgcol(null)).toBe(placeholderPicture);
    expect(placeholderPicture).toBeTruthy();
  });
});

describe('countdown and small forms', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. One second left already counts as expired,
  // so 2 is the smallest value that shows a countdown.
  it.each([
    [1, '已过期， 禁止领取'], [0, '已过期， 禁止领取'], [-30, '已过期， 禁止领取'],
    [2, '0天00时00分02秒'], [59, '0天00时00分59秒'], [90061, '1天01时01分01秒'], [864000 + 3599, '10天00时59分59秒'],
  ])('countdownText(%j) = %s', (s, text) => {
    expect(countdownText(s)).toBe(text);
  });

  it('pads below ten only', () => {
    expect([0, 9, 10, 59].map(twoDigits)).toEqual(['00', '09', '10', '59']);
  });

  it('adds and subtracts yuan exactly', () => {
    // Binary floats would give 0.30000000000000004 here.
    expect(addYuan('0.1', '0.2')).toBe('0.3');
    expect(addYuan(0.07, '0.05')).toBe('0.12');
    expect(subYuan('100.00', '99.99')).toBe('0.01');
    // Neither argument can be read, so both count as 0 and the sum is a plain "0" without
    // decimals.
    expect(addYuan('', 'x')).toBe('0');
  });

  it('fills the parts a picker answer lacked with 00', () => {
    const a: Record<string, number | undefined> = { year: 2024, month: 5, day: 6 };
    // The missing hour and minute pass through `twoDigits` as the word "undefined", which gives
    // "2024-05-06 undefined:undefined:00" for the function to repair.
    const built = `${a.year}-${twoDigits(a.month!)}-${twoDigits(a.day!)} ${twoDigits(a.hour!)}:${twoDigits(a.minute!)}:00`;
    expect(formatTimeForPicker(built)).toBe('2024-05-06 00:00:00');
    expect(formatTimeForPicker('2024-05-06 12:30:00')).toBe('2024-05-06 12:30:00');
  });
});

describe('failed pictures', () => {
  it('are replaced by the placeholder before the image hears of the error', async () => {
    const { installPictureFallback } = await import('./pictureFallback');
    installPictureFallback();
    const img = document.createElement('img');
    img.setAttribute('src', 'http://h/broken.jpg');
    const heard = vi.fn();
    // Added to the image itself, so it stays silent only if the fallback stops the event before it
    // arrives there.
    img.addEventListener('error', heard);
    document.body.appendChild(img);
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(placeholderPicture);
    expect(heard).not.toHaveBeenCalled();
    img.dispatchEvent(new Event('error')); // the placeholder failing too is left alone
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('order times', () => {
  it('shows times of 0 or less as the number', () => {
    // A fixed answer in place of the real formatter shows which branch was taken without depending
    // on the time zone.
    const toDate = () => 'DATE';
    expect(timeText(0, toDate)).toBe('0');
    expect(timeText(-5, toDate)).toBe('-5');
    expect(timeText(1700000000, toDate)).toBe('DATE');
  });
});
