import crypto from 'node:crypto';
import type { Config } from '../config.js';
import { DemoAlipayAuth, HttpAlipayAuth, noAlipayAuth, type AlipayAuthProvider } from './alipayAuth.js';
import { DemoAlipayPayout, HttpAlipayPayout, noAlipayPayout, type AlipayPayoutProvider } from './alipayPayout.js';

export interface WithdrawalProviders {
  alipayAuth: AlipayAuthProvider;
  alipayPayout: AlipayPayoutProvider;
}

/**
 * Demo mode: the demo sheet's codes and a payout outbox, signed with a key of this run unless
 * one is set. Production: both endpoints with app id and key, or none at all (withdrawals off);
 * a half-configured Alipay refuses to start rather than take money it cannot pay out.
 */
export function withdrawalProviders(config: Config): WithdrawalProviders {
  const a = config.alipay;
  if (config.demo) {
    const key = a.key || crypto.randomBytes(24).toString('base64url');
    return {
      alipayAuth: new DemoAlipayAuth({ appId: a.appId || 'ali-demo-app', key }),
      alipayPayout: new DemoAlipayPayout(a.demoPayoutFail),
    };
  }
  if (!a.authUrl && !a.payoutUrl) return { alipayAuth: noAlipayAuth, alipayPayout: noAlipayPayout };
  const missing = (
    [['KELBO_ALIPAY_APP_ID', a.appId], ['KELBO_ALIPAY_KEY', a.key], ['KELBO_ALIPAY_AUTH_URL', a.authUrl], ['KELBO_ALIPAY_PAYOUT_URL', a.payoutUrl]] as const
  ).filter(([, v]) => !v).map(([n]) => n);
  if (missing.length) throw new Error(`Alipay withdrawals need ${missing.join(', ')} (or none of the Alipay settings to turn them off)`);
  for (const [name, url] of [['KELBO_ALIPAY_AUTH_URL', a.authUrl], ['KELBO_ALIPAY_PAYOUT_URL', a.payoutUrl]]) {
    if (!/^https?:\/\//.test(url)) throw new Error(`${name} must be an http(s) address, got "${url}"`);
  }
  return {
    alipayAuth: new HttpAlipayAuth({ appId: a.appId, key: a.key, exchangeUrl: a.authUrl }),
    alipayPayout: new HttpAlipayPayout({ url: a.payoutUrl, appId: a.appId, key: a.key }),
  };
}
