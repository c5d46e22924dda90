import { toggleLike } from '../domain/likes.js';
import type { ControllerHandlers } from './types.js';

export const indexHandlers: ControllerHandlers<'Index'> = {
  'APP/Index/Praise': async (ctx) => {
    const state = await toggleLike(ctx.db, ctx.user.id, ctx.values.model, ctx.values.id);
    return { data: state, msg: state ? '点赞成功' : '已取消点赞' };
  },
};
