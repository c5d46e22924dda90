import type { Insertable } from 'kysely';
import type { PromotionsTable } from '../db/tables/promotions.js';
import type { StoresTable } from '../db/tables/stores.js';
import { pointAround } from './random.js';

/**
 * The demo city as plain rows, decided before anything is drawn or written. The random numbers
 * are drawn in one fixed order, so every fresh city with the same seed is the same city.
 */

/** Demo stores by category (1..11); the first of 美食 belongs to the demo store owner. */
const STORES: Array<[number, string[]]> = [
  [1, ['惠民便利店', '邻里洗衣坊', '好家家政']],
  [2, ['Kelbo演示小馆', '老街牛肉面', '川味小厨', '甜心烘焙']],
  [3, ['星光影城', '欢乐KTV', '迷城密室逃脱']],
  [4, ['活力健身中心', '蓝海游泳馆', '瑜伽时光']],
  [5, ['美丽工坊', '时尚发型屋', '指尖美甲']],
  [6, ['童趣乐园', '小小探索馆', '亲子手工坊']],
  [7, ['浪漫婚纱摄影', '时光照相馆', '喜事婚庆']],
  [8, ['宝贝母婴店', '月子护理中心', '萌宝游泳']],
  [9, ['墨香书法班', '英语角培训', '琴声艺术学校']],
  [10, ['安居装饰', '木艺家具', '美家窗帘']],
  [11, ['快修家电', '爱车养护', '宠物之家']],
];
const OWNER_STORE = 'Kelbo演示小馆';

const STREETS = ['长江中路', '淮河路', '宿州路', '徽州大道', '马鞍山路', '金寨路', '黄山路', '望江西路', '芜湖路', '合作化路'];
export const HOURS = ['09:00-21:00', '10:00-22:00', '08:30-20:30', '11:00-23:00', '全天营业'];
export const DAY = 86400;
/** How many shared scenery pictures the city draws (albums, reviews, notices). */
export const SCENERY = 12;

export interface Offer {
  kind: number;
  title: string;
  summary: string;
  field1: number;
  field2: number;
}

function offerFor(kind: number, store: string, rnd: () => number): Offer {
  const k = Math.floor(rnd() * 4);
  switch (kind) {
    case 0: {
      const [full, off] = [[100, 20], [200, 50], [60, 10], [300, 80]][k];
      return { kind, title: `满${full}减${off}`, summary: `${store}全场通用，满${full}元立减${off}元`, field1: full * 100, field2: off * 100 };
    }
    case 1: {
      const rate = [8.8, 7.5, 9, 6.8][k];
      return { kind, title: `全场${rate}折`, summary: `到店消费享${rate}折优惠`, field1: Math.round(rate * 100), field2: 0 };
    }
    case 2: {
      const v = [10, 20, 50, 5][k];
      return { kind, title: `${v}元代金券`, summary: `${store}${v}元代金券，可叠加会员价`, field1: v * 100, field2: 0 };
    }
    case 3: {
      const [was, now_] = [[198, 99], [68, 39.9], [399, 199], [128, 59]][k];
      return { kind, title: `超值套餐${now_}元`, summary: `原价${was}元，限时特惠`, field1: Math.round(was * 100), field2: Math.round(now_ * 100) };
    }
    default:
      return { kind: 4, title: ['周末开放日', '会员答谢会', '新品试享会', '亲子体验课'][k], summary: '免费报名，名额有限', field1: 0, field2: 0 };
  }
}

const body = (store: string, o: Offer) =>
  `<p><b>${o.title}</b></p><p>${o.summary}。欢迎来到${store}，我们用心为街坊邻里提供实惠的服务。</p><ul><li>到店出示核验码即可使用</li><li>不与其他优惠同享</li></ul>`;
const RULE = '<p>1. 每人限领一张，领取后请在有效期内使用。</p><p>2. 使用时向店员出示核验码或二维码。</p><p>3. 最终解释权归商家所有。</p>';

