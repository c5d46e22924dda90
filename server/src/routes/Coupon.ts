import { now } from '../clock.js';
import { couponInfo, couponList, keySuggestions, storeCoupons } from '../domain/promotions.js';
import { claimPromotion } from '../domain/orders.js';
import { myOrder, myOrders } from '../domain/orders.js';
import { clearOrder, orderForClear, orderIdForCode } from '../domain/redemption.js';
import { ownPromotion, ownPromotions } from '../domain/ownPromotions.js';
import type { ControllerHandlers } from './types.js';

/** Promotions: discovery, claiming, the shopper's orders and the store's redemption. */
export const couponHandlers: ControllerHandlers<'Coupon'> = {
  'APP/Coupon/getCouponList': async ({ db, values, user, position }) => {
    const userId = user?.id ?? null;
    // The same route lists one store's promotions when it is given that store.
    if (values.location_id !== undefined) {
      return { data: await storeCoupons(db, values.location_id, values.page, userId, position) };
    }
    return { data: await couponList(db, values, userId, position) };
  },

  'APP/Coupon/getKeyList': async (ctx) => ({ data: await keySuggestions(ctx.db, ctx.values.keyword) }),

  'APP/Coupon/getCouponInfo': async (ctx) => ({
    data: await couponInfo(ctx.db, ctx.values.id, ctx.user?.id ?? null, ctx.position),
  }),

  'APP/Coupon/receiveCoupon': async (ctx) => {
    const claim = await claimPromotion(ctx.db, ctx.user.id, ctx.values.coupon_id);
    return { data: { id: claim.id, password: claim.password }, msg: claim.type === 4 ? '报名成功' : '领取成功' };
  },

  'APP/Coupon/getMyOrderList': async (ctx) => ({
    data: await myOrders(ctx.db, ctx.user.id, ctx.values.page, ctx.position),
    remark: { time: now() },
  }),

  'APP/Coupon/getMyOrderInfo': async (ctx) => ({
    data: await myOrder(ctx.db, ctx.user.id, ctx.values.id, ctx.position),
    remark: { time: now() },
  }),

  'APP/Coupon/scanForOrder': async (ctx) => ({ data: await orderIdForCode(ctx.db, ctx.user, ctx.values.password) }),

  'APP/Coupon/getOrderForClear': async (ctx) => ({
    data: await orderForClear(ctx.db, ctx.user, ctx.values.id, ctx.values.password),
  }),

  'APP/Coupon/clearForOrder': async (ctx) => {
    await clearOrder(ctx.db, ctx.user, ctx.values.id, ctx.values.password);
    return { msg: '核销成功' };
  },

  'APP/Coupon/myCouponList': async (ctx) => ({ data: await ownPromotions(ctx.db, ctx.user, ctx.values.page) }),
  'APP/Coupon/getCouponForAdmin': async (ctx) => ({ data: await ownPromotion(ctx.db, ctx.user, ctx.values.id) }),
};
