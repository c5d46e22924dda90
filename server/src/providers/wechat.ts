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
