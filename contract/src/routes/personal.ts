import { route, type Paged } from '../envelope.js';

/** Personal centre: profile, settings, wallet, verification, score and sharing. */
export const personalRoutes = {
  'APP/User/saveAvatar': route<{ avatar: string }, unknown>(),
  'APP/User/bindWechat': route<{ openid: string }, unknown>(),
  'APP/User/saveUserInfo': route<{ user_nick: string; user_sign: string; sex: number; birthday: string }, unknown>(),
  'APP/Index/checkVersion': route<Record<never, never>, unknown>(),
  'APP/Index/ajaxUserExit': route<{ token: string }, unknown>(),
  'APP/User/getFinanceIndex': route<Paged & { channel: number; month: string }, unknown[], unknown>(),
  'APP/User/getMoney': route<Record<never, never>, unknown>(),
  'APP/User/alipayLoginAuth': route<{ token: string }, unknown>(),
  'APP/User/bindAlipay': route<{ openid: string }, unknown>(),
  'APP/User/alipayBank': route<{ money: string }, unknown>(),
  'APP/User/getWithdrawList': route<Record<never, never>, unknown>(),
  'APP/User/checkUserCert': route<Record<never, never>, unknown>(),
  'APP/User/saveCert': route<
    | { user_name: string; user_cardid: string; img1: string; img2: string; work_id: string }
    | { channel: 1; user_name: string; company_name: string; address: string; tel: string; img1: string; img2: string; img3: string; work_id: string },
    unknown
  >(),
  'APP/User/getScoreList': route<Paged, unknown[]>(),
  'APP/User/getShareList': route<Paged, unknown[]>(),
  'APP/Point/MyPointList': route<Paged & { channel: number }, unknown[], number>(),
} as const;
