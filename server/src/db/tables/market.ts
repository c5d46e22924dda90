/*
 * Row types for stores and what hangs on them: promotions, paid pushes and their viewings,
 * follows, likes, reviews, notices, wallet movements and orders. Rows link through plain numeric
 * ids: location_id names the store, coupon_id the promotion and push_id the push. A column not
 * wrapped in Generated must be given on insert. The types cannot express that a linked id exists
 * or that a pair is unique, so the compiler catches neither mistake.
 */
import type { Generated } from 'kysely';

// Money is integer fen, times are Unix seconds, picture lists are JSON texts.

export interface StoresTable {
  id: Generated<number>;
  /** The owner; 0 for a store without an account. */
  user_id: Generated<number>;
  name: Generated<string>;
  /** 1..11, index into STORE_CATEGORIES (+1). */
  channel: Generated<number>;
  img_logo: Generated<string>;
  /** JSON list of picture paths (the album). */
  imgurl: Generated<string>;
  body: Generated<string>;
  opentime: Generated<string>;
  tel: Generated<string>;
  address: Generated<string>;
  lon: Generated<number>;
  lat: Generated<number>;
  count_view: Generated<number>;
  count_collect: Generated<number>;
  count_point: Generated<number>;
  /**
   * Keeping the total lets an average be updated without rereading the reviews: 9 stars over 2
   * reviews average 4.5, which is 90 percent of five.
   */
  point_sum: Generated<number>;
  avgpoint: Generated<number>;
  percentage: Generated<number>;
  is_open: Generated<number>;
  created_at: Generated<number>;
}

export interface PromotionsTable {
  id: Generated<number>;
  location_id: number;
  type: Generated<number>;
  title: Generated<string>;
  info: Generated<string>;
  litpic: Generated<string>;
  /** Hundredths: fen for amounts, 1/100 折 for a discount rate. */
  field1: Generated<number>;
  /**
   * In the same hundredths as field1, so an amount of 2000 is 20 yuan.
   */
  field2: Generated<number>;
  /** 0 = unlimited. */
  count: Generated<number>;
  count_remove: Generated<number>;
  time_start: Generated<number>;
  /** 0 = no end. */
  time_end: Generated<number>;
  body: Generated<string>;
  rule: Generated<string>;
  imgurl: Generated<string>;
  video: Generated<string>;
  is_shelf: Generated<number>;
  is_delete: Generated<number>;
  count_view: Generated<number>;
  count_praise: Generated<number>;
  count_point: Generated<number>;
  point_sum: Generated<number>;
  avgpoint: Generated<number>;
  percentage: Generated<number>;
  created_at: Generated<number>;
}

export interface PushesTable {
  id: Generated<number>;
  location_id: number;
  coupon_id: number;
  user_id: Generated<number>;
  /** Fen per rewarded viewing. */
  price: Generated<number>;
  count: Generated<number>;
  count_remove: Generated<number>;
  time_limit: Generated<number>;
  /** 0 once ever, 1 once a day. */
  rule: Generated<number>;
  /** 0 awaiting payment, 1 in the feed, 2 budget used up, 3 taken down. */
  state: Generated<number>;
  cost: Generated<number>;
  /**
   * The payment can be split over three sources; each column has a default, so an insert need name
   * only the sources used.
   */
  paid_voucher: Generated<number>;
  paid_wallet: Generated<number>;
  paid_alipay: Generated<number>;
  created_at: Generated<number>;
}

/**
 * One shopper's viewing of a push. On a once-a-day push, day numbers 20000 and 20001 give user 5
 * two distinct (push_id, user_id, day) triples; on a once-ever push day stays 0, so both viewings
 * share one triple.
 */
export interface PushViewsTable {
  id: Generated<number>;
  push_id: number;
  user_id: number;
  /** 0 for once-ever pushes, the local day number for once-a-day pushes. */
  day: Generated<number>;
  started_at: Generated<number>;
  /** 0 until rewarded. */
  paid_at: Generated<number>;
  price: Generated<number>;
}

export interface FollowsTable {
  id: Generated<number>;
  user_id: number;
  location_id: number;
  created_at: Generated<number>;
}

export interface LikesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Decides which table record_id points into: id 7 under 'coupon' and id 7 under 'point' are
   * different records, so a lookup has to test both columns.
   */
  model: 'coupon' | 'point';
  record_id: number;
  created_at: Generated<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  location_id: number;
  coupon_id: number;
  point: Generated<number>;
  body: Generated<string>;
  imgsurl: Generated<string>;
  /**
   * A number beside the JSON text lets a query filter without parsing imgsurl; a write that
   * changes one has to keep the other in step.
   */
  has_pictures: Generated<number>;
  back: Generated<string>;
  time_back: Generated<number>;
  time_point: Generated<number>;
  count_praise: Generated<number>;
}

export interface StoreNoticesTable {
  id: Generated<number>;
  location_id: number;
  title: Generated<string>;
  litpic: Generated<string>;
  body: Generated<string>;
  imgsurl: Generated<string>;
  weight: Generated<number>;
  is_delete: Generated<number>;
  time_create: Generated<number>;
}

export interface SystemNoticesTable {
  id: Generated<number>;
  title: Generated<string>;
  info: Generated<string>;
  img_litpic: Generated<string>;
  body: Generated<string>;
  time_create: Generated<number>;
}

/**
 * As money is signed, movements of 1000 and -300 add up to a net 700 fen without looking at kind.
 */
export interface FinanceTable {
  id: Generated<number>;
  user_id: number;
  /** Signed fen. */
  money: number;
  kind: Generated<string>;
  info: Generated<string>;
  location_id: Generated<number>;
  time: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  /**
   * A text, separate from the numeric id. The order_id of ReviewsTable is a number, so it cannot
   * be matched against this column.
   */
  order_id: Generated<string>;
  /**
   * Has no default, unlike order_id, so the code creating an order must supply it.
   */
  password: string;
  user_id: number;
  coupon_id: number;
  location_id: number;
  /** 0 open, 1 redeemed. */
  channel: Generated<number>;
  is_delete: Generated<number>;
  time_create: Generated<number>;
  time_use: Generated<number>;
  time_end: Generated<number>;
  assess_id: Generated<number>;
}
