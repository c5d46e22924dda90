import type { Db } from '../db/index.js';
import type { LikeTarget } from '../db/tables/likes.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

/** What the like routes call the two kinds of record. */
export type LikeModel = 'coupon' | 'point';
const TARGET: Record<LikeModel, LikeTarget> = { coupon: 'promotion', point: 'review' };
const TABLE = { promotion: 'promotions', review: 'reviews' } as const;

/**
 * Toggles the caller's like of a promotion or a review and returns the new state (1 liked).
 * The record's count moves only with a like row that really came or went, in one transaction.
 */
export async function toggleLike(db: Db, userId: number, model: LikeModel, recordId: number): Promise<number> {
  const target = TARGET[model];
  const table = TABLE[target];
  return db.transaction().execute(async (trx) => {
    // A deleted promotion takes no more likes (nor unlikes: its count is frozen with it).
    const record = target === 'promotion'
      ? await trx.selectFrom('promotions').select('id').where('id', '=', recordId).where('deleted', '=', 0).executeTakeFirst()
      : await trx.selectFrom('reviews').select('id').where('id', '=', recordId).executeTakeFirst();
    if (!record) throw new UserError(target === 'promotion' ? '促销不存在' : '评价不存在');
    const gone = await trx
      .deleteFrom('likes')
      .where('user_id', '=', userId)
      .where('target', '=', target)
      .where('target_id', '=', recordId)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) {
      await trx
        .updateTable(table)
        .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
        .where('id', '=', recordId)
        .where('like_count', '>', 0)
        .execute();
      return 0;
    }
    const added = await trx
      .insertInto('likes')
      .values({ user_id: userId, target, target_id: recordId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'target', 'target_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx.updateTable(table).set((eb) => ({ like_count: eb('like_count', '+', 1) })).where('id', '=', recordId).execute();
    }
    return 1;
  });
}
