import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

/**
 * Follow and unfollow. The store's follower count changes only when the follow row really came
 * or went, in the same transaction, so repeated or simultaneous taps leave the count equal to
 * the number of rows.
 */
export async function follow(db: Db, userId: number, storeId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const s = await trx.selectFrom('stores').select('id').where('id', '=', storeId).where('is_open', '=', 1).executeTakeFirst();
    if (!s) throw new UserError('商家不存在');
    const added = await trx
      .insertInto('follows')
      .values({ user_id: userId, location_id: storeId, created_at: now() })
      .onConflict((oc) => oc.columns(['user_id', 'location_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx.updateTable('stores').set((eb) => ({ count_collect: eb('count_collect', '+', 1) })).where('id', '=', storeId).execute();
    }
  });
}

export async function unfollow(db: Db, userId: number, storeId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('follows').where('user_id', '=', userId).where('location_id', '=', storeId).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 1) {
      await trx
        .updateTable('stores')
        .set((eb) => ({ count_collect: eb('count_collect', '-', 1) }))
        .where('id', '=', storeId)
        .where('count_collect', '>', 0)
        .execute();
    }
  });
}
