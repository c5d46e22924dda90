/*
 * Exercises the owner's tools: store settings, replies to reviews and the notice form, together
 * with the two text helpers they rely on. Settings and replies are driven partly by query calls,
 * which is how other pages hand back a chosen address, hours or text. The tests then compare what
 * the screen shows with what the fake phone recorded. A recurring rule is that refused or empty
 * input sends nothing or leaves the earlier values in place.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused } from '../testing/screen';
import { fakePhone, frameEl, settle, waitFor } from '../testing/phone';
import { query, state } from '../platform/container';
import { hoursText, plainText } from './plainText';

/**
 * The introduction is stored as markup with an escaped ampersand, so both the paragraph split and
 * the decoding can be seen on screen.
 */
const record = {
  id: 3, name: '甲店', img_logo: '', channel: 1, channel_title: '美食', address: '和平路1号', lat: 31.82, lon: 117.22,
  tel: '0551-1', opentime: '08:00-18:00', body: '<p>老店</p><p>新&amp;味</p>', imgsurl: [], count_view: 0, count_bidding_remove: 0, count_coupon_receive: 0,
};
const SETTINGS = 'my_location/sysconfig_ifm';
/**
 * Reads only the value part of a cell, without its label; undefined when the cell is not there.
 */
const text = (el: HTMLElement, test: string) => el.querySelector(`[data-test="${test}"] .van-cell__value`)?.textContent?.trim();

describe('store settings', () => {
  it('edits on the phone, and a refused save keeps the window with every edit', async () => {
    // The save handler reads this flag on each request, so the same open window can be refused
    // first and accepted later.
    let accept = false;
    const phone = fakePhone({
      'APP/Supplier/getLocationForAdmin': ok(record),
      'APP/Supplier/saveLocationInfo': () => (accept ? ok(null) : refused('营业时间格式不正确')),
    });
    const w = await openScreen(SETTINGS, 'my/location/sysconfig_ifm');
    const el = await frameEl(w, SETTINGS, '');
    await waitFor(() => text(el, 'settings-name') === '甲店', 'record');
    // Two paragraphs become two lines and &amp; becomes a plain ampersand.
    expect(text(el, 'settings-intro')).toBe('老店\n新&味');

    // An empty address and a latitude of 0 each make the point unusable; either one is refused
    // with a toast and the old address stays.
    query(SETTINGS, '', 'getPoint', ['', 31.9, 117.3]);
    query(SETTINGS, '', 'getPoint', ['远方', 0, 117.3]);
    await settle();
    expect(phone.toasts).toEqual(['选择地址错误，请重新选择', '选择地址错误，请重新选择']);
    expect(text(el, 'settings-address')).toBe('和平路1号');
    query(SETTINGS, '', 'getPoint', ['长乐路8号', 31.9, 117.3]);
    query(SETTINGS, '', 'getTime', ['09:05-21:30']);
    // An empty introduction coming back is ignored, so the old text is still shown and later sent.
    query(SETTINGS, '', 'getBody', ['']);
    await settle();
    expect([text(el, 'settings-address'), text(el, 'settings-hours'), text(el, 'settings-intro')]).toEqual(['长乐路8号', '09:05-21:30', '老店\n新&味']);

    el.querySelector<HTMLElement>('[data-test="settings-save"]')!.click();
    await waitFor(() => phone.toasts.includes('营业时间格式不正确'), 'refusal');
    // The refused request already carried every edit, with coordinates as text and the
    // introduction as plain lines instead of markup.
    expect(phone.sent.find((r) => r.route === 'APP/Supplier/saveLocationInfo')?.values).toMatchObject({
      address: '长乐路8号', lat: '31.9', lon: '117.3', opentime: '09:05-21:30', name: '甲店', body: '老店\n新&味',
    });
    // Gives a wrongly triggered close time to happen before the window is looked for.
    await settle();
    expect(state.windows.some((x) => x.name === SETTINGS)).toBe(true);
    expect(text(el, 'settings-address')).toBe('长乐路8号');

    // The second save needs no new edits, because the refusal left the form as it was.
    accept = true;
    el.querySelector<HTMLElement>('[data-test="settings-save"]')!.click();
    await waitFor(() => !state.windows.some((x) => x.name === SETTINGS), 'closed after saving');
  });
});

