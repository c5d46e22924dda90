import { sql, type Expression, type RawBuilder } from 'kysely';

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
 * within a city exactly as the true distance does to well under a metre. The lists read it band by
 * band outward from the caller (see ranking.ts), each band inside a box an index can find.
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

/**
 * Stores are indexed by latitude band (LAT_BANDS_PER_DEGREE bands of about 280 m) and longitude,
 * so a box is read as a few short ranges instead of a strip of the whole city's width. The band
 * expression must read exactly as the index's (migration 014) for the databases to match it.
 */
export const LAT_BANDS_PER_DEGREE = 400;
const latBandSql = (alias: string) => sql<number>`floor(${sql.ref(`${alias}.lat`)} * ${sql.lit(LAT_BANDS_PER_DEGREE)})`;
// Beyond this many bands a box is most of the city, and the plain bounds read as well.
const MAX_BANDS = 64;

/** A box of half-side `radius` metres around the caller, as bounds on `alias.lat`/`alias.lon`. */
export function boxSql(position: Position, alias: string, radius: number): Expression<boolean> {
  const dLat = radius / M_PER_DEG_LAT;
  const dLon = radius / (M_PER_DEG_LON_EQUATOR * Math.max(0.01, Math.cos((position.lat * Math.PI) / 180)));
  const [south, north] = [position.lat - dLat, position.lat + dLat];
  const bounds = sql<boolean>`(${sql.ref(`${alias}.lat`)} between ${south} and ${north} and ${sql.ref(`${alias}.lon`)} between ${position.lon - dLon} and ${position.lon + dLon})`;
  const first = Math.floor(south * LAT_BANDS_PER_DEGREE);
  const last = Math.floor(north * LAT_BANDS_PER_DEGREE);
  if (last - first >= MAX_BANDS) return bounds;
  const bands = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  return sql<boolean>`(${latBandSql(alias)} in (${sql.join(bands)}) and ${bounds})`;
}

/**
 * Equal-area rings around the caller (ring n spans √n … √(n+1) km): "智能排序" ranks by ring
 * first and by popularity inside a ring, so a popular place a little further off can come before
 * a quiet one next door, while a far one never outranks the neighbourhood.
 */
// floor(), not a cast: PostgreSQL rounds when casting to integer, SQLite truncates.
export const ringSql = (d2: RawBuilder<number>) => sql<number>`floor(${d2} / 1000000)`;