/** A promotion's row without its pictures, which are drawn later. */
export type PromotionRow = Omit<Insertable<PromotionsTable>, 'store_id' | 'cover' | 'pictures' | 'video'>;

export interface PromotionPlan {
  offer: Offer;
  row: PromotionRow;
  /** Scenery pictures of its gallery, by index. */
  pictures: number[];
  withVideo: boolean;
}

export interface StorePlan {
  /** Position in the city, 0-based: it names the store's logo and covers too. */
  n: number;
  owner: boolean;
  /** Scenery pictures of the album, by index. */
  album: number[];
  row: Omit<Insertable<StoresTable>, 'owner_id' | 'logo' | 'album'>;
  promotions: PromotionPlan[];
}

interface CityPlace {
  name: string;
  lat: number;
  lon: number;
}

/** Every store with its three promotions, kinds rotating so that every kind is in every part of town. */
export function planCity(city: CityPlace, rnd: () => number, t: number): StorePlan[] {
  const flat = STORES.flatMap(([category, names]) => names.map((name) => ({ category, name })));
  const offers = flat.map((st, i) => [0, 1, 2].map((j) => offerFor((i + j) % 5, st.name, rnd)));
  return flat.map((st, n) => {
    const store = planStore(city, rnd, t, n, st.category, st.name);
    const at = { rnd, t, n, store: st.name, album: store.album };
    return { ...store, promotions: offers[n].map((o, j) => planPromotion(at, j, o)) };
  });
}

function planStore(city: CityPlace, rnd: () => number, t: number, n: number, category: number, name: string): Omit<StorePlan, 'promotions'> {
  const owner = name === OWNER_STORE;
  // Within about 6 km of the centre; the owner's store right at it.
  const r = owner ? 150 : 300 + rnd() * 5700;
  const a = rnd() * 2 * Math.PI;
  const album = Array.from({ length: 2 + Math.floor(rnd() * 4) }, (_, i) => (n + i * 5) % SCENERY);
  const row = {
    name,
    category,
    body: `<p>${name}扎根${city.name}多年，坚持好品质、好服务。</p><p>欢迎到店体验，关注我们获取最新优惠。</p>`,
    opening_hours: HOURS[n % HOURS.length],
    phone: `0551-6${String(3000000 + n * 7919).slice(0, 7)}`,
    address: `${city.name}市${STREETS[n % STREETS.length]}${10 + Math.floor(rnd() * 400)}号`,
    ...pointAround(city, r, a),
    view_count: Math.floor(rnd() * 500),
    created_at: t - (40 - n) * DAY,
  };
  return { n, owner, album, row };
}

/** Stock and dates by variant: unlimited, nearly and fully claimed, without end, expired. */
function planPromotion(
  { rnd, t, n, store, album }: { rnd: () => number; t: number; n: number; store: string; album: number[] },
  j: number,
  o: Offer,
): PromotionPlan {
  const variant = (n * 3 + j) % 12;
  const limited = variant % 3 !== 0;
  const stock = limited ? [20, 50, 100, 10][variant % 4] : 0;
  let claimed = limited ? Math.floor(stock * rnd() * 0.8) : Math.floor(rnd() * 80);
  let ends = variant === 5 ? 0 : t + (3 + Math.floor(rnd() * 40)) * DAY;
  if (variant === 4) claimed = stock - 1; // nearly gone
  if (variant === 7) claimed = stock; // all claimed
  if (variant === 10) ends = t - 2 * DAY; // expired
  const row: PromotionRow = {
    ...o,
    stock,
    claimed_count: claimed,
    starts_at: t - (10 + j) * DAY,
    ends_at: ends,
    body: body(store, o),
    rule: RULE,
    view_count: Math.floor(rnd() * 900),
    like_count: Math.floor(rnd() * 60),
    created_at: t - (30 - j) * DAY + n * 600,
  };
  return { offer: o, row, pictures: j === 0 ? [album[0], (n + 3) % SCENERY] : [], withVideo: j === 1 && n % 4 === 0 };
}
