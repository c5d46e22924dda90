import crypto from 'node:crypto';

/** What the server sends to the phone to start an Alipay authorisation, and how it learns the result. */
export interface AlipayAuthProvider {
  readonly demo: boolean;
  /** The signed authorisation-info text for one request; `targetId` is its one-time nonce. */
  authInfo(targetId: string): string;
  /** The Alipay user id the provider confirms for an authorisation code; null when it refuses the code. */
  exchange(code: string): Promise<string | null>;
}

export interface AlipayAuthSettings {
  appId: string;
  /** Key the authorisation-info text is signed with; never sent to the app. */
  key: string;
  /** Endpoint that turns an authorisation code into the Alipay user id (production). */
  exchangeUrl: string;
}

/** `name=value` pairs joined by "&", signed over their text with HMAC-SHA256. */
export function signedAuthInfo(settings: Pick<AlipayAuthSettings, 'appId' | 'key'>, targetId: string, t = Date.now()): string {
  const pairs = [
    ['apiname', 'com.alipay.account.auth'],
    ['app_id', settings.appId],
    ['auth_type', 'AUTHACCOUNT'],
    ['method', 'alipay.open.auth.sdk.code.get'],
    ['scope', 'kuaijie'],
    ['target_id', targetId],
    ['timestamp', String(Math.floor(t / 1000))],
  ];
  const text = pairs.map(([k, v]) => `${k}=${v}`).join('&');
  const sign = crypto.createHmac('sha256', settings.key).update(text).digest('base64url');
  return `${text}&sign_type=HMAC-SHA256&sign=${sign}`;
}

/** The demo sheet of the app issues codes `demo-ali-<Alipay user id>`; the id is 2088 and 12 digits. */
const DEMO_CODE = /^demo-ali-(2088\d{12})$/;

export class DemoAlipayAuth implements AlipayAuthProvider {
  readonly demo = true;
  constructor(private readonly settings: Pick<AlipayAuthSettings, 'appId' | 'key'>) {}
  authInfo(targetId: string): string {
    return signedAuthInfo(this.settings, targetId);
  }
  async exchange(code: string): Promise<string | null> {
    return DEMO_CODE.exec(code)?.[1] ?? null;
  }
}

const EXCHANGE_TIMEOUT_MS = 5_000;

/**
 * Exchanges the code at a configured endpoint: a JSON POST of app id and code authorised by the
 * key, answered with `{ user_id }` for a good code; anything else is a refusal.
 */
export class HttpAlipayAuth implements AlipayAuthProvider {
  readonly demo = false;
  constructor(private readonly settings: AlipayAuthSettings) {}
  authInfo(targetId: string): string {
    return signedAuthInfo(this.settings, targetId);
  }
  async exchange(code: string): Promise<string | null> {
    const res = await fetch(this.settings.exchangeUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({ app_id: this.settings.appId, grant_type: 'authorization_code', code }),
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    const id = body?.user_id;
    return typeof id === 'string' && /^\w{1,64}$/.test(id) ? id : null;
  }
}

/** For a production server without Alipay settings: withdrawals are off, every code is refused. */
export const noAlipayAuth: AlipayAuthProvider = {
  demo: false,
  authInfo: () => '',
  exchange: async () => null,
};
