import { route, type Paged } from '../envelope.js';

/** Discovery: promotion and supplier lists, supplier and promotion detail, reviews, notices. */
export const discoveryRoutes = {
  'APP/Coupon/getCouponList': route<
    (Paged & { keyword: string; channelTitle: string; orderTitle: string }) | (Paged & { location_id: number }),
    unknown[]
  >(),
  'APP/Supplier/getList': route<Paged & { keyword: string; channelTitle: string; orderTitle: string }, unknown[]>(),
  'APP/Supplier/getLocation': route<{ id: number }, unknown>(),
  'APP/User/addCollect': route<{ id: number }, unknown>(),
  'APP/User/removeCollect': route<{ id: number }, unknown>(),
  'APP/Coupon/getCouponInfo': route<{ id: number }, unknown>(),
  'APP/Coupon/receiveCoupon': route<{ coupon_id: number }, unknown>(),
  'APP/Bidding/userGetBiddingFirst': route<{ id: number }, unknown>('POST', { quiet: true }),
  'APP/Bidding/userGetBiddingSecond': route<{ id: number }, unknown>('POST', { quiet: true }),
  'APP/Index/Praise': route<{ id: number; model: 'point' | 'coupon' }, number>(),
  'APP/Point/getPointListForLocation': route<Paged & { channel: number; id: number }, unknown[], number>(),
  'APP/Point/getPointListForCoupon': route<Paged & { channel: number; id: number }, unknown[], number>(),
  'APP/News/getNewsList': route<Paged & { location_id: number }, unknown[]>(),
  'APP/News/getNewsBody': route<{ id: number }, unknown>(),
} as const;
