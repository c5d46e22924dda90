/*
 * Opens the root window on a fake phone and checks where start-up ends: the windows open, the
 * root's layers, the stored values, and what reached the server, the map and the push
 * registration. The stored token and the reply to APP/User/getUserInfo decide the path: no token
 * or a refused one leads to the login window, no reply to the error window, and a user record to
 * the tabs. Some tests store the token before openPhone; others start logged out and then call
 * ajaxGetUserInfo on the root, as a finished login does. Most checks wait for one visible result
 * and then settle, so that a late extra request or window is caught as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findWindow, query, state } from '../platform/container';
import { fakePhone, openPhone, settle, waitFor } from '../testing/phone';

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const user = { id: 7, user_nick: '小明', mobile: '13800000001', avatar: '', location_id: 0 };
const windows = () => state.windows.map((w) => w.name);

describe('root window start-up', () => {
  it('without a token opens the login window at once and asks the server nothing about the user', async () => {
    const phone = fakePhone();
    await openPhone('root', 'index');
    await waitFor(() => findWindow('login_login_index'), 'login window');
    // Gives an unwanted user request time to show up before its absence is checked.
    await settle();
    expect(windows()).toEqual(['root', 'login_login_index']);
    expect(phone.routes()).not.toContain('APP/User/getUserInfo');
    expect(phone.store.get('deviceName')).toBe('dev-1');
    expect(phone.pushes).toEqual([]);
    // Nothing under the login window loads: no tab frames, no map; the position is taken all the same.
    expect(findWindow('root')?.layers).toEqual([]);
    expect(phone.map.opened).toBe(0);
    expect(phone.store.get('aMapLocation')).toEqual({ lat: 31.82, lon: 117.23 });
  });

  it('opens the tabs and the invisible map once a login brings the user record', async () => {
    const phone = fakePhone({ 'APP/User/getUserInfo': { back: 1, msg: '', data: user, remark: null } });
    await openPhone('root', 'index');
    await waitFor(() => findWindow('login_login_index'), 'login window');
    // Same order as afterLogin: the token is stored first, then the root is told to load the user.
    phone.store.set('token', 'tok-1');
    query('root', '', 'ajaxGetUserInfo', []);
    await waitFor(() => phone.map.opened > 0, 'the invisible map');
    await settle();
    const group = findWindow('root')?.layers.find((l) => l.kind === 'group');
    // The frames stand in tab order, 0 to 3. Without a group the expression is false or undefined
    // and the comparison fails.
    expect(group?.kind === 'group' && group.frames.map((f) => f.page)).toEqual(['index/index', 'supplier/coupon_win', 'coupon/index', 'my/index']);
    // Once: the following tab, when its frame has loaded, adds its own group to the same window.
    const tabGroups = findWindow('root')?.layers.filter((l) => l.kind === 'group' && l.frames[0]?.page === 'index/index');
    expect(tabGroups).toHaveLength(1);
    expect(phone.map.opened).toBe(1);
  });

  it.each([
    ['refused token', { back: 0, msg: '请先登录' }, ['root', 'login_login_index']],
    ['no reply', 'offline' as const, ['root', 'error_win']],
  ])('with a %s sends one user record request and covers the tabs', async (_case, answer, expected) => {
    const phone = fakePhone({ 'APP/User/getUserInfo': answer });
    phone.store.set('token', 'stale');
    await openPhone('root', 'index');
    await waitFor(() => state.windows.length > 1, 'a window over the tabs');
    await settle();
    expect(windows()).toEqual(expected);
    // Neither a refusal nor a missing reply may lead to a second request.
    expect(phone.routes().filter((r) => r === 'APP/User/getUserInfo')).toHaveLength(1);
    if (answer === 'offline') expect(findWindow('error_win')?.params).toEqual({ is_back: 0, channel: 'wifi', msg: 'outLine' });
  });

  it('with an accepted token stores the user, lays the feed over the home tab and registers push under a derived alias', async () => {
    const phone = fakePhone({ 'APP/User/getUserInfo': { back: 1, msg: '', data: user, remark: null } });
    phone.store.set('token', 'tok-1');
    await openPhone('root', 'index');
    await waitFor(() => phone.pushes.length > 0, 'push registration');
    await settle();
    const sent = phone.sent.find((r) => r.route === 'APP/User/getUserInfo');
    // The session token goes out twice, as a field here and as the RC-User-Token header below.
    expect(sent?.values).toEqual({ token: 'tok-1', clear: '1' });
    expect(sent?.headers['RC-User-Token']).toBe('tok-1');
    expect(phone.store.get('user_info')).toEqual(user);
    const feed = findWindow('root')?.layers.find((l) => l.name === 'cardIndex');
    // 162 is 46 plus a notice line ending at 116; the placeCard test reaches the same position by
    // reporting 116.
    expect(feed).toMatchObject({ kind: 'frame', page: 'index/index/index', hidden: false, rect: { x: 0, y: 162 } });
    // SHA-256 of "tok-1": the push provider never holds the session token itself.
    expect(phone.pushes).toEqual([{ alias: '65dcf16ea3dfa49069628089eb4a75483070f5584b2a21ee64912b5f621f12da', tags: ['tag1', 'tag2'] }]);
    expect(windows()).toEqual(['root']);
  });

  it('moves the feed under the home tab\'s notice line as it reports it, keeping the feed page and its bottom edge', async () => {
    fakePhone({ 'APP/User/getUserInfo': { back: 1, msg: '', data: user, remark: null } });
    await openPhone('root', 'index');
    await waitFor(() => findWindow('login_login_index'), 'login window');
    // Reported before the feed opens: the feed opens where the line ends.
    query('root', '', 'placeCard', [150]);
    query('root', '', 'ajaxGetUserInfo', []);
    const feed = () => findWindow('root')?.layers.find((l) => l.name === 'cardIndex');
    await waitFor(() => feed(), 'the feed frame');
    const opened = feed()!;
    // A rect without a height counts as height 0.
    const bottom = (r: { y: number; h?: number }) => r.y + (r.h ?? 0);
    expect(opened.rect.y).toBe(46 + 150);
    const edge = bottom(opened.rect);
    // Each pair is a reported line and the top expected after it. 180 gives 46 + 180 = 226; -1 and
    // 'x' are ignored, so 226 stays; 116 gives 162. The height takes up the difference: moving the
    // top from 196 to 226 costs 30, and the bottom edge stays put.
    for (const [line, y] of [[180, 226], [-1, 226], ['x', 226], [116, 162]] as const) {
      query('root', '', 'placeCard', [line]);
      await settle();
      // Identity rather than equality: the open layer is moved, not replaced by a new one.
      expect(feed()).toBe(opened);
      expect([opened.rect.y, bottom(opened.rect)]).toEqual([y, edge]);
    }
  });

  // Columns after the name: longitude reported, position expected in the store, times the map was
  // closed. The latitude stays at 31.82 in both cases, so a longitude of 0 is enough to reject a
  // fix.
  it.each([
    ['a fix with longitude 0 stores nothing and keeps the map open', 0, undefined, 0],
    ['a real fix is stored and closes the map', 117.23, { lat: 31.82, lon: 117.23 }, 1],
  ])('%s', async (_case, lon, stored, closed) => {
    const phone = fakePhone({ 'APP/User/getUserInfo': { back: 1, msg: '', data: user, remark: null } });
    phone.store.set('token', 'tok-1');
    // Set before the window opens, because start-up itself takes the position.
    phone.gps.lon = lon;
    await openPhone('root', 'index');
    await waitFor(() => phone.map.opened > 0, 'the invisible map');
    await settle();
    expect(phone.store.get('aMapLocation')).toEqual(stored);
    expect(phone.map.closed).toBe(closed);
  });
});
