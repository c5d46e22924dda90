import { route, type Paged } from '../envelope.js';
import type { LoginResult, UserInfo, WechatUserFields } from '../records/account.js';

/** Session, login, binding and start-up routes. */
export const accountRoutes = {
  'APP/User/getUserInfo': route<{ token: string; clear: 1 }, UserInfo>(),
  'APP/User/checkMobile': route<{ mobile: string }, null>(),
  'APP/User/appStore': route<Record<never, never>, null>(),
  'APP/User/userLoginFromCode': route<{ user_name: string; code: string }, LoginResult>(),
  'APP/User/userLoginByThird': route<WechatUserFields, LoginResult>(),
  'Api/Helper/sendMsg2': route<{ token: string; channel: 0; mobile: string; deviceName: string; sign: string }, null>(),
  'APP/User/firstBindMobile': route<{ mobile: string; code: string }, unknown>(),
  'APP/User/changeBindMobileFirst': route<{ code: string }, unknown>(),
  'APP/User/changeBindMobileSecond': route<{ mobile: string; code2: string; code1: string }, unknown>(),
  'APP/User/timeSend': route<Record<never, never>, null>('GET'),
} as const;

export type { Paged };
