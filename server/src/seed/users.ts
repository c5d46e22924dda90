import type { Db } from '../db/index.js';
import { now } from '../db/util.js';

/** The three demo accounts the README lists; the store owner's store comes with the store seed. */
export const DEMO_ACCOUNTS = {
  shopper: { mobile: '13800000001', nickname: '演示用户', signature: '发现身边的好优惠', balance: 8888, score: 120, sex: 1, birthday: '1995-06-18' },
  owner: { mobile: '13800000002', nickname: '演示商家', signature: '欢迎光临小店', balance: 0, score: 30, sex: 0, birthday: '' },
  staff: { mobile: '13800000003', nickname: '演示员工', signature: '', balance: 0, score: 0, sex: 2, birthday: '', staff_id: 1001 },
} as const;

/** The people who reviewed the demo city's promotions: [mobile, nickname]. */
export const REVIEWERS = [
  ['13800000101', '爱吃的小王'], ['13800000102', '周末去哪儿'], ['13800000103', '省钱达人'],
  ['13800000104', '老合肥'], ['13800000105', '跑步的阿杰'], ['13800000106', '安静的猫'],
] as const;

/** Inserts each account unless its number is taken, and returns its id either way. */
async function userId(db: Db, values: { mobile: string; nickname: string } & Record<string, unknown>, t: number): Promise<number> {
  await db.insertInto('users').values({ ...values, created_at: t }).onConflict((oc) => oc.column('mobile').doNothing()).execute();
  return (await db.selectFrom('users').select('id').where('mobile', '=', values.mobile).executeTakeFirstOrThrow()).id;
}

/** Creates the demo accounts once (a restart keeps whatever the testers changed since); returns the owner's id. */
export async function seedAccounts(db: Db, t = now()): Promise<{ ownerId: number }> {
  let ownerId = 0;
  for (const [role, a] of Object.entries(DEMO_ACCOUNTS)) {
    const id = await userId(db, a, t);
    if (role === 'owner') ownerId = id;
  }
  return { ownerId };
}

/** The reviewers, each with an avatar unless one was set already; returns their ids. */
export async function seedReviewers(db: Db, avatars: string[], t: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, [mobile, nickname]] of REVIEWERS.entries()) {
    const id = await userId(db, { mobile, nickname }, t);
    await db.updateTable('users').set({ avatar: avatars[i] }).where('id', '=', id).where('avatar', '=', '').execute();
    ids.push(id);
  }
  return ids;
}

/** The owner's user record points at the store the seed gave him. */
export async function linkOwnerStore(db: Db, ownerId: number, storeId: number): Promise<void> {
  await db.updateTable('users').set({ store_id: storeId }).where('id', '=', ownerId).execute();
}
