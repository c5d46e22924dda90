import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { DemoSms, type SmsProvider } from './sms.js';
import { DemoWechat, type WechatProvider } from './wechat.js';

/** Outside services the server talks to, chosen by configuration. */
export interface Providers {
  sms: SmsProvider;
  wechat: WechatProvider;
}

export function makeProviders(config: Config, log: FastifyBaseLogger): Providers {
  if (!config.demo) {
    // No real SMS or WeChat gateway is wired in yet; refusing to start beats silently faking them.
    throw new Error('no production SMS/WeChat provider is configured; set KELBO_DEMO=1 to run with demo providers');
  }
  return { sms: new DemoSms(log), wechat: new DemoWechat() };
}
