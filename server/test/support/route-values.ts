import { Kind, type TSchema } from '@sinclair/typebox';
import { routes, type RouteName } from '@kelbo/contract';
import type { City } from './city.js';

type Schema = TSchema & Record<string, unknown>;

const SAMPLES: Record<string, string> = {
  '^1\\d{10}$': '13800000001',
  '^\\d{6}$': '123456',
  '^\\d{1,9}(\\.\\d{1,2})?$': '12.50',
  '^-?\\d{1,3}(\\.\\d{1,15})?$': '31.82',
  '^[0-9+() -]*$': '0551-1234',
  '^(?:(?:[01]\\d|2[0-3]):[0-5]\\d-(?:[01]\\d|2[0-3]):[0-5]\\d)?$': '09:00-18:00',
  '^(\\d{4}-\\d{2}-\\d{2})?$': '1990-01-01',
  '^(-1|\\d{4}年(0[1-9]|1[0-2])月)$': '-1',
  '^\\d*$': '1001',
};

/**
 * A value the schema takes, or undefined where its default stands in: the other values of a route
 * stay valid while one is broken or replaced.
 */
export function validValue(s: Schema): unknown {
  if (s.default !== undefined) return undefined;
  switch (s[Kind]) {
    case 'Integer':
      return Math.min((s.maximum as number | undefined) ?? 1, Math.max(1, (s.minimum as number | undefined) ?? 1));
    case 'Literal':
      return s.const;
    case 'Union':
      return (s.anyOf as Schema[])[0].const;
    case 'String': {
      if (!s.pattern) return 'a';
      const sample = SAMPLES[s.pattern as string];
      if (sample === undefined) throw new Error(`no sample for the pattern ${s.pattern}`);
      return sample;
    }
    default:
      throw new Error(`no sample for a ${String(s[Kind])} value`);
  }
}

export const propsOf = (name: RouteName) => routes[name].values.properties as Record<string, Schema>;

/** Each route's required values, derived from its schema alone. */
export const derivedValues = (name: RouteName): Record<string, unknown> =>
  Object.fromEntries(Object.entries(propsOf(name)).map(([k, s]) => [k, validValue(s)]).filter(([, v]) => v !== undefined));

/**
 * Side 1's ids for each route: a record id by what its label names, then the few routes whose
 * values a schema cannot tell (a code, a key, which kind of record `id` means, a whole form).
 * Routes that remove or approve get a spare record, so the routes after them still find theirs.
 */
export function cityValues(city: City, name: RouteName): Record<string, unknown> {
  const byLabel: Record<string, number> = {
    商家: city.store1, 促销: city.promo1, 推广: city.push1, 订单: city.order1, 公告: city.notice1, 通知: city.systemNotice,
    消息: city.message1, 评价: city.review1, 申请: city.cert1,
  };
  const values = derivedValues(name);
  for (const [k, s] of Object.entries(propsOf(name))) {
    const id = byLabel[s.label as string];
    if (s[Kind] === 'Integer' && s.minimum === 1 && id) values[k] = id;
  }
  const form = { litpic: city.cover, title: '甲店新促销', field1: '100', field2: '20', count: '10', time_start: '2020-01-01 00:00:00', time_end: '2037-12-31 00:00:00', body: '详情' };
  const overrides: Partial<Record<RouteName, Record<string, unknown>>> = {
    'APP/User/checkMobile': { mobile: '13710000001' },
    'APP/User/userLoginFromCode': { user_name: '13710000001' },
    'Api/Helper/sendMsg2': { mobile: '13710000001' },
    'APP/Coupon/getCouponList': { location_id: city.store1 },
    'APP/Index/Praise': { id: city.review1, model: 'point' },
    'APP/Point/userPointOrder': { id: city.redeemed1, body: '不错', point: 4 },
    'APP/User/bindAlipay': { target_id: city.nonce1, auth_code: 'demo-ali-2088000011110001' },
    'APP/User/alipayBank': { money: '1' },
    'APP/User/saveCert': { img1: city.front1, img2: city.back1, user_cardid: '340104199001011239', user_name: '甲一' },
    'APP/User/recognizeIdCard': { img: city.front1 },
    'APP/Supplier/checkIsReport': { id: city.store1, model: 'location' },
    'APP/Supplier/getReportInfo': { id: city.store1, model: 'location' },
    'APP/Supplier/Report': { id: city.store1, model: 'location', body: '信息不实' },
    'APP/User/saveProblem': { body: '无法登录' },
    'APP/Worker/allowCert': { id: city.spareCert1 },
    'APP/Coupon/scanForOrder': { password: city.code1 },
    'APP/Coupon/getOrderForClear': { password: city.code1 },
    'APP/Coupon/clearForOrder': { password: city.code1 },
    'APP/Coupon/saveCoupon': { id: city.editable1, type: 0, ...form },
    'APP/Coupon/shelfCoupon': { id: city.spare1, is_shelf: 0 },
    'APP/Coupon/removeCoupon': { id: city.spare1 },
    'APP/Bidding/checkOrderIsPay': { order_id: city.payOrder1 },
    'APP/Bidding/saveBidding': { coupon_id: city.promo1b, price: '0.1', count: 1000, use_coupon: city.voucher1, use_wallet: '95' },
    'APP/Supplier/saveLocationInfo': { lat: '31.82', lon: '117.22' },
    'APP/News/saveNews': { id: city.notice1 },
    'APP/News/removeNews': { id: city.spareNotice1 },
  };
  return { ...values, ...overrides[name] };
}
