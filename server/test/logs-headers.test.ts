/*
 * Checks what the server writes to its log and which security headers its replies carry. The
 * redaction and tile-source helpers are called directly, while the other cases go through a whole
 * app. For the log, a Writable handed to testApp gathers the output in a string, which is then
 * searched for secrets or parsed line by line as JSON. Cases that need other settings build their
 * own app with KELBO_ variables.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl, redactValues } from '../src/http/log.js';
import { tileSources } from '../src/http/security.js';
import { signText } from '../src/domain/sms.js';
import type { DemoSms } from '../src/providers/sms.js';
import { testApp, type TestApp } from './helpers.js';

describe('log redaction', () => {
  // Names are compared after percent-decoding and without regard to case, yet the address keeps
  // its original spelling: %74oken stays as it was and only its value goes. A malformed escape
  // such as %zz must pass through without throwing, and keyword is no secret name.
  it.each([
    ['/a?token=abc&x=1', '/a?token=[redacted]&x=1'],
    ['/a?%74oken=abc', '/a?%74oken=[redacted]'],
    ['/a?TOKEN=abc', '/a?TOKEN=[redacted]'],
    ['/a?user_token=abc&page=2', '/a?user_token=[redacted]&page=2'],
    ['/a?code=123456', '/a?code=[redacted]'],
    ['/a?password=p%20w&id_card=340104199001011234', '/a?password=[redacted]&id_card=[redacted]'],
    ['/a?t%6fken=abc&%zz=1', '/a?t%6fken=[redacted]&%zz=1'],
    ['/a?keyword=%E5%92%96%E5%95%A1&page=1', '/a?keyword=%E5%92%96%E5%95%A1&page=1'],
    ['/a', '/a'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('drops secret-named values at any depth of a logged object', () => {
    // The name decides, not the value: code and idCard are dropped inside the nested object, while
    // errCode stays although it ends in the same word.
    const out = redactValues({ msg: 'x', mobile: '139', values: { code: '123456', idCard: '3401', nick: 'a' }, errCode: 'FST_ERR' });
    expect(out).toEqual({ msg: 'x', mobile: '139', values: { code: '[redacted]', idCard: '[redacted]', nick: 'a' }, errCode: 'FST_ERR' });
  });
});

describe('what reaches the log', () => {
  let t: TestApp;
  let lines = '';
  beforeAll(async () => {
    // The comma expression appends the chunk and then calls done; without that call the stream
    // would not take the next chunk.
    const stream = new Writable({ write: (chunk, _enc, done) => ((lines += chunk.toString()), done()) });
    t = await testApp({ KELBO_LOG_LEVEL: 'info' }, { logStream: stream });
  });
  afterAll(() => t.close());

  it('holds no token from a disguised query name and no SMS code', async () => {
    await t.app.inject({ url: '/index.php/APP/User/getUserInfo?%74oken=SECRET-TOKEN-1&Code=SECRET-CODE-2' });
    const device = 'dev-log';
    const r = await t.post('Api/Helper/sendMsg2', { mobile: '13900000901', deviceName: device, sign: signText(device, t.config.signKey, t.config.signIv) });
    expect(r.back).toBe(1);
    const code = (t.app.services.providers.sms as DemoSms).outbox[0].code;
    // Proves that the stream did catch the SMS line, so the negative checks below cannot pass
    // merely because the log is empty.
    expect(lines).toMatch('demo sms sent');
    expect(lines).not.toMatch('SECRET-');
    expect(lines).not.toMatch(code);
    expect(lines).not.toMatch('13900000901');
  });
});

describe('request lines', () => {
  // Runs one app per call and reads the output only after close. Each log line is one JSON object,
  // and the filter drops the empty string after the last newline.
  const logged = async (env: Record<string, string>, urls: string[]) => {
    let out = '';
    const stream = new Writable({ write: (chunk, _enc, done) => ((out += chunk.toString()), done()) });
    const app = await testApp({ KELBO_LOG_LEVEL: 'info', ...env }, { logStream: stream });
    for (const url of urls) await app.app.inject({ url });
    await app.close();
    return out.split('\n').filter(Boolean).map((l) => JSON.parse(l) as { msg: string; reqId?: string; req?: { url: string }; res?: { statusCode: number } });
  };

  it('are written for failed requests only, with the request id and a redacted address', async () => {
    const lines = await logged({}, ['/index.php/APP/User/timeSend?token=SECRET-1', '/nothing-here?token=SECRET-2']);
    const requests = lines.filter((l) => l.req);
    // The successful timeSend request leaves no line at info level, so the single one left belongs
    // to the 404.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ msg: 'request completed', req: { url: '/nothing-here?token=[redacted]' }, res: { statusCode: 404 } });
    expect(requests[0].reqId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('are written for slow requests, and for every request at level debug', async () => {
    // The threshold is a millionth of a millisecond, so an ordinary request already counts as
    // slow.
    const slow = await logged({ KELBO_LOG_SLOW_MS: '0.000001' }, ['/index.php/APP/User/timeSend']);
    expect(slow.filter((l) => l.msg === 'slow request')).toHaveLength(1);
    const debug = await logged({ KELBO_LOG_LEVEL: 'debug' }, ['/index.php/APP/User/timeSend']);
    expect(debug.filter((l) => l.msg === 'request completed')).toHaveLength(1);
  });
});

describe('security headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ KELBO_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' });
  });
  afterAll(() => t.close());

  // The three addresses stand for different kinds of reply: an API route, an unknown path and an
  // upload path.
  it.each(['/index.php/APP/User/timeSend', '/nothing-here', '/upload/00/000000000000000000000000000000.jpg'])('are on every reply (%s)', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
    const csp = String(res.headers['content-security-policy']);
    // The semicolon belongs to the check: it shows that 'self' is the last script source, with
    // nothing added after it.
    expect(csp).toMatch("script-src 'self';");
    expect(csp).toMatch("frame-ancestors 'self'");
    expect(csp).toMatch("img-src 'self' data: blob: https://*.tiles.example.org;");
    expect(csp).not.toMatch('upgrade-insecure-requests');
  });

  // The {s} placeholder becomes a wildcard and a port is kept. A template with a quote and a
  // semicolon yields no source, since those characters would end the directive and begin another
  // one inside the header.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', ['https://*.tile.example.org']],
    ['http://tiles.local:8081/{z}/{x}/{y}.png', ['http://tiles.local:8081']],
    ['', []],
    ["https://a.example'; script-src *", []],
  ])('allow the tile host of %s', (template, sources) => {
    expect(tileSources(template)).toEqual(sources);
  });
});