describe('review management', () => {
  // An empty back means the review has no reply yet.
  const review = (id: number, back = '') => ({
    id, avatar: '', user_nick: `顾客${id}`, time_point: 1700000000, time_create: '', point: 4, body: '好', imgsurl: [], is_praise: 0,
    count_praise: 0, back, coupon_id: 1, location_id: 3, litpic: '', title: '满减', img_logo: '', name: '甲店',
  });

  it('opens on all reviews with the count, refuses an empty reply, and shows a stored reply at once', async () => {
    // Channel 5 answers with the unanswered review alone, any other channel with both; the last
    // argument of ok is the total the heading shows.
    const phone = fakePhone({
      'APP/Point/getPointListForAdmin': (v) => (v.channel === '5' ? ok([review(2)], 1) : ok([review(1, '谢谢'), review(2)], 2)),
      'APP/Point/locationBackPoint': ok(null),
    });
    const w = await openScreen('my_location/assess_win', 'my/location/assess_win');
    const el = await frameEl(w, 'my_location/assess_win', 'my_location/assess_ifm');
    await waitFor(() => el.querySelector('[data-test="assess-count"]')?.textContent === '我的评价(2)', 'count');
    // A single request with channel 0 shows that the screen starts on all reviews and does not
    // load twice.
    expect(phone.sent.map((r) => r.values.channel)).toEqual(['0']);
    expect(el.querySelector('[data-test="admin-review-reply"]')?.textContent).toBe('商家回复：谢谢');

    // Index 5 is the sixth filter button; its request must carry channel 5 to get the shorter
    // list.
    el.querySelectorAll<HTMLElement>('[data-test="assess-filter"]')[5].click();
    await waitFor(() => el.querySelector('[data-test="assess-count"]')?.textContent === '我的评价(1)', 'unanswered');

    const ifm = 'my_location/assess_ifm';
    // The arguments are the review's id, 0, and the reply; review 2 now stands at index 0 of the
    // filtered list. Two spaces count as empty.
    query('my_location/assess_win', ifm, 'sendBack', [2, 0, '  ']);
    await settle();
    expect(phone.toasts).toEqual(['回复内容不得为空']);
    expect(phone.routes()).not.toContain('APP/Point/locationBackPoint');

    query('my_location/assess_win', ifm, 'sendBack', [2, 0, '欢迎再来']);
    // The canned list still returns review 2 without a reply, so the text seen here must come from
    // the reply just sent.
    await waitFor(() => el.querySelector('[data-test="admin-review-reply"]')?.textContent === '商家回复：欢迎再来', 'reply shown');
    expect(el.querySelector('[data-test="admin-review-open-reply"]')).toBeNull();
    expect(phone.sent.find((r) => r.route === 'APP/Point/locationBackPoint')?.values).toEqual({ id: '2', back: '欢迎再来' });
  });
});

describe('notice form', () => {
  it('checks the body before the title and saves a new notice with id 0', async () => {
    const phone = fakePhone({ 'APP/News/saveNews': ok(null) });
    const w = await openScreen('my_location/news/edit', 'my/location/news/edit', { channel: 0 });
    const el = await frameEl(w, 'my_location/news/edit', '');
    const fill = async (test: string, value: string) => {
      // Matches either element, so one helper fills both the single-line title and the longer
      // body.
      const input = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-test="${test}"] input, [data-test="${test}"] textarea`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle(1);
    };
    const save = () => el.querySelector<HTMLElement>('[data-test="notice-save"]')!.click();
    await fill('notice-title', '周末有礼');
    // The title is filled and the body empty here; the save further down has it the other way
    // round, so each attempt meets one complaint.
    save();
    await fill('notice-title', '');
    await fill('notice-body', '到店送饮品');
    save();
    await settle();
    expect(phone.toasts).toEqual(['正文内容不可为空', '标题不可为空']);
    await fill('notice-title', '周末有礼');
    save();
    await waitFor(() => phone.routes().includes('APP/News/saveNews'), 'saved');
    // Being the first recorded request, it also proves that the two rejected saves never reached
    // the server.
    expect(phone.sent[0].values).toMatchObject({ id: '0', title: '周末有礼', body: '到店送饮品', token: '' });
  });
});

// Covers escaped angle brackets, which must survive as text after the real tags are gone, a bare
// line break, and empty input.
it.each([
  ['<p>a</p><p>b &lt;c&gt;</p>', 'a\nb <c>'],
  ['line one<br>line two', 'line one\nline two'],
  ['', ''],
])('reads formatted text %j as plain lines', (formatted, plain) => {
  expect(plainText(formatted)).toBe(plain);
});

// Single digits are padded: 9 and 5 give 09:05, while 21 and 30 stay as they are.
it('writes hours with two digits each', () => {
  expect(hoursText(9, 5, 21, 30)).toBe('09:05-21:30');
});
