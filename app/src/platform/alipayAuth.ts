import type { StorageService } from './services';
import { demoSheet } from './wechat';

/** Alipay's direct app authorisation, as the container offers it. */
export interface AlipayAuthService {
  /**
   * Shows Alipay's authorisation for the server-prepared authorisation-info text. Resolves with
   * Alipay's result text (`name=value` pairs joined by "&"), or null when the user cancelled.
   */
  auth(authInfo: string): Promise<string | null>;
}

const ID_KEY = 'aliDemoUserId';

// One stable demo Alipay account per browser: 2088 and twelve digits, as Alipay user ids read.
function demoUserId(storage: StorageService): string {
  const kept = storage.get(ID_KEY);
  if (typeof kept === 'string' && /^2088\d{12}$/.test(kept)) return kept;
  const digits = [...crypto.getRandomValues(new Uint8Array(12))].map((b) => String(b % 10)).join('');
  const id = `2088${digits}`;
  storage.set(ID_KEY, id);
  return id;
}

const pair = (text: string, name: string): string =>
  text.split('&').find((p) => p.startsWith(`${name}=`))?.slice(name.length + 1) ?? '';

/**
 * Alipay demo adapter. "允许" answers in Alipay's result form with an authorisation code that the
 * server's demo provider confirms (`demo-ali-<user id>`) and the request's `target_id` handed
 * back; "拒绝" is a cancellation.
 */
export function browserAlipayAuth(storage: StorageService): AlipayAuthService {
  return {
    async auth(authInfo) {
      const ok = await demoSheet('支付宝授权（演示）', `应用 ${pair(authInfo, 'app_id') || '未知应用'} 申请获取你的支付宝账户信息，用于提现到账`, '允许', '拒绝', {
        color: '#1366d6',
        className: 'kelbo-alipay-demo',
      });
      if (!ok) return null;
      const userId = demoUserId(storage);
      return [
        'success=true',
        'result_code=200',
        `auth_code=demo-ali-${userId}`,
        `user_id=${userId}`,
        `target_id=${pair(authInfo, 'target_id')}`,
      ].join('&');
    },
  };
}
