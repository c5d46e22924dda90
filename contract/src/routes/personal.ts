import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { FinanceRecord } from '../records/market.js';
import { WalletSummary, WithdrawAccount, WithdrawRecord } from '../records/wallet.js';
import { IdCardIdentity } from '../records/cert.js';
import { VersionInfo } from '../records/account.js';
import { Int, OptText, paged, Picture, Text, withDefault, Yuan } from '../values.js';
import { ReviewRecord } from '../records/market.js';
import { InvitedUser, ScoreChange } from '../records/points.js';

const token = () => OptText('登录凭证', 200, { trim: false });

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
  'APP/User/getFinanceIndex': route({
    who: 'user',
    values: paged({
      channel: withDefault(Int('分类', 0, 2), 0),
      // "-1": the current month of the service city; else the month the picker chose.
      month: withDefault(Text('月份', { max: 8, pattern: '^(-1|\\d{4}年(0[1-9]|1[0-2])月)$' }), '-1'),
    }),
    data: Type.Array(FinanceRecord),
    remark: WalletSummary,
  }),
  'APP/Index/checkVersion': route({ who: 'anyone', data: VersionInfo }),
  'APP/Index/ajaxUserExit': route({ who: 'anyone', values: { token: token() } }),
  'APP/User/getMoney': route({ who: 'user', data: WithdrawAccount }),
  'APP/User/alipayLoginAuth': route({ who: 'user', values: { token: token() }, data: Type.String() }),
  // The phone hands on the result of the authorisation; the server asks Alipay whose code it is.
  'APP/User/bindAlipay': route({
    who: 'user',
    values: {
      auth_code: Text('支付宝授权码', { max: 128, required: true }),
      target_id: Text('授权请求', { max: 64, required: true }),
      openid: OptText('支付宝账号', 64),
    },
  }),
  'APP/User/alipayBank': route({ who: 'user', values: { money: Yuan('提现金额') } }),
  'APP/User/getWithdrawList': route({ who: 'user', data: Type.Array(WithdrawRecord) }),
  'APP/User/checkUserCert': route({ who: 'user', remark: Type.Null() }),
  // The person and company forms share one route; `channel` 1 is the company form. img1 and img2
  // name card photos of the caller's own upload, img3 a picture of the store.
  'APP/User/saveCert': route({
    who: 'user',
    values: {
      channel: withDefault(Int('认证类型', 0, 1), 0),
      user_name: Text('姓名', { max: 20, required: true }),
      user_cardid: OptText('身份证号', 18),
      company_name: OptText('企业名称', 50),
      address: OptText('企业地址', 100),
      tel: OptText('企业电话', 20),
      img1: OptText('身份证正面照片', 64),
      img2: OptText('身份证反面照片', 64),
      img3: OptText('营业执照', 255),
      work_id: withDefault(Text('业务员工号', { max: 9, pattern: '^\\d*$' }), ''),
    },
  }),
  'APP/User/getScoreList': route({ who: 'user', values: paged(), data: Type.Array(ScoreChange) }),
  'APP/User/getShareList': route({ who: 'user', values: paged(), data: Type.Array(InvitedUser) }),
  'APP/Point/MyPointList': route({
    who: 'user',
    values: paged({ channel: withDefault(Int('筛选', 0, 4), 0) }),
    data: Type.Array(ReviewRecord),
    remark: Type.Integer({ description: "The number of the caller's reviews under the filter." }),
  }),
  'APP/User/recognizeIdCard': route({ who: 'user', values: { img: Text('身份证照片', { max: 64, required: true }) }, data: IdCardIdentity }),
} as const;
