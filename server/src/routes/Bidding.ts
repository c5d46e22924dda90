import { needUser } from './guard.js';
import type { Handlers } from './types.js';
import { id, page } from '../validate.js';
import { now } from '../db/util.js';
import { feed, payViewing, startViewing } from '../domain/pushes.js';

export const biddingHandlers: Handlers = {
  'APP/Bidding/indexBidding': async (ctx) => ({
    data: await feed(ctx.db, page(ctx.values.page), ctx.user?.id ?? null, ctx.position),
    remark: now(),
  }),
  'APP/Bidding/userGetBiddingFirst': async (ctx) => ({
    data: await startViewing(ctx.db, needUser(ctx).id, id(ctx.values.id, '推广')),
  }),
  'APP/Bidding/userGetBiddingSecond': async (ctx) => ({
    data: await payViewing(ctx.db, needUser(ctx).id, id(ctx.values.id, '推广')),
    msg: '奖励已存入钱包',
  }),
};
