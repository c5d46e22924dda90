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
});
