/*
 * Switches the signed-in caller's like of a coupon or point on or off, and lets the resulting
 * state choose the message.
 */
import { needUser } from './guard.js';
import type { Handlers } from './types.js';
import { id, str } from '../validate.js';
import { UserError } from '../errors.js';
import { toggleLike } from '../domain/likes.js';

export const indexHandlers: Handlers = {
  'APP/Index/Praise': async (ctx) => {
    const user = needUser(ctx);
    const model = str(ctx.values.model, '类型');
    // Any other model is refused before toggleLike sees it.
    if (model !== 'coupon' && model !== 'point') throw new UserError('类型不正确');
    const state = await toggleLike(ctx.db, user.id, model, id(ctx.values.id));
    return { data: state, msg: state ? '点赞成功' : '已取消点赞' };
  },
};
