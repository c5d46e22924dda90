import { createSession, deviceOf } from '../auth.js';
import { userForMobile, userForWechat, userInfo } from '../domain/accounts.js';
import { useCode } from '../domain/sms.js';
import { UserError } from '../errors.js';
import { mobile, str } from '../validate.js';
import { needUser } from './guard.js';
import type { Handlers } from './types.js';

/** Login, the user record and the start-up probes. */
export const userHandlers: Handlers = {
  'APP/User/checkMobile': (ctx) => {
    mobile(ctx.values.mobile);
    return {};
  },

  'APP/User/appStore': (ctx) => {
    if (!ctx.config.wechatLogin) throw new UserError('暂不支持微信登录');
    return {};
  },

  'APP/User/userLoginFromCode': async (ctx) => {
    const number = mobile(ctx.values.user_name);
    const code = str(ctx.values.code, '验证码', { required: true, max: 6 });
    await useCode(ctx.db, number, code);
    const { id } = await userForMobile(ctx.db, number);
    return { data: { token: await createSession(ctx.db, id, deviceOf(ctx.req)) }, msg: '登录成功' };
  },

  'APP/User/userLoginByThird': async (ctx) => {
    // Only the authorisation code counts: the server asks WeChat who it belongs to, so an openid
    // or nickname the phone sends along cannot log anyone in.
    const code = str(ctx.values.code, '微信授权码', { max: 256 });
    if (!code) throw new UserError('微信授权失败，请重新授权');
    const channel = str(ctx.values.channel, '登录方式', { max: 20 });
    if (channel && channel !== 'wx_token') throw new UserError('登录方式不正确');
    const who = await ctx.providers.wechat.exchange(code);
    if (!who || !who.openid) throw new UserError('微信授权失败，请重新授权');
    const { id } = await userForWechat(ctx.db, who);
    return { data: { token: await createSession(ctx.db, id, deviceOf(ctx.req)) }, msg: '登录成功' };
  },

  'APP/User/getUserInfo': (ctx) => ({ data: userInfo(needUser(ctx)) }),

  'APP/User/timeSend': () => ({ msg: 'online' }),
};
