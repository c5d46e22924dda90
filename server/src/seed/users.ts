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

/** Inserts each account unless its number is taken, and returns its id either way (and whether it is new). */
async function userId(db: Db, values: { mobile: string; nickname: string } & Record<string, unknown>, t: number): Promise<number> {
  return (await addUser(db, values, t)).id;
}

async function addUser(db: Db, values: { mobile: string; nickname: string } & Record<string, unknown>, t: number): Promise<{ id: number; created: boolean }> {
  const made = await db.insertInto('users').values({ ...values, created_at: t })
    .onConflict((oc) => oc.column('mobile').doNothing()).returning('id').executeTakeFirst();
  if (made) return { id: made.id, created: true };
  return { id: (await db.selectFrom('users').select('id').where('mobile', '=', values.mobile).executeTakeFirstOrThrow()).id, created: false };
}

/** Creates the demo accounts once (a restart keeps whatever the testers changed since); returns the owner's id. */
export async function seedAccounts(db: Db, t = now()): Promise<{ ownerId: number }> {
  let ownerId = 0;
  for (const [role, a] of Object.entries(DEMO_ACCOUNTS)) {
    const { id, created } = await addUser(db, a, t);
    if (role === 'owner') ownerId = id;
    // A balance is the sum of its wallet's movements: the shopper's starting money is one of them.
    if (created && a.balance > 0) {
      await db.insertInto('finance').values({ user_id: id, amount: a.balance, kind: 'recharge', note: '新人红包', store_id: 0, created_at: t }).execute();
    }
  }
  return { ownerId };
}

const FAMILY = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['小雨', '阿明', '晓峰', '丽丽', '大伟', '思思', '浩然', '婷婷'];
/** How many neighbours the demo city has: more than any seeded count of claims, likes or rewarded viewings. */
export const NEIGHBOUR_COUNT = 80;

/**
 * The people behind the city's counts: every claim, like and rewarded viewing the seed writes is
 * one of theirs. Returns their ids; avatars are shared with the reviewers.
 */
export async function seedNeighbours(db: Db, avatars: string[], t: number): Promise<number[]> {
  const rows = Array.from({ length: NEIGHBOUR_COUNT }, (_, i) => ({
    mobile: `138000002${String(i).padStart(2, '0')}`,
    nickname: `${FAMILY[i % FAMILY.length]}${GIVEN[Math.floor(i / FAMILY.length) % GIVEN.length]}`,
    avatar: i % 3 === 2 ? '' : avatars[i % avatars.length],
    created_at: t - 60 * 86400,
  }));
  await db.insertInto('users').values(rows).onConflict((oc) => oc.column('mobile').doNothing()).execute();
  const ids = await db.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', rows.map((r) => r.mobile)).execute();
  const byMobile = new Map(ids.map((r) => [r.mobile, r.id]));
  return rows.map((r) => byMobile.get(r.mobile)!);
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
