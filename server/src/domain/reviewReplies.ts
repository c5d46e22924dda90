import type { ReviewRecord } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { sendMessage } from './messages.js';
import { reviewList } from './reviews.js';
import { requireOwnStore } from './stores.js';

/** The reviews of the caller's own store under a filter (5 = not yet answered), with the total. */
export async function reviewsForOwner(db: Db, user: User, filter: number, page: number): Promise<{ list: ReviewRecord[]; total: number }> {
  return reviewList(db, { storeId: await requireOwnStore(db, user) }, filter, page, user.id);
}

/**
 * The store's one reply to a review of its own. The update itself only takes a review still
 * without a reply, so two replies sent together store one and the other is refused.
 */
export async function replyToReview(db: Db, user: User, reviewId: number, text: string): Promise<void> {
  const storeId = await requireOwnStore(db, user);
  // The reply and the reviewer's message about it are one change.
  const replied = await db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('reviews')
      .set({ reply: text, replied_at: now() })
      .where('id', '=', reviewId)
      .where('store_id', '=', storeId)
      .where('reply', '=', '')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    const who = await trx
      .selectFrom('reviews as r')
      .innerJoin('stores as s', 's.id', 'r.store_id')
      .select(['r.user_id', 's.name'])
      .where('r.id', '=', reviewId)
      .executeTakeFirstOrThrow();
    await sendMessage(trx, {
      userId: who.user_id,
      title: '商家回复了您的评价',
      summary: `${who.name}：${text}`,
      paragraphs: [`${who.name}回复了您的评价：`, text],
    });
    return true;
  });
  if (replied) return;
  const review = await db.selectFrom('reviews').select('id').where('id', '=', reviewId).where('store_id', '=', storeId).executeTakeFirst();
  throw new UserError(review ? '该评价已回复，不能修改' : '评价不存在');
}
