/*
 * Checks how long a session token stays valid and what ends it. Tests create sessions with
 * createSession or a login, then ask the server for the user's info with each token to see whether
 * it is still accepted. One app and database serve all the tests, so they use different users to
 * stay out of each other's way. Expiry is tested by moving the clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { createSession, endSession } from '../src/auth.js';
import { testApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  // The expiry test's times depend on these limits: two days unused, ten days in total.
  t = await testApp({ KELBO_SESSION_IDLE_DAYS: '2', KELBO_SESSION_MAX_DAYS: '10' });
});
afterAll(() => t.close());
afterEach(() => {
  // Without this the clock moved by the expiry test would stay moved for the tests after it.
  vi.useRealTimers();
});

const DAY = 86_400_000;
/**
 * Gives 1 for an accepted token and 0 for a refused one. Asking also counts as using the session,
 * which is how the expiry test keeps one alive.
 */
const me = async (token: string) => (await t.post('APP/User/getUserInfo', {}, { token })).back;
/**
 * Only Date is faked. Real timers keep running, so the awaited requests and queries can still
 * finish.
 */
const later = (ms: number) => vi.useFakeTimers({ now: Date.now() + ms, toFake: ['Date'] });

describe('session expiry', () => {
  it('ends a session left unused for the idle time, and keeps one in use alive until the absolute limit', async () => {
    const { userId } = await t.loginAs('13900000801');
    const idle = await createSession(t.db, userId, 'phone-a');
    const busy = await createSession(t.db, userId, 'phone-b');
    const start = Date.now();
    // The busy phone is used every day and a half: within the idle time each time.
    for (let d = 1.5; d < 10; d += 1.5) {
      // Each time is set from start, giving days 1.5, 3, 4.5, 6, 7.5 and 9.
      vi.useFakeTimers({ now: start + d * DAY, toFake: ['Date'] });
      expect(await me(busy)).toBe(1);
    }
    // This token is first tried here, on day 9, because an earlier check would have counted as use
    // and renewed it.
    expect(await me(idle)).toBe(0);
    later(10 * DAY + 1000);
    expect(await me(busy)).toBe(0);
    // Refused sessions are gone from the table, not merely refused.
    expect(await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).where('device_id', '!=', '').execute()).toHaveLength(0);
  });
});

describe('one session per user and device', () => {
  it('ends the older session of the same device at a new login, and leaves other devices and users alone', async () => {
    const { userId } = await t.loginAs('13900000802');
    const other = (await t.loginAs('13900000803')).userId;
    const first = await createSession(t.db, userId, 'phone-a');
    const otherDevice = await createSession(t.db, userId, 'phone-b');
    const otherUser = await createSession(t.db, other, 'phone-a');
    const second = await createSession(t.db, userId, 'phone-a');
    expect([await me(first), await me(second), await me(otherDevice), await me(otherUser)]).toEqual([0, 1, 1, 1]);
  });

  it('takes the device from the login request', async () => {
    const headers = { 'rc-device-id': 'phone-x' };
    // The same code and device header are sent twice, so the second login replaces the session of
    // the first.
    const a = await t.post('APP/User/userLoginByThird', { code: 'demo-wx-dev', channel: 'wx_token' }, { headers });
    const b = await t.post('APP/User/userLoginByThird', { code: 'demo-wx-dev', channel: 'wx_token' }, { headers });
    expect([await me(a.data.token), await me(b.data.token)]).toEqual([0, 1]);
  });

  it('ends one session on logout', async () => {
    const { token } = await t.loginAs('13900000805');
    expect(await me(token)).toBe(1);
    await endSession(t.db, token);
    expect(await me(token)).toBe(0);
  });
});

describe('recent session lookups', () => {
  const nick = async (token: string) => (await t.post('APP/User/getUserInfo', {}, { token })).data?.user_nick;
  // Ways to end a session. The last two delete the row without going through the session
  // functions, so a remembered lookup must not outlive its row.
  const ended: Array<[string, (token: string, userId: number) => Promise<unknown>]> = [
    ['logout', (token) => t.post('APP/Index/ajaxUserExit', {}, { token })],
    ['a new login on the same device', (_token, userId) => createSession(t.db, userId, 'phone-c')],
    ['a delete in a transaction', (_token, userId) =>
      t.db.transaction().execute((trx) => trx.deleteFrom('sessions').where('user_id', '=', userId).execute())],
    ['a delete in plain SQL', (_token, userId) => sql`delete from sessions where user_id = ${userId}`.execute(t.db)],
  ];
  // The index gives each case its own user, with numbers ending in 820 to 823.
  it.each(ended.map(([name, end], i) => [name, end, `1390000082${i}`] as const))('refuse a token at once after %s, though it was just accepted', async (_name, end, mobile) => {
    const { userId } = await t.loginAs(mobile);
    const token = await createSession(t.db, userId, 'phone-c');
    // The second call can be answered from a recent lookup, which is the state the ending must
    // undo.
    expect([await me(token), await me(token)]).toEqual([1, 1]);
    await end(token, userId);
    expect(await me(token)).toBe(0);
  });

  it('give the user as the database holds it right after a change', async () => {
    const { token, userId } = await t.loginAs('13900000830');
    // The result is ignored; the call only makes sure the user was looked up before the change, so
    // that a stale copy would show.
    await nick(token);
    await t.post('APP/User/saveUserInfo', { user_nick: '新名字' }, { token });
    expect(await nick(token)).toBe('新名字');
    await t.db.transaction().execute((trx) => trx.updateTable('users').set({ nickname: '事务里改' }).where('id', '=', userId).execute());
    expect(await nick(token)).toBe('事务里改');
  });
});
