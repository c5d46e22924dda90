/*
 * Checks the `localStorage` store's JSON round trip, key prefixes and handling of unreadable text,
 * then how a user agent string maps to a system name. The store cases share one real
 * `localStorage`, kept apart by prefix.
 */
import { describe, expect, it } from 'vitest';
import { browserStorage } from './storage';
import { systemTypeOf } from './device';

describe('browser storage', () => {
  it('reads back records, lists and texts as written, and absent keys as nothing', () => {
    const s = browserStorage(localStorage, 't1:');
    const record = { id: 7, user_nick: '小"王"', money: '12.30', list: [1, { a: null }] };
    s.set('user_info', record);
    s.set('history', ['奶茶', '火锅']);
    s.set('token', 'abc');
    // The second store has the same prefix but no memory of the first, so its values must come
    // from the stored JSON text.
    const again = browserStorage(localStorage, 't1:');
    expect(again.get('user_info')).toEqual(record);
    expect(again.get('history')).toEqual(['奶茶', '火锅']);
    expect(again.get('token')).toBe('abc');
    expect(again.get('never')).toBeUndefined();
    again.remove('token');
    expect(s.get('token')).toBeUndefined();
    // Another namespace never sees these keys.
    expect(browserStorage(localStorage, 't2:').get('history')).toBeUndefined();
    // Written past `set`, because `set` can only store valid JSON; parsing `{` throws and `get`
    // turns that into undefined.
    localStorage.setItem('t1:broken', '{');
    expect(s.get('broken')).toBeUndefined();
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('names the system of %s', (ua, name) => expect(systemTypeOf(ua)).toBe(name));
});
