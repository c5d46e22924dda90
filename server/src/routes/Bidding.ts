import { now } from '../clock.js';
import { feed, payViewing, startViewing } from '../domain/pushes.js';
import type { ControllerHandlers } from './types.js';

export const biddingHandlers: ControllerHandlers<'Bidding'> = {
  'APP/Bidding/indexBidding': async (ctx) => ({
    data: await feed(ctx.db, ctx.values.page, ctx.user?.id ?? null, ctx.position),
    remark: now(),
  }),
  'APP/Bidding/userGetBiddingFirst': async (ctx) => ({
    data: await startViewing(ctx.db, ctx.user.id, ctx.values.id),
  }),
  'APP/Bidding/userGetBiddingSecond': async (ctx) => ({
    data: await payViewing(ctx.db, ctx.user.id, ctx.values.id),
    msg: '奖励已存入钱包',
  }),
};
