import { sql, type Expression } from 'kysely';
import type { Db } from '../db/index.js';
import { boxSql, distance2Sql, ringSql, type Position } from './geo.js';

/**
 * Pages of the two orders that rank by the distance from the caller, read band by band outward.
 *
 * Both orders have a leading key that depends only on the store's position: "离我最近" the squared
 * distance d2 (then the newest row), "智能排序" the ring floor(d2 / 1e6) (then most viewed, then the
 * newest). The list is therefore a sequence of bands of that leading key, nearest first, and a page
 * lies in the few bands that hold its offset. Sorting a band costs what the band holds, so bands
 * are sized from the stores around the caller: first about a page's worth of rows, doubling each
 * time a band ran short. A dense ring is read instead along the global popularity index, checking
 * each row's ring, when that touches fewer rows than sorting the ring would. Bands are bounded by
 * the same SQL expressions the order uses, so no rounding can move a row between them.
 */

/** A band of the leading key: d2 in (lo, hi] for "离我最近", rings lo..hi for "智能排序". */
export interface Band {
  lo: number;
  hi: number;
  /** Metres from the caller that hold every store of the band (the box that lets an index help). */
  reach: number;
  /** Read the ring along the popularity index instead of sorting it. */
  walk: boolean;
}

export interface RankedList<T> {
  /** Rows of the band in the order's full key, `skip` rows skipped, at most `take`. */
  rows(band: Band, skip: number, take: number): Promise<T[]>;
  /** How many rows the band holds. */
  count(band: Band): Promise<number>;
  /** The stores that carry the rows (the filters that are the store's: open, category), alias `s`. */
  stores: () => ReturnType<typeof openStores>;
  /** About how many rows a store carries, and whether the popularity walk may be used at all. */
  rowsPerStore: number;
  allStores: number;
  mayWalk: boolean;
}

/** Open stores as `s`. The condition is a literal so that SQLite can use the indexes limited to open stores. */
export const openStores = (db: Db) => db.selectFrom('stores as s').where(sql<boolean>`s.is_open = 1`);

// Chunks of stores are read within these radii, doubling, so that a chunk costs about what the
// discs before it did; for the rings each r² is a whole number of km², so a chunk holds whole
// rings. The last step reads the rest of the city.
const NEAREST_RADII = [250, 500, 1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 64_000, Infinity];
const RING_RADII = [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 64_000, Infinity];
// A box a metre wider than the disc it must hold keeps rounding at its edge harmless.
const MARGIN = 1;

const d2Between = (d2: Expression<number>, from: number, below: number) =>
  below === Infinity ? sql<boolean>`${d2} >= ${from}` : sql<boolean>`(${d2} >= ${from} and ${d2} < ${below})`;

/** The squared distance of the stores of one chunk (prev ≤ distance < r), nearest first. */
async function chunkD2(list: RankedList<unknown>, position: Position, prev: number, r: number): Promise<number[]> {
  const d2 = distance2Sql(position, 's');
  let q = list.stores().select(d2.as('d2')).where(d2Between(d2, prev * prev, r * r));
  if (r !== Infinity) q = q.where(boxSql(position, 's', r + MARGIN));
  const rows = await q.orderBy(d2).execute();
  return rows.map((x) => Number(x.d2));
}

/** How many stores each ring of one chunk holds, inner rings first. */
async function chunkRings(list: RankedList<unknown>, position: Position, prev: number, r: number) {
  const d2 = distance2Sql(position, 's');
  const ring = ringSql(d2);
  // Bounded by the ring itself, so that a store sits in the chunk of its ring whatever the rounding.
  const [from, below] = [(prev * prev) / 1e6, r === Infinity ? Infinity : (r * r) / 1e6];
  let q = list.stores().select([ring.as('ring'), sql<number>`count(*)`.as('n')]).where(d2Between(ring, from, below));
  if (r !== Infinity) q = q.where(boxSql(position, 's', r + MARGIN));
  // By position: PostgreSQL does not see two copies of an expression with parameters as one.
  const rows = await q.groupBy(sql`1`).orderBy(sql`1`).execute();
  return rows.map((x) => ({ ring: Number(x.ring), stores: Number(x.n) }));
}

/** Reads bands in order until the page [offset, offset + size) is complete. */
class Pager<T> {
  out: T[] = [];
  consumed = 0;
  constructor(private list: RankedList<T>, private offset: number, private size: number) {}

  get need(): number {
    return Math.max(0, this.offset - this.consumed) + this.size - this.out.length;
  }

  get full(): boolean {
    return this.out.length === this.size;
  }

