import { Type } from '@sinclair/typebox';
import { later, route } from '../route.js';
import { VersionInfo } from '../records/account.js';
import { Int, OptText, paged, Picture, Text, withDefault, Yuan } from '../values.js';

const token = () => OptText('登录凭证', 200, { trim: false });
const list = () => Type.Array(Type.Unknown());

/** Personal centre: profile, settings, wallet, verification, score and sharing. */
export const personalRoutes = {
  'APP/User/saveAvatar': route({ who: 'user', values: { avatar: Picture() } }),
  // The WeChat authorisation code (under the name the app has always sent): the server exchanges it itself.
  'APP/User/bindWechat': route({ who: 'user', values: { openid: Text('微信授权码', { max: 256, required: true }) }, data: Type.String() }),
  // Longer texts than the screen keeps are accepted and cut by the server, as the screen cuts them.
  'APP/User/saveUserInfo': route({
    who: 'user',
    values: {
      user_nick: Text('昵称', { max: 100, required: true }),
      user_sign: OptText('个性签名', 200),
      sex: withDefault(Int('性别', 0, 2), 2),
      birthday: withDefault(Text('生日', { max: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }), ''),
    },
  }),
  'APP/Index/checkVersion': route({ who: 'anyone', data: VersionInfo }),
  'APP/Index/ajaxUserExit': route({ who: 'anyone', values: { token: token() } }),
  'APP/User/getFinanceIndex': later({
    who: 'user',
    values: paged({ channel: withDefault(Int('分类', 0, 2), 0), month: withDefault(Text('月份', { max: 7, pattern: '^(\\d{4}-\\d{2})?$' }), '') }),
    data: list(),
  }),
  'APP/User/getMoney': later({ who: 'user' }),
  'APP/User/alipayLoginAuth': later({ who: 'user', values: { token: token() } }),
  'APP/User/bindAlipay': later({ who: 'user', values: { openid: Text('支付宝授权码', { max: 256, required: true }) } }),
  'APP/User/alipayBank': later({ who: 'user', values: { money: Yuan('提现金额') } }),
  'APP/User/getWithdrawList': later({ who: 'user' }),
  'APP/User/checkUserCert': later({ who: 'user' }),
  // The person and company forms share one route; `channel` 1 is the company form.
  'APP/User/saveCert': later({
    who: 'user',
    values: {
      channel: withDefault(Int('认证类型', 0, 1), 0),
      user_name: Text('姓名', { max: 20, required: true }),
      user_cardid: OptText('身份证号', 18),
      company_name: OptText('企业名称', 50),
      address: OptText('企业地址', 100),
      tel: OptText('企业电话', 20),
      img1: OptText('图片', 255),
      img2: OptText('图片', 255),
      img3: OptText('图片', 255),
      work_id: OptText('业务员工号', 20),
    },
  }),
  'APP/User/getScoreList': later({ who: 'user', values: paged(), data: list() }),
  'APP/User/getShareList': later({ who: 'user', values: paged(), data: list() }),
  'APP/Point/MyPointList': later({ who: 'user', values: paged({ channel: withDefault(Int('筛选', 0, 4), 0) }), data: list(), remark: Type.Integer() }),
} as const;
