import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

export type LikeModel = 'coupon' | 'point';
const TABLE = { coupon: 'promotions', point: 'reviews' } as const;

/**
 * Toggles the caller's like of a promotion or a review and returns the new state (1 liked).
 * The record's count moves only with a like row that really came or went, in one transaction.
 */
export async function toggleLike(db: Db, userId: number, model: LikeModel, recordId: number): Promise<number> {
  const table = TABLE[model];
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom(table).select('id').where('id', '=', recordId).executeTakeFirst();
    if (!target) throw new UserError(model === 'coupon' ? '促销不存在' : '评价不存在');
    const gone = await trx
      .deleteFrom('likes')
      .where('user_id', '=', userId)
      .where('model', '=', model)
      .where('record_id', '=', recordId)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) {
      await trx
        .updateTable(table)
        .set((eb) => ({ count_praise: eb('count_praise', '-', 1) }))
        .where('id', '=', recordId)
        .where('count_praise', '>', 0)
        .execute();
      return 0;
    }
    const added = await trx
      .insertInto('likes')
      .values({ user_id: userId, model, record_id: recordId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'model', 'record_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx.updateTable(table).set((eb) => ({ count_praise: eb('count_praise', '+', 1) })).where('id', '=', recordId).execute();
    }
    return 1;
  });
}
