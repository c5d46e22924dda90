/*
 * Maps the bidding routes to the domain functions that list pushes, pay for viewing them, sell
 * them and open payment orders. Viewing takes two requests: userGetBiddingFirst calls startViewing
 * and userGetBiddingSecond calls payViewing. A payment does too: addPayOrderForBidding creates the
 * order and checkOrderIsPay asks about it later. The handlers hold no state and only shape results
 * into data, msg and remark.
 */
import { now } from '../clock.js';
import { feed, payViewing, startViewing } from '../domain/pushes.js';
import { buyPush, myPushes, pushField, pushViewers } from '../domain/pushBuying.js';
import { createPayOrder, paidOrderBalance } from '../domain/payOrders.js';
import { UserError } from '../errors.js';
import type { ControllerHandlers } from './types.js';
import { andThen } from '../maybe.js';

export const biddingHandlers: ControllerHandlers<'Bidding'> = {
  'APP/Bidding/indexBidding': (ctx) => andThen(feed(ctx.db, ctx.values.page, ctx.user?.id ?? null, ctx.position), (data) => ({ data, remark: now() })),
  'APP/Bidding/userGetBiddingFirst': async (ctx) => ({
    data: await startViewing(ctx.db, ctx.user.id, ctx.values.id),
  }),
  'APP/Bidding/userGetBiddingSecond': async (ctx) => ({
    data: await payViewing(ctx.db, ctx.user.id, ctx.values.id),
    msg: '奖励已存入钱包',
  }),
  'APP/Bidding/getMyBiddingList': async (ctx) => {
    const { list, promotions } = await myPushes(ctx.db, ctx.user, ctx.values.page);
    return { data: list, remark: promotions };
  },
  'APP/Bidding/getBiddingUserList': async (ctx) => ({
    data: await pushViewers(ctx.db, ctx.user, ctx.values.id, ctx.values.page),
  }),
  'APP/Bidding/getMyBiddingField': async (ctx) => ({ data: await pushField(ctx.db, ctx.user) }),
  'APP/Bidding/addPayOrderForBidding': async (ctx) => {
    const order = await createPayOrder(ctx.db, ctx.providers.alipayPay, ctx.user.id, ctx.values.money);
    // The order id goes back in data so that the caller can send it as order_id to
    // checkOrderIsPay; the provider's order string travels in remark.
    return { data: order.id, remark: order.orderString };
  },
  'APP/Bidding/checkOrderIsPay': async (ctx) => {
    // Polled by a plain GET: the session must come in its header, not in the address, where it
    // would stay in histories and proxies' logs.
    if (!ctx.req.headers['rc-user-token']) throw new UserError('请先登录');
    return { data: await paidOrderBalance(ctx.db, ctx.user.id, ctx.values.order_id) };
  },
  'APP/Bidding/saveBidding': async (ctx) => {
    const v = ctx.values;
    // Three request fields change names here: rule becomes daily, use_coupon becomes voucherId and
    // use_wallet becomes wallet. A throw from buyPush skips the success message below.
    await buyPush(ctx.db, ctx.user, {
      couponId: v.coupon_id, price: v.price, count: v.count, daily: v.rule, voucherId: v.use_coupon, wallet: v.use_wallet,
    });
    return { msg: '推广发布成功', remark: 2 };
  },
};
