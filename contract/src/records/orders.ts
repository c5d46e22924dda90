/** A followed store as the followed-suppliers list shows it, with its current promotion (if any). */
export interface CollectRow {
  aid: number;
  name: string;
  img_logo: string;
  avgpoint: number;
  /** Metres from the caller; '' when the caller's position is unknown. */
  distance: number | string;
  opentime: string;
  address: string;
  /** 0 when the store has no current promotion; the promotion fields are then empty. */
  coupon_id: number;
  litpic: string;
  type: number;
  field1: string;
  field2: string;
  title: string;
  count: number;
  count_remove: number;
}

/** A shopper's order joined with its promotion and its store. */
export interface OrderRecord {
  id: number;
  order_id: string;
  /** Redemption code; also the QR payload after "order_mini:". */
  password: string;
  location_id: number;
  coupon_id: number;
  user_id: number;
  time_create: number;
  /** 0 not redeemed, 1 redeemed. */
  channel: number;
  is_delete: number;
  time_use: number;
  /** The shopper's review of this order; 0 = not reviewed yet. */
  assess_id: number;
  title: string;
  info: string;
  litpic: string;
  /** 0 = no end. */
  time_end: number;
  type: number;
  field1: string;
  field2: string;
  count_remove: number;
  name: string;
  tel: string;
  img_logo: string;
  address: string;
  avgpoint: number;
  xpoint: string;
  ypoint: string;
  distance: number | string;
}

/** `remark` of the order routes: the server clock the client judges expiry against. */
export interface ServerTime {
  time: number;
}

/** An order as the store redeeming it sees it. */
export interface OrderForClear {
  id: number;
  avatar: string;
  user_nick: string;
  title: string;
  litpic: string;
  time_end: number;
  order_id: string;
  time_create: number;
  password: string;
  channel: number;
}

/** The store record in its owner's view (dashboard and store settings). */
export interface StoreAdmin {
  id: number;
  name: string;
  img_logo: string;
  channel_title: string;
  address: string;
  lat: number;
  lon: number;
  tel: string;
  opentime: string;
  body: string;
  imgsurl: string[];
  /** Distinct visitors of the store page today. */
  count_view: number;
  count_bidding_remove: number;
  count_coupon_receive: number;
  [extra: string]: unknown;
}
