/** The user record (`user_info`), the `data` of `APP/User/getUserInfo`. */
export interface UserInfo {
  id: number;
  user_nick: string;
  user_sign: string;
  avatar: string;
  /** Wallet balance in yuan, two decimals. */
  money: string;
  score: number;
  /** The user's own store; 0 when none. */
  location_id: number;
  mobile: string;
  /** Non-empty when WeChat is bound (never the WeChat credential itself). */
  wx_token: string;
  worker_id: number;
  appstore: number;
  /** 0 "女", 1 "男", 2 "保密". */
  sex: number;
  /** YYYY-MM-DD, may be empty. */
  birthday: string;
  [extra: string]: unknown;
}

export interface LoginResult {
  token: string;
}

/** The WeChat user information record that the phone hands to `APP/User/userLoginByThird`. */
export type WechatUserFields = {
  /** The authorisation code; the server exchanges it itself and trusts no identity sent by the phone. */
  code?: string;
  openid?: string;
  nickname?: string;
  sex?: number | string;
  headimgurl?: string;
  unionid?: string;
  channel: 'wx_token';
  [field: string]: string | number | undefined | string[];
};
