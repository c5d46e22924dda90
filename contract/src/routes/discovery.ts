import { route, type Paged } from '../envelope.js';
import type {
  KeySuggestion, NoticeRecord, PromotionRecord, PromotionRow, PushOffer, ReviewRecord, StoreRecord, StoreRow,
} from '../records/market.js';

/** Discovery: promotion and supplier lists, supplier and promotion detail, reviews, notices. */
export const discoveryRoutes = {
  'APP/Coupon/getCouponList': route<
    (Paged & { keyword: string; channelTitle: string; orderTitle: string }) | (Paged & { location_id: number }),
    PromotionRow[]
  >(),
  'APP/Supplier/getList': route<Paged & { keyword: string; channelTitle: string; orderTitle: string }, StoreRow[]>(),
  'APP/Coupon/getKeyList': route<{ keyword: string; token: string }, KeySuggestion[]>('GET', { quiet: true }),
  'APP/Supplier/getLocation': route<{ id: number }, StoreRecord>(),
  'APP/User/addCollect': route<{ id: number }, null>(),
  'APP/User/removeCollect': route<{ id: number }, null>(),
  'APP/Coupon/getCouponInfo': route<{ id: number }, PromotionRecord>(),
  'APP/Coupon/receiveCoupon': route<{ coupon_id: number }, { id: number; password: string }>(),
  'APP/Bidding/userGetBiddingFirst': route<{ id: number }, PushOffer>('POST', { quiet: true }),
  'APP/Bidding/userGetBiddingSecond': route<{ id: number }, PushOffer>('POST', { quiet: true }),
  /** data: the new like state, 1 liked, 0 not. */
  'APP/Index/Praise': route<{ id: number; model: 'point' | 'coupon' }, number>(),
  /** remark: the total number of reviews under the chosen filter. */
  'APP/Point/getPointListForLocation': route<Paged & { channel: number; id: number }, ReviewRecord[], number>(),
  'APP/Point/getPointListForCoupon': route<Paged & { channel: number; id: number }, ReviewRecord[], number>(),
  'APP/News/getNewsList': route<Paged & { location_id: number }, NoticeRecord[]>(),
  'APP/News/getNewsBody': route<{ id: number }, NoticeRecord>(),
} as const;
