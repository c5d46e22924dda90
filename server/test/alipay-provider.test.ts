/*
 * Checks how the RSA payment provider signs orders, which notices it believes, and that the app
 * refuses a partly configured one. Two key pairs are made afresh: the provider object holds our
 * private key and the other side's public key, while the tests keep the remaining halves to verify
 * its orders and to sign notices as the payment side would.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { RsaAlipayPay, signedText } from '../src/providers/alipayPay.js';

const pem = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

describe('the production payment provider', () => {
  const ours = pem();
  const theirs = pem();
  const pay = new RsaAlipayPay({ appId: 'app-1', privateKey: ours.privateKey, publicKey: theirs.publicKey, notifyUrl: 'https://kelbo.example/alipay/notify' });
  // The signature is computed from the fields before sign is added, so changing a field afterwards
  // leaves a signature that no longer fits.
  const signByProvider = (fields: Record<string, string>) =>
    ({ ...fields, sign: crypto.createSign('RSA-SHA256').update(signedText(fields, true)).sign(theirs.privateKey, 'base64') });
  const notice = { app_id: 'app-1', out_trade_no: 'K1', trade_no: 'T1', total_amount: '12.30', trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2' };

  it('signs its order text with our key', () => {
    const fields = Object.fromEntries(new URLSearchParams(pay.orderString({ outTradeNo: 'K1', amountFen: 1230, subject: '充值' })));
    // The amount goes in as 1230 fen and must appear in the order as the yuan text "12.30".
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: 'K1', total_amount: '12.30' });
    // The parsed fields already contain sign, so signedText has to leave it out for this check to
    // pass.
    expect(crypto.createVerify('RSA-SHA256').update(signedText(fields)).verify(ours.publicKey, fields.sign, 'base64')).toBe(true);
  });

  it('believes only a notice the provider signed, for our application', () => {
    expect(pay.verifyNotice(signByProvider(notice))).toEqual({ outTradeNo: 'K1', tradeNo: 'T1', amountFen: 1230, paid: true });
    // Three refusals with different causes: an amount changed after signing, a properly signed
    // notice for another application, and an unchanged notice signed with our key instead of
    // theirs.
    expect(pay.verifyNotice({ ...signByProvider(notice), total_amount: '99.00' })).toBeNull();
    expect(pay.verifyNotice(signByProvider({ ...notice, app_id: 'app-2' }))).toBeNull();
    const byUs = { ...notice, sign: crypto.createSign('RSA-SHA256').update(signedText(notice, true)).sign(ours.privateKey, 'base64') };
    expect(pay.verifyNotice(byUs)).toBeNull();
  });

  it('refuses to start with half of its settings', async () => {
    // SMS is fully set and WeChat login is off, so the settings left incomplete are the payment
    // ones; the error must name the three that are absent, in the order of the pattern.
    const config = loadConfig({
      KELBO_DATA_DIR: '/nonexistent/never-created', KELBO_SMS_GATEWAY_URL: 'http://127.0.0.1:9/', KELBO_SMS_GATEWAY_KEY: 'k',
      KELBO_SMS_TEMPLATE: 't', KELBO_WECHAT_LOGIN: '0', KELBO_ALIPAY_PUBLIC_KEY: 'their-key',
    });
    // The application id alone belongs to withdrawals too and turns nothing on; a payment key does.
    await expect(buildApp({ config, logger: false })).rejects.toThrow(/KELBO_ALIPAY_APP_ID.*KELBO_ALIPAY_PRIVATE_KEY.*KELBO_ALIPAY_NOTIFY_URL/);
  });
});
