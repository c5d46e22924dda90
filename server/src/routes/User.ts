/*
 * Answers the account side of the app: login by text code or WeChat, profile and binding changes,
 * certification, problem reports and followed stores. Both logins follow one path: prove the
 * identity, find the account for it, then create a session for that account and the requesting
 * device. The other writes await a domain function and then reply with a fixed message, so a
 * failure there rejects the request before any success text is built. The money routes are spread
 * in from the wallet handlers, which completes the set that the controller type demands.
 */
import { createSession, deviceOf } from '../auth.js';
import { userForMobile, userForWechat, userInfo } from '../domain/accounts.js';
import { follow, followedStores, unfollow } from '../domain/follows.js';
import { useCode } from '../domain/sms.js';
import { UserError } from '../errors.js';
import { scoreHistory } from '../domain/points.js';
import { invitedUsers } from '../domain/invitations.js';
import { hasPendingCert, PENDING_TEXT, recogniseIdCard, saveCert } from '../domain/cert.js';
import { fileProblem } from '../domain/userReports.js';
import { bindWechat, saveAvatar, saveProfile } from '../domain/profile.js';
import { bindFirstMobile, changeMobile, proveOldMobile } from '../domain/mobileBinding.js';
import type { ControllerHandlers } from './types.js';
import { walletHandlers } from './UserWallet.js';

/** Login, the user record, the start-up probes and the followed stores. */
export const userHandlers: ControllerHandlers<'User'> = {
  // The schema has checked the number already: that is the whole answer.
  'APP/User/checkMobile': () => ({}),

  'APP/User/appStore': (ctx) => {
    // The reply is a yes or no: a refusal when WeChat login is switched off in the config,
    // otherwise an empty success.
    if (!ctx.config.wechatLogin) throw new UserError('暂不支持微信登录');
    return {};
  },

  'APP/User/userLoginFromCode': async (ctx) => {
    const { db, values } = ctx;
    // Has to be awaited before the steps below: when useCode rejects, the login ends here, with no
    // account looked up and no session created.
    await useCode(db, values.user_name, values.code);
    const { id } = await userForMobile(db, values.user_name);
    // The phone sends this token back with later requests, in the RC-User-Token header or as a
    // `token` value, and the caller is resolved from it.
    return { data: { token: await createSession(db, id, deviceOf(ctx.req)) }, msg: '登录成功' };
  },

  'APP/User/userLoginByThird': async (ctx) => {
    // Only the authorisation code counts: the server asks WeChat who it belongs to, so an openid
    // or nickname the phone sends along cannot log anyone in.
    if (!ctx.values.code) throw new UserError('微信授权失败，请重新授权');
    const who = await ctx.providers.wechat.exchange(ctx.values.code);
    // No answer and an answer without an openid are refused alike, so userForWechat is called only
    // with an identity that has one.
    if (!who || !who.openid) throw new UserError('微信授权失败，请重新授权');
    const { id } = await userForWechat(ctx.db, who);
    return { data: { token: await createSession(ctx.db, id, deviceOf(ctx.req)) }, msg: '登录成功' };
  },

  'APP/User/getUserInfo': (ctx) => ({ data: userInfo(ctx.user) }),

  'APP/User/timeSend': () => ({ msg: 'online' }),

  'APP/User/getMyCollectList': async (ctx) => ({
    data: await followedStores(ctx.db, ctx.user.id, ctx.values.page, ctx.position),
  }),

  'APP/User/addCollect': async (ctx) => {
    await follow(ctx.db, ctx.user.id, ctx.values.id);
    return { msg: '关注成功' };
  },

  'APP/User/removeCollect': async (ctx) => {
    await unfollow(ctx.db, ctx.user.id, ctx.values.id);
    return { msg: '已取消关注' };
  },

  ...walletHandlers,
  'APP/User/getScoreList': async ({ db, user, values }) => ({ data: await scoreHistory(db, user.id, values.page) }),
  'APP/User/getShareList': async ({ db, user, values }) => ({ data: await invitedUsers(db, user.id, values.page) }),
  // back 1 only while an application is under review; any other answer shows the choice page.
  'APP/User/checkUserCert': async (ctx) => {
    if (!(await hasPendingCert(ctx.db, ctx.user.id))) throw new UserError('您还没有提交认证');
    // Reached only with an application pending, so the reply is a success that carries the pending
    // text.
    return { msg: PENDING_TEXT };
  },

  'APP/User/saveCert': async (ctx) => {
    await saveCert(ctx, ctx.user, ctx.values, ctx.req.host);
    return { msg: '提交成功，请等待审核' };
  },

  'APP/User/recognizeIdCard': async (ctx) => ({ data: await recogniseIdCard(ctx, ctx.user.id, ctx.values.img) }),
  'APP/User/saveProblem': async (ctx) => {
    const { channel: category, mobile, body, imgurl: pictures } = ctx.values;
    // A caller without a login is filed under user id 0; the request's IP goes along in either
    // case.
    await fileProblem(ctx.db, { config: ctx.config, host: ctx.req.host }, ctx.user?.id ?? 0, { category, mobile, body, pictures, ip: ctx.req.ip });
    return { msg: '提交成功' };
  },

  'APP/User/saveUserInfo': async (ctx) => {
    await saveProfile(ctx.db, ctx.user.id, ctx.values);
    return { msg: '保存成功' };
  },

  'APP/User/saveAvatar': async (ctx) => {
    await saveAvatar(ctx.db, ctx.config, ctx.req.host, ctx.user.id, ctx.values.avatar);
    return { msg: '头像修改成功' };
  },

  'APP/User/bindWechat': async (ctx) => {
    // The value is WeChat's authorisation code: the server learns the identity from WeChat
    // itself, so an openid the phone makes up binds nothing.
    const who = await ctx.providers.wechat.exchange(ctx.values.openid);
    if (!who || !who.openid) throw new UserError('微信授权失败，请重新授权');
    // Just the openid is passed on here, whereas the WeChat login hands over the whole identity it
    // received.
    await bindWechat(ctx.db, ctx.user.id, who.openid);
    return { data: '1', msg: '绑定成功' };
  },

  'APP/User/firstBindMobile': async (ctx) => {
    await bindFirstMobile(ctx.db, ctx.user.id, ctx.values.mobile, ctx.values.code);
    return { msg: '绑定成功' };
  },

  'APP/User/changeBindMobileFirst': async (ctx) => {
    // The reply carries no proof for the phone to present in the second step; it only reports that
    // proveOldMobile did not reject.
    await proveOldMobile(ctx.db, ctx.user.id, ctx.values.code);
    return { msg: '验证成功' };
  },

  'APP/User/changeBindMobileSecond': async (ctx) => {
    await changeMobile(ctx.db, ctx.user.id, ctx.values);
    return { msg: '更换成功' };
  },
};
