/*
 * Checks ID-card recognition under the PRODUCTION settings, from start-up to the reply a client
 * receives. Incomplete or unusable service settings must make buildApp reject with a message about
 * them. The remaining cases compare two apps, one pointed at a local HTTP server that records its
 * requests and one with no service set. That server must be listening before the first app is
 * made, because its port becomes part of that app's settings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { testApp, type TestApp } from './helpers.js';
import { uploadCard } from './cert-fixture.js';

const PRODUCTION = {
  KELBO_DEMO: '', KELBO_SMS_GATEWAY_URL: 'http://127.0.0.1:9/', KELBO_SMS_GATEWAY_KEY: 'k', KELBO_SMS_TEMPLATE: 't', KELBO_WECHAT_LOGIN: '0',
};

describe('ID-card recognition outside demo mode', () => {
  it.each([
    ['a service without its key', { KELBO_IDCARD_URL: 'http://127.0.0.1:9/' }, /KELBO_IDCARD_KEY/],
    ['a service that is no web address', { KELBO_IDCARD_URL: 'file:///etc/passwd', KELBO_IDCARD_KEY: 'x' }, /KELBO_IDCARD_URL.*http\(s\)/],
  ])('refuses to start with %s', async (_name, env, message) => {
    // Loading stands outside the expectation, so the refusal has to come from buildApp. The case's
    // env is spread last and wins over the shared settings.
    const config = loadConfig({ KELBO_DATA_DIR: '/nonexistent/never-created', ...PRODUCTION, ...env });
    await expect(buildApp({ config, logger: false })).rejects.toThrow(message);
  });

  describe('with and without a service', () => {
    const seen: Array<{ auth: string; image: string }> = [];
    const service = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // String() turns a missing header into 'undefined', so a request without the key still
        // gets as far as the comparison.
        seen.push({ auth: String(req.headers.authorization), image: JSON.parse(body).image });
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ name: '张三', idnumber: '11010519491231002X' }));
      });
    });
    let withService: TestApp;
    let without: TestApp;
    beforeAll(async () => {
      // Port 0 asks the system for a free port, which is known only once listening has begun.
      await new Promise<void>((ok) => service.listen(0, '127.0.0.1', ok));
      const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/`;
      withService = await testApp({ ...PRODUCTION, KELBO_IDCARD_URL: url, KELBO_IDCARD_KEY: 'ocr-key' });
      without = await testApp(PRODUCTION);
    });
    afterAll(async () => {
      await withService.close();
      await without.close();
      await new Promise<void>((ok) => service.close(() => ok()));
    });

    it('reads the card through the configured service, its key sent by the server only', async () => {
      const { token } = await withService.loginAs('13600000101');
      const img = (await uploadCard(withService, token)).data!.img;
      expect(await withService.post('APP/User/recognizeIdCard', { img }, { token })).toMatchObject({ back: 1, data: { name: '张三', idnumber: '11010519491231002X' } });
      expect(seen).toHaveLength(1);
      expect(seen[0].auth).toBe('Bearer ocr-key');
      // JPEG data opens with these two bytes, so the service got the picture itself, not the img
      // value the client posted.
      expect(Buffer.from(seen[0].image, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    });

    it('leaves the form to be typed by hand without one', async () => {
      const { token } = await without.loginAs('13600000102');
      const img = (await uploadCard(without, token)).data!.img;
      expect(await without.post('APP/User/recognizeIdCard', { img }, { token })).toMatchObject({ back: 0, msg: '未能识别身份证，请重新拍摄或手动填写' });
    });
  });
});
