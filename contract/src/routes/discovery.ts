/*
 * Maps each browsing route to its spec: who may call it, which values it takes, and what `data`
 * and `remark` the reply carries. An entry that leaves something out gets the defaults of route():
 * POST, not quiet, and null for `data` or `remark`. Reading lists and details is open to anyone,
 * while following a store, claiming, liking and the two paid-viewing calls need a signed-in user.
 */
import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { Id, Int, MenuText, OneOf, OptText, paged, withDefault } from '../values.js';
import {
  COUPON_ORDERS, KeySuggestion, NoticeRecord, PromotionRecord, PromotionRow, PushOffer, ReviewRecord, STORE_CATEGORIES,
  StoreRecord, StoreRow, SUPPLIER_ORDERS,
} from '../records/market.js';

/**
 * One definition for both lists and the suggestions, so a keyword accepted while suggesting is
 * also accepted by the search that follows.
 */
const keyword = () => OptText('关键词', 50);
/**
 * The choices are spread from STORE_CATEGORIES, so a category added there is accepted by both
 * lists. With '' and '全部分类' in front, eleven categories give thirteen choices.
 */
const category = () => withDefault(MenuText('分类', ['', '全部分类', ...STORE_CATEGORIES]), '');
/**
 * The personal centre's own review list writes out the same 0 to 4 range separately, so a new
 * filter value has to be added there too.
 */
const reviewFilter = () => withDefault(Int('筛选', 0, 4), 0);
/**
 * Sent as `remark` beside one page of rows: with 23 matching reviews it is 23, however few rows
 * that page holds. Both review lists share this one schema object.
 */
const reviewTotal = Type.Integer({ description: 'The total number of reviews under the chosen filter.' });

/** Discovery: promotion and supplier lists, supplier and promotion detail, reviews, notices. */
export const discoveryRoutes = {
  'APP/Coupon/getCouponList': route({
    who: 'anyone',
    values: paged({
      keyword: keyword(),
      channelTitle: category(),
      orderTitle: withDefault(MenuText('排序方式', ['', ...COUPON_ORDERS]), ''),
      // Given a store, the same route lists that store's promotions and ignores the filters.
      location_id: Type.Optional(Id('商家')),
    }),
    data: Type.Array(PromotionRow),
  }),
  'APP/Supplier/getList': route({
    who: 'anyone',
    values: paged({
      keyword: keyword(),
      channelTitle: category(),
      orderTitle: withDefault(MenuText('排序方式', ['', ...SUPPLIER_ORDERS]), ''),
    }),
    data: Type.Array(StoreRow),
  }),
  'APP/Coupon/getKeyList': route({
    method: 'GET',
    quiet: true,
    who: 'anyone',
    values: { keyword: keyword(), token: OptText('登录凭证', 200, { trim: false }) },
    data: Type.Array(KeySuggestion),
  }),
  'APP/Supplier/getLocation': route({ who: 'anyone', values: { id: Id('商家') }, data: StoreRecord }),
  'APP/User/addCollect': route({ who: 'user', values: { id: Id('商家') } }),
  'APP/User/removeCollect': route({ who: 'user', values: { id: Id('商家') } }),
  'APP/Coupon/getCouponInfo': route({ who: 'anyone', values: { id: Id('促销') }, data: PromotionRecord }),
  'APP/Coupon/receiveCoupon': route({
    who: 'user',
    values: { coupon_id: Id('促销') },
    data: Type.Object({ id: Type.Integer(), password: Type.String() }),
  }),
  'APP/Bidding/userGetBiddingFirst': route({ who: 'user', quiet: true, values: { id: Id('推广') }, data: PushOffer }),
  'APP/Bidding/userGetBiddingSecond': route({ who: 'user', quiet: true, values: { id: Id('推广') }, data: PushOffer }),
  'APP/Index/Praise': route({
    who: 'user',
    values: { id: Id(), model: OneOf('类型', ['point', 'coupon']) },
    data: Type.Integer({ description: 'The new like state, 1 liked, 0 not.' }),
  }),
  'APP/Point/getPointListForLocation': route({
    who: 'anyone',
    values: paged({ channel: reviewFilter(), id: Id('商家') }),
    data: Type.Array(ReviewRecord),
    remark: reviewTotal,
  }),
  'APP/Point/getPointListForCoupon': route({
    who: 'anyone',
    values: paged({ channel: reviewFilter(), id: Id('促销') }),
    data: Type.Array(ReviewRecord),
    remark: reviewTotal,
  }),
  'APP/News/getNewsList': route({ who: 'anyone', values: paged({ location_id: Id('商家') }), data: Type.Array(NoticeRecord) }),
  'APP/News/getNewsBody': route({ who: 'anyone', values: { id: Id('公告') }, data: NoticeRecord }),
} as const;
