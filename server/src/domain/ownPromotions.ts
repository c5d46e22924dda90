/*
 * Reads a store's promotions for its own user, as a page or singly. Both paths first resolve the
 * store through myStore, filter on it and on undeleted rows, then rename the columns through
 * shape.
 */
import type { Db } from '../db/index.js';
import type { User } from '../auth.js';
import { UserError } from '../errors.js';
import { myStore } from './pushBuying.js';

const PAGE = 50;

export interface OwnPromotion {
  id: number;
  title: string;
  litpic: string;
  info: string;
  /**
   * Zero means no end, since claiming tests expiry only when ends_at is above 0.
   */
  time_end: number;
  /**
   * Inverted from the column: on_shelf 1 gives 0, anything else gives -1.
   */
  is_shelf: number;
}

const columns = ['id', 'title', 'cover', 'summary', 'ends_at', 'on_shelf'] as const;
const shape = (p: { id: number; title: string; cover: string; summary: string; ends_at: number; on_shelf: number }): OwnPromotion => ({
  id: p.id, title: p.title, litpic: p.cover, info: p.summary, time_end: p.ends_at, is_shelf: p.on_shelf === 1 ? 0 : -1,
});

/** The caller's store's promotions, newest first, taken-down ones included. */
export async function ownPromotions(db: Db, user: User, page: number): Promise<OwnPromotion[]> {
  const storeId = await myStore(db, user);
  // Pages count from 0, so page 2 skips 100 rows.
  const rows = await db.selectFrom('promotions').select(columns).where('store_id', '=', storeId).where('deleted', '=', 0)
    .orderBy('id', 'desc').limit(PAGE).offset(page * PAGE).execute();
  return rows.map(shape);
}

/** One promotion of the caller's store; another store's is unknown. */
export async function ownPromotion(db: Db, user: User, id: number): Promise<OwnPromotion> {
  const storeId = await myStore(db, user);
  const p = await db.selectFrom('promotions').select(columns).where('id', '=', id).where('store_id', '=', storeId).where('deleted', '=', 0).executeTakeFirst();
  if (!p) throw new UserError('促销不存在');
  return shape(p);
}
