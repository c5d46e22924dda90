/*
 * Exercises the page's request client against a fake network and fake platform services. A test
 * makes a page with `testPage`, calls its `api`, then answers through `net` and checks three
 * places: what was sent (`net.sent`), what the callback got, and what the user saw (`svc.calls`).
 * Store values and picker answers are set on `svc` before the call that reads them. Replies arrive
 * asynchronously, so `net.reply`, `net.fail` and `net.settle` are awaited before anything about
 * the callback is asserted.
 */
import { fakeFetch, fakeServices, testPage } from './testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetContainer, state } from '../platform/container';
import { sign } from './sign';

let svc: ReturnType<typeof fakeServices>;
let net: ReturnType<typeof fakeFetch>;

// Services and network are made anew for each test because the assertions count exact requests,
// toasts and windows; leftovers from another test would upset them.
beforeEach(() => {
  resetContainer();
  svc = fakeServices();
  net = fakeFetch();
});
// Put here rather than at the end of the tests that fake timers, so real timers come back even
// when an assertion fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const ok = { back: 1, msg: '成功', data: { n: 1 }, remark: null };

describe('request lock', () => {
  it('drops a second call to an address in flight from the same page, and frees it on completion', async () => {
    const p = testPage();
    const got: unknown[] = [];
    p.api.routeRequest('APP/User/getMoney', {}, (r) => got.push(['a', r]));
    p.api.routeRequest('APP/User/getMoney', {}, (r) => got.push(['b', r]));
    expect(net.sent).toHaveLength(1);
    // One reply is enough to settle both calls: the second was dropped without a callback, so 'b'
    // never shows up in `got`.
    await net.reply(ok);
    expect(got).toEqual([['a', ok]]);
    p.api.routeRequest('APP/User/getMoney', {}, (r) => got.push(['c', r]));
    expect(net.sent).toHaveLength(2);
  });

  it('lets two pages ask for the same address at once, and one page for different addresses', () => {
    const a = testPage();
    const b = testPage();
    a.api.routeRequest('APP/User/getMoney', {}, () => {});
    b.api.routeRequest('APP/User/getMoney', {}, () => {});
    a.api.routeRequest('APP/User/getWithdrawList', {}, () => {});
    // The server base differs from what is tested here, so only the part after `index.php/` is
    // compared.
    expect(net.sent.map((r) => r.url.split('index.php/')[1])).toEqual(['APP/User/getMoney', 'APP/User/getMoney', 'APP/User/getWithdrawList']);
  });

  it('never calls back into a page that has closed', async () => {
    const p = testPage();
    const cb = vi.fn();
    p.api.routeRequest('APP/User/getMoney', {}, cb);
    p.release();
    await net.settle();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('method and form', () => {
  // The kind of `values` picks the method: undefined or the word 'get' sends GET without a body,
  // while a record sends POST even when it has no fields. A list becomes one repeated `name[]`
  // field for each item.
  it.each([
    ['absent values', undefined, 'GET', null],
    ['the word get', 'get', 'GET', null],
    ['an empty record', {}, 'POST', ''],
    ['fields and a list', { page: 0, keyword: '"引号" & 符号', imgsurl: ['a.jpg', 'b.jpg'] }, 'POST',
      'page=0&keyword=%22%E5%BC%95%E5%8F%B7%22+%26+%E7%AC%A6%E5%8F%B7&imgsurl%5B%5D=a.jpg&imgsurl%5B%5D=b.jpg'],
  ] as const)('%s → %s', (_n, values, method, body) => {
    const p = testPage();
    p.api.ajax(`${p.api.apiBase}APP/X/y`, values as never, () => {});
    expect(net.sent[0].method).toBe(method);
    // null is kept as it is, since `String(null)` would give 'null' and blur no body with a text
    // body; the empty record must give ''.
    expect(net.sent[0].body === null ? null : String(net.sent[0].body)).toBe(body);
  });

  it('sends a GET route of the catalogue as GET with its values in the query', () => {
    const p = testPage();
    // An empty record would be a POST through `ajax`; here the route decides, and having no values
    // leaves no trailing question mark.
    p.api.routeRequest('APP/User/timeSend', {}, () => {});
    p.api.routeRequest('APP/Coupon/getKeyList', { keyword: '火锅', token: 't' }, () => {});
    expect(net.sent.map((r) => [r.method, r.url.split('index.php/')[1]])).toEqual([
      ['GET', 'APP/User/timeSend'],
      ['GET', 'APP/Coupon/getKeyList?keyword=%E7%81%AB%E9%94%85&token=t'],
    ]);
  });
});

describe('headers', () => {
  it('reads token, device and system from the store at send time', () => {
    const p = testPage();
    p.api.routeRequest('APP/User/getMoney', {}, () => {});
    // Set after the page and its client exist, so the second request carries these values only if
    // headers are built for each send.
    svc.store.set('token', 'tok-1');
    svc.store.set('deviceName', 'dev-9');
    p.api.routeRequest('APP/User/getWithdrawList', {}, () => {});
    expect(net.sent[0].headers).toEqual({ 'RC-User-Token': '', 'RC-Device-Id': '', 'RC-Device-System': 'android' });
    expect(net.sent[1].headers).toMatchObject({ 'RC-User-Token': 'tok-1', 'RC-Device-Id': 'dev-9' });
  });

  // A zero in either coordinate counts as no position, so both must be non-zero before the headers
  // go out.
  it.each([
    ['absent', undefined, false],
    ['zero latitude', { lat: 0, lon: 117.2 }, false],
    ['zero longitude', { lat: 31.8, lon: 0 }, false],
    ['a fix', { lat: 31.820612, lon: 117.2272 }, true],
  ])('position headers with %s location', (_n, loc, present) => {
    if (loc) svc.store.set('aMapLocation', loc);
    const p = testPage();
    p.api.routeRequest('APP/User/getMoney', {}, () => {});
    const h = net.sent[0].headers;
    if (present) expect([h['RC-Location-Lat'], h['RC-Location-Lon']]).toEqual(['31.820612', '117.2272']);
    else expect(h).not.toHaveProperty('RC-Location-Lat');
  });
});

describe('replies and the offline marker', () => {
  it('hands a failure envelope over unchanged, showing and hiding the indicator', async () => {
    const p = testPage();
    const cb = vi.fn();
    const failure = { back: 0, msg: '请先登录', data: null, remark: '' };
    p.api.routeRequest('APP/User/getMoney', {}, cb);
    expect(svc.calls.loading).toEqual(['show']);
    await net.reply(failure);
    expect(cb).toHaveBeenCalledWith(failure);
    expect(svc.calls.loading).toEqual(['show', 'hide']);
    // The client shows no toast for `back: 0`; telling the user is left to the caller, which gets
    // the server's `msg` untouched.
    expect(svc.calls.toasts).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', (n: typeof net) => n.reply('<html>502</html>')],
    ['a JSON value that is not a record', (n: typeof net) => n.reply('"ok"')],
    ['no connection', (n: typeof net) => n.fail()],
  ])('gives the offline marker for %s', async (_n, answer) => {
    const p = testPage();
    const cb = vi.fn();
    p.api.routeRequest('APP/User/getMoney', {}, cb);
    await answer(net);
    // The marker has no `back` field, which is why callers test `'back' in ret` before reading a
    // result.
    expect(cb).toHaveBeenCalledWith({ wifi: false });
  });

  it('gives up after 8 seconds with the offline marker and hides the indicator', async () => {
    // Faked before the request goes out, so that its 8-second limit is set on the fake clock; the
    // async advance also lets the promise callbacks run.
    vi.useFakeTimers();
    const p = testPage();
    const cb = vi.fn();
    p.api.routeRequest('APP/User/getMoney', {}, cb);
    await vi.advanceTimersByTimeAsync(7999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb).toHaveBeenCalledWith({ wifi: false });
    expect(svc.calls.loading).toEqual(['show', 'hide']);
  });

  it('shows no indicator with loading -1 or for a quiet route', async () => {
    const p = testPage();
    // This route does show the indicator by default, as the tests above prove, so -1 is what
    // silences it; the next call passes no option and is quiet by its route.
    p.api.routeRequest('APP/User/getMoney', {}, () => {}, { loading: -1 });
    p.api.routeRequest('APP/Bidding/userGetBiddingFirst', { id: 3 }, () => {});
    await net.reply(ok);
    await net.reply(ok);
    expect(svc.calls.loading).toEqual([]);
  });
});

describe('upload', () => {
  const pic = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('posts the file as imgUpload[] with only token and device headers, no lock', async () => {
    svc.store.set('token', 't');
    svc.store.set('deviceName', 'd');
    const p = testPage();
    const cb = vi.fn();
    p.api.uploadImg(pic(), cb);
    p.api.uploadImg(pic(), cb);
    // Two uploads to one address are both in flight, where `routeRequest` would have dropped the
    // second.
    expect(net.sent).toHaveLength(2);
    const req = net.sent[0];
    expect(req.url).toBe(`${p.api.apiBase}Api/Helper/getImgUpload`);
    expect(req.headers).toEqual({ 'RC-User-Token': 't', 'RC-Device-Id': 'd' });
    // `FormData` wraps a Blob in a File, which is still an instance of Blob.
    expect((req.body as FormData).get('imgUpload[]')).toBeInstanceOf(Blob);
    await net.reply({ back: 1, msg: '', data: ['upload/x.jpg'] });
    expect(cb).toHaveBeenCalledWith({ back: 1, msg: '', data: ['upload/x.jpg'] });
  });

  it('shows a failure text and stays silent to the caller without a reply', async () => {
    const p = testPage();
    const cb = vi.fn();
    p.api.uploadImg(pic(), cb);
    await net.fail();
    // Unlike `routeRequest`, an upload gives its caller no offline marker: the toast is the only
    // sign of the failure.
    expect(cb).not.toHaveBeenCalled();
    expect(svc.calls.toasts).toHaveLength(1);
    expect(svc.calls.loading).toEqual(['show', 'hide']);
  });

  it.each([
    ['a relative path', ['upload/2019/a.jpg'], (base: string) => `${base}upload/2019/a.jpg`],
    ['a full address', ['https://cdn.example/a.jpg'], () => 'https://cdn.example/a.jpg'],
    ['no path', [], null],
  ])('hands over the full address for %s', async (_n, data, expected) => {
    const p = testPage();
    const action = vi.fn();
    p.api.sendPicToServer(pic(), action);
    await net.reply({ back: 1, msg: '', data });
    // A relative path is joined to `fileBase`, a full address passes unchanged, and an empty list
    // never reaches the action even though `back` is 1.
    if (expected) expect(action).toHaveBeenCalledWith(expected(p.api.fileBase));
    else expect(action).not.toHaveBeenCalled();
  });

  // The limit includes 20 itself; 20.5 is refused before anything is sent, with a toast instead of
  // an upload.
  it.each([
    [20, true],
    [20.5, false],
  ])('accepts a video of %s seconds: %s', async (duration, accepted) => {
    svc.answers.video = { file: new Blob(['v'], { type: 'video/mp4' }), duration };
    const p = testPage();
    const action = vi.fn();
    p.api.recordVideo(action);
    await net.settle();
    expect(net.sent).toHaveLength(accepted ? 1 : 0);
    if (accepted) {
      await net.reply({ back: 1, msg: '', data: ['upload/v.mp4'] });
      expect(action).toHaveBeenCalledWith(`${p.api.fileBase}upload/v.mp4`);
    } else {
      expect(svc.calls.toasts).toEqual([['视频的长度不超过20秒', 3000]]);
    }
  });

  // The choice is the sheet's answer: 0 cancelled, 1 camera, 2 album. The first row has a picture
  // ready, so its zero uploads come from the cancelled sheet, not from a lack of a file.
  it.each([
    ['cancelled sheet', 0, pic, 0],
    ['album then cancelled', 2, () => null, 0],
    ['camera', 1, pic, 1],
  ])('source choice: %s', async (_n, choice, picture, uploads) => {
    svc.answers.sheet = choice;
    svc.answers.picture = picture();
    const p = testPage();
    p.api.getPicUpload(() => {});
    await net.settle();
    expect(svc.calls.sheets).toEqual([['请选择图片来源', ['相机拍照', '相册选取']]]);
    expect(net.sent).toHaveLength(uploads);
  });
});

describe('small operations', () => {
  it('praise: nothing for id 0; the new state always reaches the caller; toast on unlike', async () => {
    const p = testPage();
    const cb = vi.fn();
    p.api.praise(0, 'coupon', cb);
    // Id 0 returns before the request and without calling back, so `cb` holds just the three later
    // results.
    expect(net.sent).toHaveLength(0);

    p.api.praise(5, undefined, cb);
    expect(String(net.sent[0].body)).toBe('id=5&model=point');
    await net.reply({ back: 1, msg: '已取消', data: 0 });
    p.api.praise(5, 'coupon', cb);
    await net.reply({ back: 1, msg: '点赞成功', data: 1 });
    p.api.praise(5, 'coupon', cb);
    await net.fail();
    // Replies with data 0 and 1 pass through as numbers, and the failed request, having no data,
    // counts as 0. Only the first is toasted: that needs both `back` 1 and data 0, and the failure
    // has no `back`.
    expect(cb.mock.calls).toEqual([[0], [1], [0]]);
    expect(svc.calls.toasts).toEqual([['已取消', 3000]]);
  });

  it('sendSMSCode signs the stored device id', async () => {
    svc.store.set('deviceName', 'device-1234');
    const p = testPage();
    p.api.sendSMSCode('13800000001', () => {});
    // The signing code is loaded by a dynamic import, so the request goes out some time after the
    // call returns and has to be waited for.
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    const body = net.sent[0].body as URLSearchParams;
    // Form values travel as text, so channel 0 arrives as '0'; the token is '' because none was
    // stored.
    expect(Object.fromEntries(body)).toEqual({
      token: '', channel: '0', mobile: '13800000001', deviceName: 'device-1234', sign: sign('device-1234'),
    });
  });

  it('opens the gallery only for a non-empty list, and the error window by its name', () => {
    const p = testPage();
    p.api.imgsurl([]);
    p.api.imgsurl('a.jpg');
    p.api.imgsurl(undefined);
    // Only the page's own window is there: an empty list, a bare string and undefined all open
    // nothing.
    expect(state.windows.map((w) => w.name)).toEqual([p.handle.win]);
    p.api.imgsurl(['a.jpg']);
    p.api.openError({ type: 1 });
    expect(state.windows.slice(1).map((w) => [w.name, w.page, w.params])).toEqual([
      ['public_imgsurl', 'public/imgsurl', { imgsurl: ['a.jpg'] }],
      ['error_win', 'error_win', { type: 1 }],
    ]);
  });

  it('back closes the own window after 800 ms; token operations share the store', () => {
    vi.useFakeTimers();
    const p = testPage();
    p.api.setToken('abc');
    // `api` and `app` read the same stored token, so setting it through one logs the other in, and
    // clearing it logs it out.
    expect([p.api.token(), p.app.token(), p.app.isLogin()]).toEqual(['abc', 'abc', true]);
    p.api.clearToken();
    expect([p.api.token(), p.app.isLogin()]).toEqual(['', false]);
    p.api.back();
    // At 799 ms the window must still stand; one more millisecond closes it.
    vi.advanceTimersByTime(799);
    expect(state.windows).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(state.windows).toHaveLength(0);
  });
});
