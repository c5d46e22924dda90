import type { ReviewRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { reviewList } from './reviews.js';
import { ownStore } from './storeSettings.js';

/** The reviews of the caller's own store under a filter (5 = not yet answered), with the total. */
export async function reviewsForOwner(db: Db, user: User, filter: number, page: number): Promise<{ list: ReviewRecord[]; total: number }> {
  return reviewList(db, { storeId: await ownStore(db, user) }, filter, page, user.id);
}

/**
 * The store's one reply to a review of its own. The update itself only takes a review still
 * without a reply, so two replies sent together store one and the other is refused.
 */
export async function replyToReview(db: Db, user: User, reviewId: number, text: string): Promise<void> {
  const storeId = await ownStore(db, user);
  const r = await db
    .updateTable('reviews')
    .set({ reply: text, replied_at: now() })
    .where('id', '=', reviewId)
    .where('store_id', '=', storeId)
    .where('reply', '=', '')
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 1) return;
  const review = await db.selectFrom('reviews').select('id').where('id', '=', reviewId).where('store_id', '=', storeId).executeTakeFirst();
  throw new UserError(review ? '该评价已回复，不能修改' : '评价不存在');
}
