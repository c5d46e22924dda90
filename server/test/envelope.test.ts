/*
 * Checks that bad requests still get HTTP 200 with a JSON envelope, where the failure shows in
 * `back` and not in the status. The requests go through inject directly, since each test sets its
 * own raw body or content type.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';

describe('envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('answers an unknown route with back 0, not an HTTP error', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/index.php/APP/Nope/nothing' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ back: 0, msg: '接口不存在' });
  });

  it('answers a malformed body with back 0', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/APP/Nope/nothing',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().back).toBe(0);
  });

  it('reads a route sent a multipart body by its query values, as it would with no body', async () => {
    const multipart = { 'content-type': 'multipart/form-data; boundary=zz' };
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    for (const url of ['/index.php/APP/Coupon/getCouponInfo', '/index.php/APP/Coupon/getCouponInfo?id=999999']) {
      // The empty form body is the yardstick, compared once without an id and once with the id in
      // the query.
      const asForm = await t.app.inject({ method: 'POST', url, headers: form, payload: '' });
      const asMultipart = await t.app.inject({ method: 'POST', url, headers: multipart, payload: '--zz--\r\n' });
      expect(asMultipart.statusCode).toBe(200);
      expect(asMultipart.json()).toEqual(asForm.json());
      // Equality alone would also pass if both requests were turned down for their format, so that
      // message is ruled out separately.
      expect(asMultipart.json().msg).not.toBe('请求格式不正确');
    }
  });
});
