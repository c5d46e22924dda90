import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { Int, Mobile, OneOf, OptText, Text, withDefault } from '../values.js';
import { LoginResult, UserInfo } from '../records/account.js';

/** The session token some screens also send as a value (the header is what counts). */
const token = () => OptText('登录凭证', 200, { trim: false });
const smsCode = (label = '验证码') => Text(label, { max: 6, required: true, pattern: '^\\d{6}$' });

/** Session, login, binding and start-up routes. */
export const accountRoutes = {
  'APP/User/getUserInfo': route({
    who: 'user',
    values: { token: token(), clear: withDefault(Int('清除标记', 0, 1), 0) },
    data: UserInfo,
  }),
  'APP/User/checkMobile': route({ who: 'anyone', values: { mobile: Mobile() } }),
  'APP/User/appStore': route({ who: 'anyone' }),
  'APP/User/userLoginFromCode': route({
    who: 'anyone',
    values: { user_name: Mobile(), code: smsCode() },
    data: LoginResult,
  }),
  'APP/User/userLoginByThird': route({
    who: 'anyone',
    // Only the authorisation code counts: whatever identity fields the phone sends along are dropped.
    values: {
      code: OptText('微信授权码', 256),
      channel: withDefault(OneOf('登录方式', ['', 'wx_token']), ''),
    },
    data: LoginResult,
  }),
  'Api/Helper/sendMsg2': route({
    who: 'anyone',
    values: {
      token: token(),
      // 0 (log in or verify a number) is the only purpose a code is sent for.
      channel: withDefault(Type.Literal(0, { label: '短信类型' }), 0),
      mobile: Mobile(),
      deviceName: OptText('设备标识', 128),
      // Not trimmed: an unencoded leading or trailing `+` arrives as a space and still counts.
      sign: OptText('签名', 512, { trim: false }),
    },
  }),
  'APP/User/firstBindMobile': route({ who: 'user', values: { mobile: Mobile(), code: smsCode() } }),
  'APP/User/changeBindMobileFirst': route({ who: 'user', values: { code: smsCode() } }),
  // `code1` is the old number's code again: it names the ticket step one left on the server.
  'APP/User/changeBindMobileSecond': route({
    who: 'user',
    values: { mobile: Mobile(), code2: smsCode('新手机验证码'), code1: smsCode('原手机验证码') },
  }),
  'APP/User/timeSend': route({ method: 'GET', who: 'anyone' }),
} as const;
