/** The eleven store categories, in the order the filter menus and the staff's approval list them (channel 1..11). */
export const STORE_CATEGORIES = [
  '生活日常',
  '美食',
  '休闲娱乐',
  '游泳健身',
  '丽人美业',
  '亲子乐园',
  '婚庆摄影',
  '母婴',
  '学习培训',
  '家居装修',
  '生活服务',
] as const;
export type StoreCategory = (typeof STORE_CATEGORIES)[number];

/** Promotion kinds by `type`: 4 is a sign-up event ("报名" where the others say "领取"). */
export const PROMOTION_KINDS = ['满减', '折扣', '抵价', '商品', '活动'] as const;
export type PromotionType = 0 | 1 | 2 | 3 | 4;

/** Discovery order texts (the promotion grid); the supplier list has its own set. */
export const COUPON_ORDERS = ['智能排序', '离我最近', '热度最高', '好评最多', '最新发布', '点赞最多'] as const;
export const SUPPLIER_ORDERS = ['智能排序', '离我最近', '热度最高', '好评最多', '最新入驻'] as const;

/** Metres from the caller; '' when the caller sent no position. */
export type Distance = number | '';

/**
 * The fields every promotion carries, in lists and in its own record. `field1`/`field2` are decimal
 * texts ("100", "8.5"); for kind 1 the discount rate is in both, since the grid reads `field2` and
 * the detail `field1`.
 */
export interface PromotionCore {
  id: number;
  location_id: number;
  type: number;
  title: string;
  info: string;
  litpic: string;
  field1: string;
  field2: string;
  /** 0 = unlimited. */
  count: number;
  count_remove: number;
  time_start: number;
  /** 0 = no end. */
  time_end: number;
  count_view: number;
  count_praise: number;
}

/** A promotion row in the lists (discovery grid, a store's promotions, supplier detail), with the publishing store's fields laid in. */
export interface PromotionRow extends PromotionCore {
  /** 1 when the caller has already claimed it (kind 4: signed up). */
  is_having: number;
  img_logo: string;
  name: string;
  distance: Distance;
}

/** The summary of the publishing store inside a promotion record. */
export interface PromotionStore {
  img_logo: string;
  name: string;
  distance: Distance;
  avgpoint: number;
  address: string;
  tel: string;
}

/** Someone who claimed or signed up, as the detail lists them. */
export interface Claimer {
  avatar: string;
  user_nick: string;
  /** Display text YYYY-MM-DD hh:mm:ss, shown as sent. */
  time_create: string;
}

/** A review of a redeemed order. */
export interface ReviewRecord {
  id: number;
  avatar: string;
  user_nick: string;
  time_point: number;
  /** `time_point` as a display text, for the latest reviews inside the detail records. */
  time_create: string;
  /** 1..5 */
  point: number;
  body: string;
  imgsurl: string[];
  is_praise: number;
  count_praise: number;
  /** The store's reply; '' when none. */
  back: string;
  coupon_id: number;
  location_id: number;
  /** The reviewed promotion and its store (store review lists). */
  litpic: string;
  title: string;
  img_logo: string;
  name: string;
}

/** The promotion record (`APP/Coupon/getCouponInfo`). */
export interface PromotionRecord extends PromotionCore {
  /** Server clock when sent. */
  thisTime: number;
  body: string;
  rule: string;
  imgurl: string[];
  video: string;
  is_praise: number;
  count_point: number;
  avgpoint: number;
  is_collect: number;
  is_having: number;
  location: PromotionStore;
  user_having_list: Claimer[];
  point: ReviewRecord[];
}

/** A row of the nearby-supplier list. */
export interface StoreRow {
  id: number;
  name: string;
  img_logo: string;
  distance: Distance;
  avgpoint: number;
  opentime: string;
  channel_title: string;
  address: string;
}

/** A store notice ("news"): list rows and the full notice. */
export interface NoticeRecord {
  id: number;
  location_id: number;
  title: string;
  litpic: string;
  time_create: number;
  img_logo: string;
  name: string;
  body: string;
  imgsurl: string[];
}

/** The store record as shoppers see it (`APP/Supplier/getLocation`). */
export interface StoreRecord {
  id: number;
  name: string;
  img_logo: string;
  address: string;
  tel: string;
  lon: number;
  lat: number;
  distance: Distance;
  opentime: string;
  channel_title: string;
  avgpoint: number;
  percentage: number;
  count_view: number;
  count_coupon: number;
  count_point: number;
  is_collect: number;
  /** The latest notice; an empty title when the store has none. */
  news_list: { id: number; title: string };
  coupon_list: PromotionRow[];
  point: ReviewRecord[];
  body: string;
  imgurl: string[];
}

/** One paid push in the home feed (`APP/Bidding/indexBidding`). */
export interface FeedEntry {
  /** The push id, passed on as `bidding_id`. */
  id: number;
  coupon_id: number;
  location_id: number;
  img_logo: string;
  name: string;
  percentage: number;
  avgpoint: number;
  is_collect: number;
  /** 0 while this push's viewing reward can still be earned by the caller. */
  is_receive: number;
  type: number;
  litpic: string;
  title: string;
  info: string;
  address: string;
  distance: Distance;
  is_having: number;
  /** The promotion's stock; 0 = unlimited (the progress block is hidden). */
  count_all: number;
  count_remove: number;
  coupon_end: number;
}

/** The paid-viewing offer (`APP/Bidding/userGetBiddingFirst`). */
export interface PushOffer {
  /** Yuan text. */
  price: string;
  time_limit: number;
  /** The caller's wallet balance, yuan text. */
  money: string;
}

/** A paid push as the store's own screens list it. */
export interface PushRecord {
  id: number;
  coupon_id: number;
  title: string;
  litpic: string;
  /** Yuan text. */
  price: string;
  count_all: number;
  count_remove: number;
  rule: number;
  time_limit: number;
  /** 0 awaiting payment, 1 in the feed, 2 budget used up, 3 taken down. */
  state: number;
  time_create: number;
}

/** A system notice in the home ticker. */
export interface TickerNotice {
  id: number;
  title: string;
}

/** A search suggestion (`APP/Coupon/getKeyList`). */
export interface KeySuggestion {
  title: string;
  /** 'coupon' or 'location': what the suggestion was taken from. */
  model: string;
}

/** One money movement of the wallet. */
export interface FinanceRecord {
  info: string;
  time: number;
  /** Signed yuan text: > 0 income. */
  money: string;
  /** 0 = none. */
  location_id: number;
}
