import { needUser } from './guard.js';
import type { Ctx, Handlers } from './types.js';
import { id, page, str } from '../validate.js';
import { couponInfo, couponList, keySuggestions, storeCoupons } from '../domain/promotions.js';
import { claimPromotion } from '../domain/orders.js';

/** The filter values of the two discovery lists (promotions and stores). */
export function listQuery(ctx: Ctx) {
  return {
    page: page(ctx.values.page),
    keyword: str(ctx.values.keyword, '关键词', { max: 50 }),
    channelTitle: str(ctx.values.channelTitle, '分类', { max: 20 }),
    orderTitle: str(ctx.values.orderTitle, '排序方式', { max: 20 }),
  };
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export const couponHandlers: Handlers = {
  'APP/Coupon/getCouponList': async (ctx) => {
    const userId = ctx.user?.id ?? null;
    // The same route lists one store's promotions when it is given that store.
    if (present(ctx.values.location_id)) {
      return { data: await storeCoupons(ctx.db, id(ctx.values.location_id, '商家'), page(ctx.values.page), userId, ctx.position) };
    }
    return { data: await couponList(ctx.db, listQuery(ctx), userId, ctx.position) };
  },

  'APP/Coupon/getKeyList': async (ctx) => ({
    data: await keySuggestions(ctx.db, str(ctx.values.keyword, '关键词', { max: 50 })),
  }),

  'APP/Coupon/getCouponInfo': async (ctx) => ({
    data: await couponInfo(ctx.db, id(ctx.values.id, '促销'), ctx.user?.id ?? null, ctx.position),
  }),

  'APP/Coupon/receiveCoupon': async (ctx) => {
    const user = needUser(ctx);
    const claim = await claimPromotion(ctx.db, user.id, id(ctx.values.coupon_id, '促销'));
    return { data: { id: claim.id, password: claim.password }, msg: claim.type === 4 ? '报名成功' : '领取成功' };
  },
};
