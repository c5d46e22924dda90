import { route, type Paged } from '../envelope.js';

/** Followed suppliers and the shopper's orders. */
export const orderRoutes = {
  'APP/User/getMyCollectList': route<Paged, unknown[]>(),
  'APP/Coupon/getMyOrderList': route<Paged, unknown[], unknown>(),
  'APP/Coupon/getMyOrderInfo': route<{ id: number }, unknown, unknown>(),
  'APP/Point/userPointOrder': route<{ id: number; body: string; imgsurl: string[]; point: number }, unknown>(),
} as const;
