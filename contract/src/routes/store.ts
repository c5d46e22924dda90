/*
 * Declares who may call the store management routes, what values they take and what they answer;
 * every route here names `owner` as its caller. Redemption runs over three routes: `scanForOrder`
 * turns a code into an order id, then `getOrderForClear` and `clearForOrder` take that id together
 * with the same code. A top-up spans two: `addPayOrderForBidding` answers a pay order id, and
 * `checkOrderIsPay` answers the balance afterwards. The save routes for promotions and notices
 * take an `id` that falls back to 0, a value `Id()` would refuse, so they use `Int` with a lower
 * bound of 0 instead.
 */
import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { Degrees, Id, Int, List, OptText, paged, Picture, Text, withDefault, Yuan } from '../values.js';
import { OrderForClear, StoreAdmin } from '../records/orders.js';
import { ClaimerForAdmin, PromotionAdminRow, PromotionForm } from '../records/promotionAdmin.js';
import { NoticeRecord, PushRecord, ReviewRecord } from '../records/market.js';
import { PushField, PushViewer } from '../records/pushes.js';

// The publishing form's values: amounts, count and times come as typed, and the server judges them.
const promotionForm = {
  id: withDefault(Int('促销', 0, 2 ** 31 - 1), 0),
  type: withDefault(Int('促销类型', 0, 4), 3),
  title: OptText('促销标题', 50),
  litpic: OptText('封面图片', 255),
  field1: OptText('金额', 12),
  field2: OptText('金额', 12),
  count: OptText('数量', 12),
  time_start: OptText('开始时间', 19),
  time_end: OptText('结束时间', 19),
  video: OptText('视频', 255),
  imgurl: List('图片', Picture(), 9),
  body: OptText('促销详情', 5000, { multiline: true }),
  rule: OptText('使用规则', 2000, { multiline: true }),
};

/**
 * The code is a text and not an `Int`, because digit strings read as numbers lose their leading
 * zeros: "0071" would arrive as 71 and no longer be the same code. Trimming comes before the
 * length rules, so " 0071 " counts as 4 characters and passes, while a blank one shrinks to
 * nothing and is refused by `required`. A code of 33 characters is over the limit. All three
 * redemption routes build it here, so their limits stay equal.
 */
const code = () => Text('券码', { max: 32, required: true });
/**
 * The part the three redemption routes have in common; each spreads it first and adds its own
 * values, so a key written after the spread would win over the one here. `denied` is the wording
 * for a caller without a store, and it speaks of redemption, which is why `getLocationForAdmin`
 * brings a shorter text of its own. `as const` keeps `who` typed as the literal 'owner'; without
 * it the type would widen to string before the spread reaches `route`.
 */
const redeem = { who: 'owner', denied: '您还没有店铺，无法核销' } as const;

