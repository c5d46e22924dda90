/*
 * Builds a made-up city once at registration and answers two read-only dev routes from memory.
 * makePlaces draws the places, placeIndex puts their coordinates in a spatial index, and the regeo
 * and nearby routes read query values through num and whole before asking that index. Malformed or
 * out-of-range input and a point with no place in reach share one refusal object, sent as a normal
 * reply with status false. Distances are metres at the routes and kilometres inside the index.
 */
import type { FastifyInstance } from 'fastify';
import KDBush from 'kdbush';
import { around, distance } from 'geokdbush';
import type { Services } from '../services.js';

/**
 * Place data for the app's map stand-in: reverse geocoding and nearby search over a fixed set of
 * made-up places around the service city's centre. The set is drawn from a fixed seed, so every
 * start of the server (and every test) sees the same places.
 */

export interface Place {
  name: string;
  district: string;
  township: string;
  street: string;
  /**
   * House number with its suffix, such as 12号, so addressOf can simply join the parts.
   */
  number: string;
  lat: number;
  lon: number;
}

const DISTRICTS = ['青湖区', '东岭区', '南苑区', '西川区', '北塘区', '新港区', '高新区'];
const TOWNSHIPS = ['长宁', '和平', '文昌', '永安', '凤凰', '桂园', '锦绣', '临江', '春晖', '梧桐', '金桥', '明珠', '望湖', '翠柏', '兴华', '龙岗', '云谷', '杏花', '紫荆', '育才', '银杏'];
const STREETS = ['长乐路', '和平路', '文昌街', '桂花巷', '临江大道', '锦绣路', '春晖路', '梧桐街', '振兴路', '解放路', '人民路', '建设大道', '望江路', '翠竹巷', '繁华大道', '金寨路', '芙蓉路', '清溪路', '黄山路', '合作化路', '南一环路', '科学大道', '创新大道', '滨湖路'];
const BRANDS = ['福满', '悦来', '星河', '晨光', '乐活', '好运', '万家', '金鼎', '银泰', '小桥', '老街', '一品', '鑫源', '华联', '丰泽', '味道', '青禾', '云朵', '喜乐', '百味'];
const KINDS = ['商场', '商店', '商务中心', '商贸城', '餐厅', '面馆', '咖啡馆', '茶社', '超市', '便利店', '药房', '花店', '酒店', '书店', '健身房', '美发店', '烘焙坊', '火锅店', '水果店', '小区', '广场', '公园', '停车场'];

/**
 * An upper bound: makePlaces returns fewer if its attempts run out first.
 */
const PLACE_COUNT = 420;

