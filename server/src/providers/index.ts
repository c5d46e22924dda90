import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { DemoSms, GatewaySms, type SmsProvider } from './sms.js';
import { DemoWechat, HttpWechat, type WechatProvider } from './wechat.js';
import { withdrawalProviders, type WithdrawalProviders } from './withdrawal.js';
import { DemoIdCard, HttpIdCard, noIdCard, type IdCardProvider } from './idcard.js';
import { DemoAlipayPay, noAlipayPay, RsaAlipayPay, type AlipayPayProvider } from './alipayPay.js';

/** Outside services the server talks to, chosen by configuration. */
export interface Providers extends WithdrawalProviders {
  sms: SmsProvider;
  wechat: WechatProvider;
  idCard: IdCardProvider;
  alipayPay: AlipayPayProvider;
}

/** A WeChat stand-in for a server whose login screen offers no WeChat login: every code is refused. */
const noWechat: WechatProvider = { demo: false, exchange: async () => null };

/**
 * Demo mode gets the demo providers; production gets real adapters from the settings and
 * refuses to start (naming the missing settings) rather than fake a service.
 */
export function makeProviders(config: Config, log: FastifyBaseLogger): Providers {
  if (config.demo) {
    return { sms: new DemoSms(log), wechat: new DemoWechat(), idCard: new DemoIdCard(), alipayPay: new DemoAlipayPay(), ...withdrawalProviders(config) };
  }
  const missing: string[] = [];
  if (!config.sms.gatewayUrl) missing.push('KELBO_SMS_GATEWAY_URL');
  if (!config.sms.key) missing.push('KELBO_SMS_GATEWAY_KEY');
  if (!config.sms.template) missing.push('KELBO_SMS_TEMPLATE');
  if (config.wechatLogin) {
    if (!config.wechatExchangeUrl) missing.push('KELBO_WX_EXCHANGE_URL');
    if (!config.wechat.secret) missing.push('KELBO_WX_SECRET');
  }
  missing.push(...missingAlipayPay(config));
  if (missing.length) {
    throw new Error(
      `production mode needs ${missing.join(', ')}` +
        (config.wechatLogin && !config.wechatExchangeUrl ? ' (or KELBO_WECHAT_LOGIN=0 to turn WeChat login off)' : '') +
        '; set KELBO_DEMO=1 only to try the app with demo providers',
    );
  }
  for (const [name, url] of [['KELBO_SMS_GATEWAY_URL', config.sms.gatewayUrl], ['KELBO_WX_EXCHANGE_URL', config.wechatExchangeUrl]]) {
    if (url && !/^https?:\/\//.test(url)) throw new Error(`${name} must be an http(s) address, got "${url}"`);
  }
  // ID-card recognition is optional: without a service the verification forms are typed by hand.
  if (config.idCard.url && !/^https?:\/\//.test(config.idCard.url)) throw new Error(`KELBO_IDCARD_URL must be an http(s) address, got "${config.idCard.url}"`);
  if (config.idCard.url && !config.idCard.key) throw new Error('production mode needs KELBO_IDCARD_KEY with KELBO_IDCARD_URL');
  return {
    sms: new GatewaySms(config.sms, log),
    wechat: config.wechatLogin
      ? new HttpWechat({ url: config.wechatExchangeUrl, appId: config.wechat.appId, secret: config.wechat.secret })
      : noWechat,
    ...withdrawalProviders(config),
    idCard: config.idCard.url ? new HttpIdCard(config.idCard) : noIdCard,
    alipayPay: config.alipayPay.appId ? new RsaAlipayPay(config.alipayPay) : noAlipayPay,
  };
}

/** Payment settings come all together or not at all: without them top-ups are off, half of them is a mistake. */
function missingAlipayPay(config: Config): string[] {
  const a = config.alipayPay;
  const named: Array<[string, string]> = [
    ['KELBO_ALIPAY_APP_ID', a.appId], ['KELBO_ALIPAY_PRIVATE_KEY', a.privateKey],
    ['KELBO_ALIPAY_PUBLIC_KEY', a.publicKey], ['KELBO_ALIPAY_NOTIFY_URL', a.notifyUrl],
  ];
  // The application id is shared with withdrawals, so it alone does not turn payments on.
  if (named.slice(1).every(([, v]) => !v)) return [];
  const missing = named.filter(([, v]) => !v).map(([n]) => n);
  if (!missing.length && !/^https:\/\//.test(a.notifyUrl)) missing.push('KELBO_ALIPAY_NOTIFY_URL (an https address)');
  return missing;
}
