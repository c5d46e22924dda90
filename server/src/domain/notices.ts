/*
 * Reads notices for display: the latest system-wide titles, and store notices by page or singly.
 * Both store reads extend the same unexecuted query from `newsBase`, so the visibility rule lives
 * in one place, and map its rows through `toNotice`.
 */
import type { NoticeRecord, TickerNotice } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { UserError } from '../errors.js';
import { pictureList } from './pictures.js';

const TICKER_SIZE = 10;
export const NEWS_PAGE_SIZE = 20;

/** The newest system notices, for the home ticker. */
export async function tickerNotices(db: Db): Promise<TickerNotice[]> {
  return db.selectFrom('system_notices').select(['id', 'title']).orderBy('id', 'desc').limit(TICKER_SIZE).execute();
}

/** Notices anyone may read: not deleted, of an open store; a closed store's own owner still reads them. */
function newsBase(db: Db, viewerId: number | null) {
  // A null viewer is compared as owner 0, so this relies on no store having `owner_id` 0.
  return db
    .selectFrom('store_notices as n')
    .innerJoin('stores as s', 's.id', 'n.store_id')
    .select(['n.id', 'n.store_id', 'n.title', 'n.cover', 'n.created_at', 'n.body', 'n.pictures', 's.logo', 's.name'])
    .where('n.deleted', '=', 0)
    .where((eb) => eb.or([eb('s.is_open', '=', 1), eb('s.owner_id', '=', viewerId ?? 0)]));
}

/**
 * Derived from the select list above, so dropping a column there breaks `toNotice` at compile
 * time.
 */
type NewsRow = Awaited<ReturnType<ReturnType<typeof newsBase>['executeTakeFirstOrThrow']>>;
const toNotice = (n: NewsRow): NoticeRecord => ({
  id: n.id,
  location_id: n.store_id,
  title: n.title,
  litpic: n.cover,
  time_create: n.created_at,
  img_logo: n.logo,
  name: n.name,
  body: n.body,
  imgsurl: pictureList(n.pictures),
});

/** A store's notices, pinned (weight) first, then newest. */
export async function storeNotices(db: Db, storeId: number, page: number, viewerId: number | null): Promise<NoticeRecord[]> {
  // Pages count from 0: page 2 skips 40 rows. The id order settles equal weights.
  const rows = await newsBase(db, viewerId)
    .where('n.store_id', '=', storeId)
    .orderBy('n.weight', 'desc')
    .orderBy('n.id', 'desc')
    .limit(NEWS_PAGE_SIZE)
    .offset(page * NEWS_PAGE_SIZE)
    .execute();
  return rows.map(toNotice);
}

export async function storeNotice(db: Db, noticeId: number, viewerId: number | null): Promise<NoticeRecord> {
  // Deleted, hidden and nonexistent notices all yield no row, hence the same error.
  const n = await newsBase(db, viewerId).where('n.id', '=', noticeId).executeTakeFirst();
  if (!n) throw new UserError('公告不存在');
  return toNotice(n);
}