/** Small deterministic generator: the same seed gives the same city. */
function generator(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick never reads past
    // the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order of the rnd() calls is part of the result: adding, removing or moving one changes every
 * place drawn after it.
 */
export function makePlaces(city: { lon: number; lat: number }, count = PLACE_COUNT): Place[] {
  const rnd = generator(20191231);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const kmLat = 1 / 111.32;
  // A degree of longitude shrinks with latitude: at 60° it spans 55.66 km instead of 111.32.
  const kmLon = 1 / (111.32 * Math.cos((city.lat * Math.PI) / 180));
  // The central district sits on the centre, the others around it about 7 km out.
  const centres = DISTRICTS.map((name, i) => {
    // Six outer districts stand 60° apart; the last entry gets radius 0 and so sits on the centre.
    const angle = (i / (DISTRICTS.length - 1)) * 2 * Math.PI;
    const r = i === DISTRICTS.length - 1 ? 0 : 7;
    return { name, lon: city.lon + Math.cos(angle) * r * kmLon, lat: city.lat + Math.sin(angle) * r * kmLat };
  });
  const places: Place[] = [];
  const used = new Set<string>();
  // The attempt cap ends the loop even when too few unused names are left. Skipped attempts still
  // advance i, and with it the district.
  for (let i = 0; places.length < count && i < count * 10; i++) {
    const d = i % DISTRICTS.length;
    const c = centres[d];
    const angle = rnd() * 2 * Math.PI;
    // The square root spreads places evenly over the disc instead of crowding its middle: a draw
    // of 0.25 gives 1.75 km.
    const km = Math.sqrt(rnd()) * 3.5;
    const sector = Math.floor(((angle / (2 * Math.PI)) * 3) % 3);
    const name = `${pick(BRANDS)}${pick(KINDS)}`;
    // Each district owns three townships, one per 120° sector, and 7 × 3 uses all 21 names once.
    // District 2, sector 1 gives index 7, 临江街道.
    const township = `${TOWNSHIPS[(d * 3 + sector) % TOWNSHIPS.length]}街道`;
    const street = STREETS[(d * 5 + sector * 2 + Math.floor(rnd() * 2)) % STREETS.length];
    // A repeated name takes its street as a branch: a second 福满超市 on 临江大道 becomes 福满超市(临江店). If
    // that is taken too, the attempt is dropped, so names stay unique.
    const fullName = used.has(name) ? `${name}(${street.replace(/[路街巷道大]+$/, '')}店)` : name;
    if (used.has(fullName)) continue;
    used.add(fullName);
    places.push({
      name: fullName,
      district: c.name,
      township,
      street,
      number: `${1 + Math.floor(rnd() * 388)}号`,
      lon: round6(c.lon + Math.cos(angle) * km * kmLon),
      lat: round6(c.lat + Math.sin(angle) * km * kmLat),
    });
  }
  return places;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export const addressOf = (p: Place) => `${p.district}${p.township}${p.street}${p.number}`;

/** Farther than this from every place, a point is outside the covered city and has no address. */
const REGEO_REACH_KM = 20;

/**
 * Index ids are positions in the places array, so the array must not be reordered or shortened
 * afterwards.
 */
export function placeIndex(places: Place[]) {
  const index = new KDBush(places.length);
  for (const p of places) index.add(p.lon, p.lat);
  // Searches work only after finish(), and nothing can be added after it.
  index.finish();
  return {
    regeo(lon: number, lat: number): Place | null {
      const [id] = around(index, lon, lat, 1, REGEO_REACH_KM);
      return id === undefined ? null : places[id];
    },
    nearby(q: { keyword: string; lon: number; lat: number; radius: number; pageSize: number; page: number }) {
      // The keyword filter runs inside the search, so the result limit counts matching places
      // only. An empty keyword means no filter.
      const match = q.keyword ? (id: number) => places[id].name.includes(q.keyword) || addressOf(places[id]).includes(q.keyword) : undefined;
      const wanted = q.page * q.pageSize;
      const ids = around(index, q.lon, q.lat, wanted, q.radius / 1000, match);
      // Results come nearest first. Page 3 of 20 fetches 60 and drops the first 40; a page past
      // the end is an empty list.
      return ids.slice((q.page - 1) * q.pageSize).map((id) => {
        const p = places[id];
        return { name: p.name, address: addressOf(p), lat: p.lat, lon: p.lon, distance: Math.round(distance(q.lon, q.lat, p.lon, p.lat) * 1000) };
      });
    },
  };
}

// ---------------------------------------------------------------- query values

type Query = Record<string, unknown>;

/**
 * Null covers missing, repeated, malformed and out-of-range values alike. Plain decimals only:
 * "1e3" and "+5" are refused, and both bounds are included.
 */
function num(q: Query, key: string, min: number, max: number): number | null {
  const v = q[key];
  if (typeof v !== 'string' || !/^-?\d+(\.\d+)?$/.test(v.trim())) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

/**
 * Missing or empty gives the fallback, while a bad value gives null so the route can refuse it.
 * "20.0" counts as 20, "20.5" is refused.
 */
function whole(q: Query, key: string, min: number, max: number, fallback: number): number | null {
  if (q[key] === undefined || q[key] === '') return fallback;
  const n = num(q, key, min, max);
  return n !== null && Number.isInteger(n) ? n : null;
}

const KEYWORD_MAX = 32;

export function places(app: FastifyInstance, s: Services): void {
  const index = placeIndex(makePlaces(s.config.city));
  const refuse = { status: false };

  app.get('/dev/places/regeo', async (req) => {
    const q = req.query as Query;
    const lon = num(q, 'lon', -180, 180);
    const lat = num(q, 'lat', -90, 90);
    if (lon === null || lat === null) return refuse;
    const p = index.regeo(lon, lat);
    if (!p) return refuse;
    return { status: true, district: p.district, township: p.township, street: p.street, number: p.number };
  });

  app.get('/dev/places/nearby', async (req) => {
    const q = req.query as Query;
    const lon = num(q, 'lon', -180, 180);
    const lat = num(q, 'lat', -90, 90);
    const radius = whole(q, 'radius', 1, 50_000, 50_000);
    const pageSize = whole(q, 'pageSize', 1, 50, 20);
    const page = whole(q, 'page', 1, 100, 1);
    const keyword = q.keyword === undefined ? '' : q.keyword;
    if (lon === null || lat === null || radius === null || pageSize === null || page === null) return refuse;
    // Length is counted in code points, before trimming.
    if (typeof keyword !== 'string' || [...keyword].length > KEYWORD_MAX) return refuse;
    return { status: true, list: index.nearby({ keyword: keyword.trim(), lon, lat, radius, pageSize, page }) };
  });
}
