/*
 * Connects the promotion routes to listing, claiming, redemption and store administration. A claim
 * returns an id and a password; redemption then goes from a password to an order id
 * (scanForOrder), to the order's details (getOrderForClear), to clearing it (clearForOrder).
 * Discovery routes accept a missing user, while the others pass on the user or its id. Rules about
 * ownership and state are left to the domain functions, whose errors pass through untouched.
 */
import { deviceOf } from '../auth.js';
import { now } from '../clock.js';
import { couponList, keySuggestions, storeCoupons } from '../domain/promotions.js';
import { couponInfo } from '../domain/promotionDetail.js';
import { claimPromotion } from '../domain/orders.js';
import { myOrder, myOrders } from '../domain/orders.js';
import { clearOrder, orderForClear, orderIdForCode } from '../domain/redemption.js';
import { myPromotions, promotionClaimers, promotionForForm, removePromotion, savePromotion, shelvePromotion } from '../domain/promotionAdmin.js';
import type { ControllerHandlers } from './types.js';
import { andThen } from '../maybe.js';

/** Promotions: discovery, claiming, the shopper's orders and the store's redemption. */
export const couponHandlers: ControllerHandlers<'Coupon'> = {
  'APP/Coupon/getCouponList': ({ db, values, user, position }) => {
    // Guests may browse: without a user the id becomes null, and both list calls below receive
    // that null.
    const userId = user?.id ?? null;
    // The same route lists one store's promotions when it is given that store.
    if (values.location_id !== undefined) {
      // The test above compares with undefined rather than checking truthiness, so a location_id
      // of 0 would still select the one-store list and not fall through to the general one.
      return andThen(storeCoupons(db, values.location_id, values.page, userId, position), (data) => ({ data }));
    }
    return andThen(couponList(db, values, userId, position), (data) => ({ data }));
  },

  'APP/Coupon/getKeyList': async (ctx) => ({ data: await keySuggestions(ctx.db, ctx.values.keyword) }),

  'APP/Coupon/getCouponInfo': (ctx) =>
    andThen(couponInfo(ctx.db, ctx.values.id, ctx.user?.id ?? null, ctx.position, deviceOf(ctx.req)), (data) => ({ data })),

  'APP/Coupon/receiveCoupon': async (ctx) => {
    const claim = await claimPromotion(ctx.db, ctx.user.id, ctx.values.coupon_id);
    // The password is returned under the same name the redemption routes read it by. Type 4 is
    // worded as a sign-up (报名成功); any other type is worded as a claim.
    return { data: { id: claim.id, password: claim.password }, msg: claim.type === 4 ? '报名成功' : '领取成功' };
  },

  'APP/Coupon/getMyOrderList': (ctx) =>
    andThen(myOrders(ctx.db, ctx.user.id, ctx.values.page, ctx.position), (data) => ({ data, remark: { time: now() } })),

  'APP/Coupon/getMyOrderInfo': async (ctx) => ({
    data: await myOrder(ctx.db, ctx.user.id, ctx.values.id, ctx.position),
    remark: { time: now() },
  }),

  'APP/Coupon/scanForOrder': async (ctx) => ({ data: await orderIdForCode(ctx.db, ctx.user, ctx.values.password) }),

  'APP/Coupon/getOrderForClear': async (ctx) => ({
    data: await orderForClear(ctx.db, ctx.user, ctx.values.id, ctx.values.password),
  }),

  'APP/Coupon/clearForOrder': async (ctx) => {
    // The id and the password are both handed over, and the call is awaited, so the success
    // message is sent only once clearOrder has resolved.
    await clearOrder(ctx.db, ctx.user, ctx.values.id, ctx.values.password);
    return { msg: '核销成功' };
  },

  'APP/Coupon/myCouponList': async (ctx) => ({ data: await myPromotions(ctx.db, ctx.user, ctx.values.page) }),

  'APP/Coupon/getCouponForAdmin': async (ctx) => ({ data: await promotionForForm(ctx.db, ctx.user, ctx.values.id) }),

  'APP/Coupon/saveCoupon': async (ctx) => {
    const id = await savePromotion(ctx.db, ctx.user, { config: ctx.config, host: ctx.req.host }, ctx.values);
    // An id of 0 in the request marks a new promotion: 0 answers 发布成功, while 7 answers 保存成功. The
    // data is the id savePromotion returned, so a caller that sent 0 learns the new one.
    return { data: id, msg: ctx.values.id === 0 ? '发布成功' : '保存成功' };
  },

  'APP/Coupon/shelfCoupon': async (ctx) => {
    await shelvePromotion(ctx.db, ctx.user, ctx.values.id, ctx.values.is_shelf);
    // The flag reads backwards: is_shelf 0 puts the promotion on the shelf (上架成功), and any other
    // value takes it off (下架成功).
    return { msg: ctx.values.is_shelf === 0 ? '上架成功' : '下架成功' };
  },

  'APP/Coupon/removeCoupon': async (ctx) => {
    await removePromotion(ctx.db, ctx.user, ctx.values.id);
    return { msg: '删除成功' };
  },

  'APP/Coupon/getUserListForCouponAdmin': async (ctx) => ({
    data: await promotionClaimers(ctx.db, ctx.user, ctx.values.id, ctx.values.page),
  }),
};
