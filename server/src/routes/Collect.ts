/*
 * Follows or unfollows a store for the current user; needUser and the id check run before the
 * domain call, so a throw from either changes nothing.
 */
import { needUser } from './guard.js';
import type { Handlers } from './types.js';
import { id } from '../validate.js';
import { follow, unfollow } from '../domain/follows.js';

export const collectHandlers: Handlers = {
  'APP/User/addCollect': async (ctx) => {
    await follow(ctx.db, needUser(ctx).id, id(ctx.values.id, '商家'));
    return { msg: '关注成功' };
  },
  'APP/User/removeCollect': async (ctx) => {
    await unfollow(ctx.db, needUser(ctx).id, id(ctx.values.id, '商家'));
    return { msg: '已取消关注' };
  },
};
