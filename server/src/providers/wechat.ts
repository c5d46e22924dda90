/** What the server learns from WeChat when it exchanges an authorisation code itself. */
export interface WechatIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
  unionid: string;
}

export interface WechatProvider {
  readonly demo: boolean;
  /** Exchanges the phone's authorisation code; null when WeChat refuses it. */
  exchange(code: string): Promise<WechatIdentity | null>;
}

/**
 * Stands in for WeChat: the app's demo adapter issues codes of the form `demo-wx-<name>`,
 * and each name is one stable WeChat identity.
 */
export class DemoWechat implements WechatProvider {
  readonly demo = true;
  async exchange(code: string): Promise<WechatIdentity | null> {
    const m = /^demo-wx-([A-Za-z0-9_-]{1,32})$/.exec(code);
    if (!m) return null;
    return { openid: `demo-openid-${m[1]}`, nickname: `微信用户${m[1]}`, headimgurl: '', unionid: `demo-union-${m[1]}` };
  }
}

export interface WechatExchangeSettings {
  url: string;
  appId: string;
  secret: string;
}

const EXCHANGE_TIMEOUT_MS = 5_000;
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/**
 * Exchanges the code at a configured endpoint (GET with app id, secret and code). The answer is
 * JSON: an `openid` (with optional `unionid`, `nickname`, `headimgurl`) for a good code, an
 * `errcode` or a non-2xx status for a refused one. Only the server knows the secret.
 */
export class HttpWechat implements WechatProvider {
  readonly demo = false;
  constructor(private readonly settings: WechatExchangeSettings) {}

  async exchange(code: string): Promise<WechatIdentity | null> {
    const url = new URL(this.settings.url);
    url.searchParams.set('appid', this.settings.appId);
    url.searchParams.set('secret', this.settings.secret);
    url.searchParams.set('code', code);
    url.searchParams.set('grant_type', 'authorization_code');
    const res = await fetch(url, { signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS) });
    if (!res.ok) return null;
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || body.errcode || typeof body.openid !== 'string' || !body.openid) return null;
    return {
      openid: text(body.openid, 128),
      unionid: text(body.unionid, 128),
      nickname: text(body.nickname, 64),
      headimgurl: text(body.headimgurl, 255),
    };
  }
}
