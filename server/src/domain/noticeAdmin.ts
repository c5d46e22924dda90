import type { NoticeRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { storeNotices } from './notices.js';
import { storedPicture } from './pictures.js';
import { plainToHtml } from './storeSettings.js';
import { requireOwnStore } from './stores.js';

export interface NoticeInput {
  id: number;
  title: string;
  body: string;
  pictures: string[];
}

// Another store's notice gets the answer an unknown one gets: nothing tells the caller it exists.
const UNKNOWN = '公告不存在';

/** The caller's own notices, as shoppers see them (pinned first, then newest). */
export async function myNotices(db: Db, user: User, page: number): Promise<NoticeRecord[]> {
  return storeNotices(db, await requireOwnStore(db, user), page, user.id);
}

/**
 * Publishes a notice (id 0) or changes one of the caller's own. Pictures must come from our own
 * picture store; the first is the list's cover. The weight (pinning) is not the owner's to set:
 * an edit keeps the stored one, a new notice starts unpinned.
 */
export async function saveNotice(db: Db, config: { dataDir: string }, host: string, user: User, input: NoticeInput): Promise<number> {
  const storeId = await requireOwnStore(db, user);
  const pictures = input.pictures.map((p) => storedPicture(config, host, p));
  const fields = { title: input.title, body: plainToHtml(input.body), pictures: JSON.stringify(pictures), cover: pictures[0] ?? '' };
  if (input.id === 0) {
    const row = await db.insertInto('store_notices').values({ store_id: storeId, ...fields, created_at: now() }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }
  const r = await db
    .updateTable('store_notices')
    .set(fields)
    .where('id', '=', input.id)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new UserError(UNKNOWN);
  return input.id;
}

/** Takes one of the caller's notices off every list; the row stays. */
export async function removeNotice(db: Db, user: User, noticeId: number): Promise<void> {
  const storeId = await requireOwnStore(db, user);
  const r = await db
    .updateTable('store_notices')
    .set({ deleted: 1 })
    .where('id', '=', noticeId)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new UserError(UNKNOWN);
}
