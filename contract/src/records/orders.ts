import { Type, type Static } from '@sinclair/typebox';
import { int, text, texts } from './fields.js';

/** Metres from the caller; '' when the caller's position is unknown. */
const distance = () => Type.Union([Type.Number(), Type.String()], { description: "Metres from the caller; '' without a position." });

/** A followed store as the followed-suppliers list shows it, with its current promotion (if any). */
export const CollectRow = Type.Object({
  aid: int(),
  name: text(),
  img_logo: text(),
  avgpoint: Type.Number(),
  distance: distance(),
  opentime: text(),
  address: text(),
  coupon_id: int('0 when the store has no current promotion; the promotion fields are then empty.'),
  litpic: text(),
  type: int(),
  field1: text(),
  field2: text(),
  title: text(),
  count: int(),
  count_remove: int(),
});
export type CollectRow = Static<typeof CollectRow>;

/** A shopper's order joined with its promotion and its store. */
export const OrderRecord = Type.Object({
  id: int(),
  order_id: text(),
  password: text('Redemption code; also the QR payload after "order_mini:".'),
  location_id: int(),
  coupon_id: int(),
  user_id: int(),
  time_create: int(),
  channel: int('0 not redeemed, 1 redeemed.'),
  is_delete: int(),
  time_use: int(),
  assess_id: int("The shopper's review of this order; 0 = not reviewed yet."),
  title: text(),
  info: text(),
  litpic: text(),
  time_end: int('0 = no end.'),
  type: int(),
  field1: text(),
  field2: text(),
  count_remove: int(),
  name: text(),
  tel: text(),
  img_logo: text(),
  address: text(),
  avgpoint: Type.Number(),
  xpoint: text(),
  ypoint: text(),
  distance: distance(),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** `remark` of the order routes: the server clock the client judges expiry against. */
export const ServerTime = Type.Object({ time: int() });
export type ServerTime = Static<typeof ServerTime>;

/** An order as the store redeeming it sees it. */
export const OrderForClear = Type.Object({
  id: int(),
  avatar: text(),
  user_nick: text(),
  title: text(),
  litpic: text(),
  time_end: int(),
  order_id: text(),
  time_create: int(),
  password: text(),
  channel: int(),
});
export type OrderForClear = Static<typeof OrderForClear>;

/** The store record in its owner's view (dashboard and store settings). */
export const StoreAdmin = Type.Object({
  id: int(),
  name: text(),
  img_logo: text(),
  channel: int('The category, 1..11.'),
  channel_title: text(),
  address: text(),
  lat: Type.Number(),
  lon: Type.Number(),
  tel: text(),
  opentime: text(),
  body: text(),
  imgsurl: texts(),
  count_view: int('Distinct visitors of the store page today.'),
  count_bidding_remove: int(),
  count_coupon_receive: int(),
});
export type StoreAdmin = Static<typeof StoreAdmin>;
