import { sql } from 'kysely';
import type { ClaimerForAdmin, PromotionAdminRow, PromotionForm } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';
import { pictureList } from './pictures.js';
import { decText } from './promotions.js';
import { PUSH_LIVE } from './pushes.js';
import { formTimeText, promotionFields, type PromotionFormValues } from './promotionForm.js';
import { htmlToText } from './richText.js';
import { requireOwnStore } from './stores.js';
import { dateText } from './time.js';

export const ADMIN_PAGE_SIZE = 20;
// Another store's promotion gets the answer an unknown one gets, so ids cannot be probed.
const UNKNOWN = '促销不存在';
export const CLAIMED = '已被领取/报名的促销禁止删除和修改!';
const PUSHED = '该促销正在推广中，推广结束后才能删除';
const SUMMARY_LENGTH = 60;

/** The caller's own store: every route here works on it alone, whatever the phone sends. */
const ownPromotion = (db: Db, storeId: number, id: number) =>
  db.selectFrom('promotions').selectAll().where('id', '=', id).where('store_id', '=', storeId).where('deleted', '=', 0);

/** The store's promotions, newest first, with their counters. */
export async function myPromotions(db: Db, user: User, page: number): Promise<PromotionAdminRow[]> {
  const storeId = await requireOwnStore(db, user);
  const rows = await db
    .selectFrom('promotions')
    .select(['id', 'kind', 'cover', 'title', 'stock', 'claimed_count', 'view_count', 'on_shelf', 'summary', 'ends_at'])
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .limit(ADMIN_PAGE_SIZE)
    .offset(page * ADMIN_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.kind,
    litpic: r.cover,
    title: r.title,
    count: r.stock,
    count_remove: r.claimed_count,
    count_view: r.view_count,
    is_shelf: r.on_shelf ? 0 : -1,
    info: r.summary,
    time_end: r.ends_at,
  }));
}

/** A promotion of the caller's store as the publishing form loads it (to edit or to copy). */
export async function promotionForForm(db: Db, user: User, id: number): Promise<PromotionForm> {
  const p = await ownPromotion(db, await requireOwnStore(db, user), id).executeTakeFirst();
  if (!p) throw new UserError(UNKNOWN);
  const amount = (v: number, used: boolean) => (used ? decText(v) : '');
  return {
    id: p.id,
    type: p.kind,
    title: p.title,
    litpic: p.cover,
    field1: amount(p.field1, p.kind !== 4 && (p.kind !== 3 || p.field1 > 0)),
    field2: amount(p.field2, p.kind === 0 || p.kind === 3),
    count: p.stock,
    time_start: formTimeText(p.starts_at),
    time_end: formTimeText(p.ends_at),
    video: p.video,
    imgurl: pictureList(p.pictures),
    body: htmlToText(p.body),
    rule: htmlToText(p.rule),
    is_shelf: p.on_shelf ? 0 : -1,
    count_remove: p.claimed_count,
  };
}

export interface SaveContext {
  config: { dataDir: string };
  host: string;
}

/**
 * Publishes a new promotion (id 0) or saves an edit of one of the caller's store. An edit holds
 * only while nobody has claimed the promotion: that is part of the update itself
 * (`claimed_count = 0`), so a claim landing between the phone's check and the save still wins.
 */
export async function savePromotion(db: Db, user: User, s: SaveContext, v: PromotionFormValues): Promise<number> {
  const storeId = await requireOwnStore(db, user);
  const fields = promotionFields(s.config, s.host, v);
  const summary = htmlToText(fields.body).replace(/\s+/g, ' ').slice(0, SUMMARY_LENGTH);
  if (v.id === 0) {
    const row = await db
      .insertInto('promotions')
      .values({ ...fields, summary, store_id: storeId, on_shelf: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
  const saved = await db
    .updateTable('promotions')
    .set({ ...fields, summary })
    .where('id', '=', v.id)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .where('claimed_count', '=', 0)
    .executeTakeFirst();
  if (Number(saved.numUpdatedRows) === 1) return v.id;
  throw new UserError((await ownPromotion(db, storeId, v.id).executeTakeFirst()) ? CLAIMED : UNKNOWN);
}

/** Takes a promotion off the shelf (-1) or lists it again (0); asking for the state it is in is no fault. */
export async function shelvePromotion(db: Db, user: User, id: number, isShelf: number): Promise<void> {
  const storeId = await requireOwnStore(db, user);
  const done = await db
    .updateTable('promotions')
    .set({ on_shelf: isShelf === 0 ? 1 : 0 })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new UserError(UNKNOWN);
}

/**
 * Deletes an unclaimed promotion that no live push is spending on. Both conditions are part of
 * the delete itself, so a claim or a push arriving at the same moment cannot be left without
 * its promotion.
 */
export async function removePromotion(db: Db, user: User, id: number): Promise<void> {
  const storeId = await requireOwnStore(db, user);
  const done = await db
    .updateTable('promotions')
    .set({ deleted: 1, on_shelf: 0 })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .where('deleted', '=', 0)
    .where('claimed_count', '=', 0)
    .where(sql<boolean>`not exists (select 1 from pushes b where b.promotion_id = promotions.id and b.state = ${PUSH_LIVE})`)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 1) return;
  const p = await ownPromotion(db, storeId, id).executeTakeFirst();
  if (!p) throw new UserError(UNKNOWN);
  if (p.claimed_count > 0) throw new UserError(CLAIMED);
  throw new UserError(PUSHED);
}

/** Who claimed a promotion of the caller's store, newest first, with the number to call them on. */
export async function promotionClaimers(db: Db, user: User, id: number, page: number): Promise<ClaimerForAdmin[]> {
  const storeId = await requireOwnStore(db, user);
  if (!(await ownPromotion(db, storeId, id).executeTakeFirst())) throw new UserError(UNKNOWN);
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['u.avatar', 'u.nickname', 'u.mobile', 'o.created_at'])
    .where('o.promotion_id', '=', id)
    .where('o.store_id', '=', storeId)
    .orderBy('o.id', 'desc')
    .limit(ADMIN_PAGE_SIZE)
    .offset(page * ADMIN_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ avatar: r.avatar, user_nick: r.nickname, mobile: r.mobile ?? '', time_create: dateText(r.created_at) }));
}
