import { toggleLike } from '../domain/likes.js';
import { endSession } from '../auth.js';
import type { ControllerHandlers } from './types.js';

export const indexHandlers: ControllerHandlers<'Index'> = {
  'APP/Index/Praise': async (ctx) => {
    const state = await toggleLike(ctx.db, ctx.user.id, ctx.values.model, ctx.values.id);
    return { data: state, msg: state ? '点赞成功' : '已取消点赞' };
  },

  'APP/Index/checkVersion': (ctx) => {
    const v = ctx.config.versions;
    return { data: { ios: { version_code: v.ios, version_url: v.iosUrl }, android: { version_code: v.android } } };
  },

  // The session of the header (or of the value, where a phone sends only that) ends; a token
  // that names no live session has nothing left to end, which is the same outcome.
  'APP/Index/ajaxUserExit': async (ctx) => {
    const header = ctx.req.headers['rc-user-token'];
    const token = (typeof header === 'string' && header) || ctx.values.token;
    if (token) await endSession(ctx.db, token);
    return { msg: '已退出登录' };
  },
};