/** Store management: dashboard, redemption, publishing, pushes, settings, notices, reviews. */
export const storeRoutes = {
  'APP/Supplier/getLocationForAdmin': route({ who: 'owner', denied: '您还没有店铺', data: StoreAdmin }),
  'APP/Coupon/scanForOrder': route({
    ...redeem,
    values: { password: code() },
    data: Type.Integer({ description: 'The id of the order the code belongs to.' }),
  }),
  'APP/Coupon/getOrderForClear': route({ ...redeem, values: { id: Id('订单'), password: code() }, data: OrderForClear }),
  'APP/Coupon/clearForOrder': route({ ...redeem, values: { id: Id('订单'), password: code() } }),
  'APP/Coupon/myCouponList': route({ who: 'owner', values: paged(), data: Type.Array(PromotionAdminRow) }),
  'APP/Coupon/getCouponForAdmin': route({ who: 'owner', values: { id: Id('促销') }, data: PromotionForm }),
  'APP/Coupon/saveCoupon': route({ who: 'owner', values: promotionForm, data: Type.Integer({ description: 'The saved promotion id.' }) }),
  'APP/Coupon/shelfCoupon': route({ who: 'owner', values: { id: Id('促销'), is_shelf: Int('上架状态', -1, 0) } }),
  'APP/Coupon/removeCoupon': route({ who: 'owner', values: { id: Id('促销') } }),
  'APP/Coupon/getUserListForCouponAdmin': route({ who: 'owner', values: paged({ id: Id('促销') }), data: Type.Array(ClaimerForAdmin) }),
  'APP/Bidding/getMyBiddingList': route({
    who: 'owner',
    values: paged(),
    data: Type.Array(PushRecord),
    remark: Type.Integer({ description: "The number of the store's promotions." }),
  }),
  'APP/Bidding/getBiddingUserList': route({ who: 'owner', values: paged({ id: Id('推广') }), data: Type.Array(PushViewer) }),
  'APP/Bidding/getMyBiddingField': route({ who: 'owner', data: PushField }),
  'APP/Bidding/addPayOrderForBidding': route({
    who: 'owner',
    values: { money: Yuan('充值金额') },
    data: Type.Integer({ description: 'The pay order id.' }),
    remark: Type.String({ description: 'The order text for the in-app cashier.' }),
  }),
  'APP/Bidding/checkOrderIsPay': route({
    method: 'GET',
    quiet: true,
    who: 'owner',
    values: { order_id: Id('订单') },
    data: Type.String({ description: 'The wallet balance after the top-up, yuan text.' }),
  }),
  'APP/Bidding/saveBidding': route({
    who: 'owner',
    values: {
      coupon_id: Id('促销'),
      price: Yuan('点击费用'),
      count: Int('推广次数', 1, 1_000_000),
      rule: withDefault(Int('领取规则', 0, 1), 0),
      use_coupon: withDefault(Int('优惠券', 0, 2 ** 31 - 1), 0),
      use_wallet: withDefault(Yuan('余额'), '0'),
    },
    remark: Type.Integer({ description: '2 = published.' }),
  }),
  // The whole record comes back; only these fields of it are the owner's to change.
  'APP/Supplier/saveLocationInfo': route({
    who: 'owner',
    values: {
      img_logo: OptText('店铺logo', 255),
      address: Text('商家地址', { max: 100, required: true }),
      lat: Degrees('纬度'),
      lon: Degrees('经度'),
      tel: Text('商家电话', { max: 32, pattern: '^[0-9+() -]*$' }),
      opentime: Text('营业时间', { max: 11, pattern: '^(?:(?:[01]\\d|2[0-3]):[0-5]\\d-(?:[01]\\d|2[0-3]):[0-5]\\d)?$' }),
      body: OptText('商家介绍', 2000, { multiline: true }),
    },
  }),
  'APP/News/getMyNews': route({ who: 'owner', values: paged(), data: Type.Array(NoticeRecord) }),
  'APP/News/saveNews': route({
    who: 'owner',
    values: {
      id: withDefault(Int('公告', 0, 2 ** 31 - 1), 0),
      body: Text('正文内容', { max: 2000, required: true, multiline: true }),
      title: Text('标题', { max: 50, required: true }),
      imgsurl: List('图片', Picture(), 9),
      weight: withDefault(Int('排序', 0, 10000), 0),
      token: OptText('登录凭证', 200, { trim: false }),
    },
  }),
  'APP/News/removeNews': route({ who: 'owner', values: { id: Id('公告') } }),
  'APP/Point/getPointListForAdmin': route({
    who: 'owner',
    values: paged({ channel: withDefault(Int('筛选', 0, 5), 0) }),
    data: Type.Array(ReviewRecord),
    remark: Type.Integer(),
  }),
  'APP/Point/locationBackPoint': route({ who: 'owner', values: { id: Id('评价'), back: Text('回复内容', { max: 500, required: true, multiline: true }) } }),
} as const;
