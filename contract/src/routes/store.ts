import { route, type FormValues, type Paged } from '../envelope.js';
import type { OrderForClear, StoreAdmin } from '../records/orders.js';

/** Store management: dashboard, redemption, publishing, pushes, settings, notices, reviews. */
export const storeRoutes = {
  'APP/Supplier/getLocationForAdmin': route<Record<never, never>, StoreAdmin>(),
  'APP/Coupon/scanForOrder': route<{ password: string }, number>(),
  'APP/Coupon/getOrderForClear': route<{ id: number; password: string }, OrderForClear>(),
  'APP/Coupon/clearForOrder': route<{ id: number; password: string }, null>(),
  'APP/Coupon/myCouponList': route<Paged, unknown[]>(),
  'APP/Coupon/getCouponForAdmin': route<{ id: number }, unknown>(),
  'APP/Coupon/saveCoupon': route<FormValues, unknown>(),
  'APP/Coupon/shelfCoupon': route<{ id: number; is_shelf: number }, unknown>(),
  'APP/Coupon/removeCoupon': route<{ id: number }, unknown>(),
  'APP/Coupon/getUserListForCouponAdmin': route<{ id: number } & Paged, unknown[]>(),
  'APP/Bidding/getMyBiddingList': route<Paged, unknown[], number>(),
  'APP/Bidding/getBiddingUserList': route<{ id: number } & Paged, unknown[]>(),
  'APP/Bidding/getMyBiddingField': route<Record<never, never>, unknown>(),
  'APP/Bidding/addPayOrderForBidding': route<{ money: string }, unknown>(),
  'APP/Bidding/saveBidding': route<
    { coupon_id: number; price: string; count: number; rule: number; use_coupon: number; use_wallet: number },
    unknown,
    unknown
  >(),
  'APP/Supplier/saveLocationInfo': route<FormValues, unknown>(),
  'APP/News/getMyNews': route<Paged, unknown[]>(),
  'APP/News/saveNews': route<{ id: number; title: string; body: string; imgsurl: string[]; weight: number; token: string }, unknown>(),
  'APP/News/removeNews': route<{ id: number }, unknown>(),
  'APP/Point/getPointListForAdmin': route<Paged & { channel: number }, unknown[], number>(),
  'APP/Point/locationBackPoint': route<{ id: number; back: string }, unknown>(),
} as const;
