/*
 * Handles followed stores, the user's orders, redemption, reviews and the store's own record,
 * starting from raw request values. Each handler obtains the user through needUser and converts
 * values with the validators before calling the domain function, so a rejected value stops the
 * request before any domain work begins. Redemption shares one helper for reading the password.
 */
import { needUser } from './guard.js';
import type { Ctx, Handlers } from './types.js';
import { id, int, list, page, str } from '../validate.js';
import { now } from '../db/util.js';
import { followedStores } from '../domain/follows.js';
import { myOrder, myOrders } from '../domain/orders.js';
import { clearOrder, orderForClear, orderIdForCode } from '../domain/redemption.js';
import { reviewOrder, REVIEW_BODY_MAX, REVIEW_PICTURES_MAX } from '../domain/reviews.js';
import { storeForAdmin } from '../domain/stores.js';

/**
 * Shared by the three redemption routes so that they accept the same codes: required, with a
 * maximum of 32.
 */
const code = (ctx: Ctx) => str(ctx.values.password, '券码', { required: true, max: 32 });


export const orderHandlers: Handlers = {
  'APP/User/getMyCollectList': async (ctx) => ({
    data: await followedStores(ctx.db, needUser(ctx).id, page(ctx.values.page), ctx.position),
  }),

  'APP/Coupon/getMyOrderList': async (ctx) => {
    const user = needUser(ctx);
    return { data: await myOrders(ctx.db, user.id, page(ctx.values.page), ctx.position), remark: { time: now() } };
  },

  'APP/Coupon/getMyOrderInfo': async (ctx) => {
    const user = needUser(ctx);
    return { data: await myOrder(ctx.db, user.id, id(ctx.values.id, '订单'), ctx.position), remark: { time: now() } };
  },

  'APP/Coupon/scanForOrder': async (ctx) => ({ data: await orderIdForCode(ctx.db, needUser(ctx), code(ctx)) }),

  'APP/Coupon/getOrderForClear': async (ctx) => {
    const user = needUser(ctx);
    return { data: await orderForClear(ctx.db, user, id(ctx.values.id, '订单'), code(ctx)) };
  },

  'APP/Coupon/clearForOrder': async (ctx) => {
    const user = needUser(ctx);
    // Arguments are evaluated left to right, so a bad order id is reported before a bad code, and
    // clearOrder runs only when both pass.
    await clearOrder(ctx.db, user, id(ctx.values.id, '订单'), code(ctx));
    return { msg: '核销成功' };
  },

  'APP/Point/userPointOrder': async (ctx) => {
    const user = needUser(ctx);
    const orderId = id(ctx.values.id, '订单');
    // The rating has bounds of 0 and 5 with 0 as its default, so 0 is an accepted value here and
    // can also stand for a rating left out.
    const point = int(ctx.values.point, '评分', { def: 0, min: 0, max: 5 });
    const body = str(ctx.values.body, '评价内容', { max: REVIEW_BODY_MAX });
    const pictures = list(ctx.values.imgsurl, '图片', { max: REVIEW_PICTURES_MAX });
    await reviewOrder(ctx.db, ctx.config, user, { orderId, point, body, pictures, host: ctx.req.host });
    return { msg: '评价成功' };
  },

  'APP/Supplier/getLocationForAdmin': async (ctx) => ({ data: await storeForAdmin(ctx.db, needUser(ctx)) }),
};
