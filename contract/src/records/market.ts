import { Type, type Static } from '@sinclair/typebox';
import { int, text, texts } from './fields.js';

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
export const Distance = Type.Union([Type.Number(), Type.Literal('')], { description: "Metres from the caller; '' without a position." });
export type Distance = Static<typeof Distance>;

/**
 * The fields every promotion carries, in lists and in its own record. `field1`/`field2` are decimal
 * texts ("100", "8.5"); for kind 1 the discount rate is in both, since the grid reads `field2` and
 * the detail `field1`.
 */
export const PromotionCore = Type.Object({
  id: int(),
  location_id: int(),
  type: int(),
  title: text(),
  info: text(),
  litpic: text(),
  field1: text(),
  field2: text(),
  count: int('0 = unlimited.'),
  count_remove: int(),
  time_start: int(),
  time_end: int('0 = no end.'),
  count_view: int(),
  count_praise: int(),
});
export type PromotionCore = Static<typeof PromotionCore>;

/** A promotion row in the lists (discovery grid, a store's promotions, supplier detail), with the publishing store's fields laid in. */
export const PromotionRow = Type.Object({
  ...PromotionCore.properties,
  is_having: int('1 when the caller has already claimed it (kind 4: signed up).'),
  img_logo: text(),
  name: text(),
  distance: Distance,
});
export type PromotionRow = Static<typeof PromotionRow>;

/** The summary of the publishing store inside a promotion record. */
export const PromotionStore = Type.Object({
  img_logo: text(),
  name: text(),
  distance: Distance,
  avgpoint: Type.Number(),
  address: text(),
  tel: text(),
});
export type PromotionStore = Static<typeof PromotionStore>;

/** Someone who claimed or signed up, as the detail lists them. */
export const Claimer = Type.Object({
  avatar: text(),
  user_nick: text(),
  time_create: text('Display text YYYY-MM-DD hh:mm:ss, shown as sent.'),
});
export type Claimer = Static<typeof Claimer>;

/** A review of a redeemed order. */
export const ReviewRecord = Type.Object({
  id: int(),
  avatar: text(),
  user_nick: text(),
  time_point: int(),
  time_create: text('`time_point` as a display text, for the latest reviews inside the detail records.'),
  point: int('1..5'),
  body: text(),
  imgsurl: texts(),
  is_praise: int(),
  count_praise: int(),
  back: text("The store's reply; '' when none."),
  coupon_id: int(),
  location_id: int(),
  // The reviewed promotion and its store (store review lists).
  litpic: text(),
  title: text(),
  img_logo: text(),
  name: text(),
});
export type ReviewRecord = Static<typeof ReviewRecord>;

/** The promotion record (`APP/Coupon/getCouponInfo`). */
export const PromotionRecord = Type.Object({
  ...PromotionCore.properties,
  thisTime: int('Server clock when sent.'),
  body: text(),
  rule: text(),
  imgurl: texts(),
  video: text(),
  is_praise: int(),
  count_point: int(),
  avgpoint: Type.Number(),
  is_collect: int(),
  is_having: int(),
  location: PromotionStore,
  user_having_list: Type.Array(Claimer),
  point: Type.Array(ReviewRecord),
});
export type PromotionRecord = Static<typeof PromotionRecord>;

/** A row of the nearby-supplier list. */
export const StoreRow = Type.Object({
  id: int(),
  name: text(),
  img_logo: text(),
  distance: Distance,
  avgpoint: Type.Number(),
  opentime: text(),
  channel_title: text(),
  address: text(),
});
export type StoreRow = Static<typeof StoreRow>;

/** A store notice ("news"): list rows and the full notice. */
export const NoticeRecord = Type.Object({
  id: int(),
  location_id: int(),
  title: text(),
  litpic: text(),
  time_create: int(),
  img_logo: text(),
  name: text(),
  body: text(),
  imgsurl: texts(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

/** The store record as shoppers see it (`APP/Supplier/getLocation`). */
export const StoreRecord = Type.Object({
  id: int(),
  name: text(),
  img_logo: text(),
  address: text(),
  tel: text(),
  lon: Type.Number(),
  lat: Type.Number(),
  distance: Distance,
  opentime: text(),
  channel_title: text(),
  avgpoint: Type.Number(),
  percentage: Type.Number(),
  count_view: int(),
  count_coupon: int(),
  count_point: int(),
  is_collect: int(),
  news_list: Type.Object(
    { id: int(), title: text() },
    { description: 'The latest notice; an empty title when the store has none.' },
  ),
  coupon_list: Type.Array(PromotionRow),
  point: Type.Array(ReviewRecord),
  body: text(),
  imgurl: texts(),
});
export type StoreRecord = Static<typeof StoreRecord>;

/** One paid push in the home feed (`APP/Bidding/indexBidding`). */
export const FeedEntry = Type.Object({
  id: int('The push id, passed on as `bidding_id`.'),
  coupon_id: int(),
  location_id: int(),
  img_logo: text(),
  name: text(),
  percentage: Type.Number(),
  avgpoint: Type.Number(),
  is_collect: int(),
  is_receive: int("0 while this push's viewing reward can still be earned by the caller."),
  type: int(),
  litpic: text(),
  title: text(),
  info: text(),
  address: text(),
  distance: Distance,
  is_having: int(),
  count_all: int("The promotion's stock; 0 = unlimited (the progress block is hidden)."),
  count_remove: int(),
  coupon_end: int(),
});
export type FeedEntry = Static<typeof FeedEntry>;

/** The paid-viewing offer (`APP/Bidding/userGetBiddingFirst`). */
export const PushOffer = Type.Object({
  price: text('Yuan text.'),
  time_limit: int(),
  money: text("The caller's wallet balance, yuan text."),
});
export type PushOffer = Static<typeof PushOffer>;

/** A paid push as the store's own screens list it. */
export const PushRecord = Type.Object({
  id: int(),
  coupon_id: int(),
  title: text(),
  litpic: text(),
  price: text('Yuan text.'),
  count_all: int(),
  count_remove: int(),
  rule: int(),
  time_limit: int(),
  state: int('0 awaiting payment, 1 in the feed, 2 budget used up, 3 taken down.'),
  time_create: int(),
});
export type PushRecord = Static<typeof PushRecord>;

/** A system notice in the home ticker. */
export const TickerNotice = Type.Object({ id: int(), title: text() });
export type TickerNotice = Static<typeof TickerNotice>;

/** A search suggestion (`APP/Coupon/getKeyList`). */
export const KeySuggestion = Type.Object({
  title: text(),
  model: text("'coupon' or 'location': what the suggestion was taken from."),
});
export type KeySuggestion = Static<typeof KeySuggestion>;

/** One money movement of the wallet. */
export const FinanceRecord = Type.Object({
  info: text(),
  time: int(),
  money: text('Signed yuan text: > 0 income.'),
  location_id: int('0 = none.'),
});
export type FinanceRecord = Static<typeof FinanceRecord>;
