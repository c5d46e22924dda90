import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';

/** The caller's position fix (degrees). */
export interface Position {
  lat: number;
  lon: number;
}

/**
 * Distances.
 *
 * Shown distances are great-circle (haversine) metres, computed in JS for the rows of a page.
 * Ordering "nearest first" happens in SQL on an equirectangular approximation (x scaled by the
 * cosine of the caller's latitude), whose squared value needs no square root and orders places
 * within a city exactly as the true distance does to well under a metre. To keep that ordering
 * from touching the whole city, the query first looks inside a bounding box around the caller
 * and widens it only when the page cannot be proved complete inside it (see `nearestPage`).
 */
const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LON_EQUATOR = 111_320;

/** Metres between the caller and a point; '' when the caller's position is unknown. */
export function distanceFrom(position: Position | null, lat: unknown, lon: unknown): number | '' {
  const la = Number(lat);
  const lo = Number(lon);
  if (!position || !Number.isFinite(la) || !Number.isFinite(lo) || (!la && !lo)) return '';
  const rad = Math.PI / 180;
  const dLat = (la - position.lat) * rad;
  const dLon = (lo - position.lon) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(position.lat * rad) * Math.cos(la * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a))));
}

/** Squared approximate metres from the caller to the row's `lat`/`lon` columns of `alias`. */
export function distance2Sql(position: Position, alias: string): RawBuilder<number> {
  const kx = M_PER_DEG_LON_EQUATOR * Math.cos((position.lat * Math.PI) / 180);
  const lat = sql.ref(`${alias}.lat`);
  const lon = sql.ref(`${alias}.lon`);
  return sql<number>`(((${lon} - ${position.lon}) * ${kx}) * ((${lon} - ${position.lon}) * ${kx}) + ((${lat} - ${position.lat}) * ${M_PER_DEG_LAT}) * ((${lat} - ${position.lat}) * ${M_PER_DEG_LAT}))`;
}

/** A box of half-side `radius` metres around the caller, as bounds on `alias.lat`/`alias.lon`. */
export function boxSql(position: Position, alias: string, radius: number): Expression<boolean> {
  const dLat = radius / M_PER_DEG_LAT;
  const dLon = radius / (M_PER_DEG_LON_EQUATOR * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
  return sql<boolean>`(${sql.ref(`${alias}.lat`)} between ${position.lat - dLat} and ${position.lat + dLat} and ${sql.ref(`${alias}.lon`)} between ${position.lon - dLon} and ${position.lon + dLon})`;
}

// Radii tried in turn, small first: a busy centre fills a page within a few hundred metres, and
// each miss in a quiet area costs only a cheap query over a sparse box. The last step drops the box.
const BOX_RADII = [250, 1_000, 4_000, 16_000, 64_000, Infinity];

/**
 * One page of a list ordered by a key that grows with the distance from the caller. `query`
 * runs the page limited to a box (or to none for Infinity) and returns rows carrying `d2`
 * (squared metres). A box of half-side r holds every place nearer than r, so the page is final
 * when it is full and its last row lies nearer than r (`settled` tells, per order); otherwise
 * the next, wider box is tried.
 */
export async function nearestPage<T extends { d2: number | string }>(
  query: (radius: number) => Promise<T[]>,
  size: number,
  settled: (lastD2: number, radius: number) => boolean = (d2, r) => d2 < r * r,
): Promise<T[]> {
  for (const r of BOX_RADII) {
    const rows = await query(r);
    if (r === Infinity) return rows;
    if (rows.length === size && settled(Number(rows[rows.length - 1].d2), r)) return rows;
  }
  return [];
}

/**
 * Equal-area rings around the caller (ring n spans √n … √(n+1) km): "智能排序" ranks by ring
 * first and by popularity inside a ring, so a popular place a little further off can come before
 * a quiet one next door, while a far one never outranks the neighbourhood.
 */
// floor(), not a cast: PostgreSQL rounds when casting to integer, SQLite truncates.
export const ringSql = (d2: RawBuilder<number>) => sql<number>`floor(${d2} / 1000000)`;
export const ringSettled = (lastD2: number, r: number) => Math.floor(lastD2 / 1e6) < Math.floor((r * r) / 1e6);

/**
 * One page of a list for the two orders that rank by the distance from the caller: "离我最近"
 * nearest first, "智能排序" by ring and then most viewed; the newest row breaks ties. `base`
 * builds the page's query limited to a box of the given radius; `alias` names the listed table,
 * whose rows sit at the position of their store `s`.
 */
export function pageAround<D, TB extends keyof D, O>(
  base: (radius: number) => SelectQueryBuilder<D, TB, O>,
  alias: 's' | 'p',
  position: Position,
  order: '离我最近' | '智能排序',
  size: number,
): Promise<Array<O & { d2: number }>> {
  const d2 = distance2Sql(position, 's');
  const column = (name: 'id' | 'view_count') => sql.ref(`${alias}.${name}`);
  const nearest = order === '离我最近';
  return nearestPage(
    (r) => {
      const q = base(r).select(d2.as('d2'));
      const ranked = nearest ? q.orderBy(d2) : q.orderBy(ringSql(d2)).orderBy(column('view_count'), 'desc');
      // Kysely cannot resolve the added column on a builder generic in its tables: it is `d2`.
      return ranked.orderBy(column('id'), 'desc').execute() as Promise<Array<O & { d2: number }>>;
    },
    size,
    nearest ? undefined : ringSettled,
  );
}
