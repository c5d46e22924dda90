import { route, type Paged } from '../envelope.js';
import type { CollectRow, OrderRecord, ServerTime } from '../records/orders.js';

/** Followed suppliers and the shopper's orders. */
export const orderRoutes = {
  'APP/User/getMyCollectList': route<Paged, CollectRow[]>(),
  'APP/Coupon/getMyOrderList': route<Paged, OrderRecord[], ServerTime>(),
  'APP/Coupon/getMyOrderInfo': route<{ id: number }, OrderRecord, ServerTime>(),
  'APP/Point/userPointOrder': route<{ id: number; body: string; imgsurl: string[]; point: number }, null>(),
} as const;