  async read(band: Band): Promise<void> {
    const skip = Math.max(0, this.offset - this.consumed);
    const take = this.size - this.out.length;
    const got = await this.list.rows(band, skip, take);
    this.out.push(...got);
    if (this.full) return;
    // A short answer that returned rows tells the band's size; an empty one beyond an offset does not.
    this.consumed += got.length > 0 || skip === 0 ? skip + got.length : await this.list.count(band);
  }
}

async function nearestPage<T>(list: RankedList<T>, position: Position, offset: number, size: number): Promise<T[]> {
  const pager = new Pager(list, offset, size);
  let target = 2 * pager.need;
  let lastHi = -1;
  let prev = 0;
  for (const r of NEAREST_RADII) {
    const d2s = await chunkD2(list, position, prev, r);
    prev = r;
    for (let i = 0; i < d2s.length; ) {
      // Whole stores, and every store at the same distance, so that ties of d2 meet in one band.
      let j = i;
      let rows = list.rowsPerStore;
      while (j + 1 < d2s.length && (d2s[j + 1] === d2s[j] || rows + list.rowsPerStore <= target)) {
        j++;
        rows += list.rowsPerStore;
      }
      const hi = d2s[j];
      await pager.read({ lo: lastHi, hi, reach: Math.sqrt(hi) + MARGIN, walk: false });
      if (pager.full) return pager.out;
      lastHi = hi;
      i = j + 1;
      target *= 2;
    }
  }
  return pager.out;
}

async function ringPage<T>(list: RankedList<T>, position: Position, offset: number, size: number): Promise<T[]> {
  const pager = new Pager(list, offset, size);
  let target = 2 * pager.need;
  let prev = 0;
  for (const r of RING_RADII) {
    const rings = await chunkRings(list, position, prev, r);
    prev = r;
    for (let i = 0; i < rings.length; ) {
      const est = rings[i].stores * list.rowsPerStore;
      let band: Band;
      if (est > target) {
        // One dense ring: walking the popularity index reads about need / (its share of all rows).
        const walkRows = (pager.need * list.allStores) / rings[i].stores;
        band = { lo: rings[i].ring, hi: rings[i].ring, reach: 0, walk: list.mayWalk && walkRows < est };
        i++;
      } else {
        // Quiet rings together, as long as their rows stay about the target.
        let j = i;
        let rows = est;
        while (j + 1 < rings.length && rows + rings[j + 1].stores * list.rowsPerStore <= target) rows += rings[++j].stores * list.rowsPerStore;
        band = { lo: rings[i].ring, hi: rings[j].ring, reach: 0, walk: false };
        i = j + 1;
      }
      band.reach = 1000 * Math.sqrt(band.hi + 1) + MARGIN;
      await pager.read(band);
      if (pager.full) return pager.out;
      target *= 2;
    }
  }
  return pager.out;
}

/** One page of `list` around the caller in "离我最近" or "智能排序" order. */
export function pageAround<T>(
  list: RankedList<T>,
  position: Position,
  order: '离我最近' | '智能排序',
  offset: number,
  size: number,
): Promise<T[]> {
  return order === '离我最近' ? nearestPage(list, position, offset, size) : ringPage(list, position, offset, size);
}

/** The band's condition on the store `s`: its box (unless walking) and its range of the leading key. */
export function bandWhere(position: Position, order: '离我最近' | '智能排序', band: Band): Expression<boolean> {
  const d2 = distance2Sql(position, 's');
  const key = order === '离我最近' ? sql<boolean>`(${d2} > ${band.lo} and ${d2} <= ${band.hi})` : sql<boolean>`${ringSql(d2)} between ${band.lo} and ${band.hi}`;
  return band.walk ? key : sql<boolean>`(${boxSql(position, 's', band.reach)} and ${key})`;
}

interface Sizes {
  at: number;
  stores: number;
  promotions: number;
}
const SIZES_TTL_MS = 60_000;
const sizes = new WeakMap<Db, Promise<Sizes>>();

/**
 * How many open stores and listed promotions there are, counted at most once a minute: the
 * figures only choose how a page is read, never which rows it holds.
 */
export async function listSizes(db: Db): Promise<Sizes> {
  const cached = sizes.get(db);
  if (cached) {
    const s = await cached;
    if (Date.now() - s.at < SIZES_TTL_MS) return s;
  }
  const fresh = (async () => {
    const [st, pr] = await Promise.all([
      openStores(db).select(sql<number>`count(*)`.as('n')).executeTakeFirst(),
      db.selectFrom('promotions as p').select(sql<number>`count(*)`.as('n')).where(sql<boolean>`p.on_shelf = 1 and p.deleted = 0`).executeTakeFirst(),
    ]);
    return { at: Date.now(), stores: Math.max(1, Number(st?.n ?? 0)), promotions: Number(pr?.n ?? 0) };
  })();
  sizes.set(db, fresh);
  fresh.catch(() => sizes.delete(db));
  return fresh;
}
