import type { Services } from '../app.js';
import { now } from '../db/util.js';

/** The three demo accounts the README lists; the store owner's store comes with the store seed. */
export const DEMO_ACCOUNTS = {
  shopper: { mobile: '13800000001', user_nick: '演示用户', user_sign: '发现身边的好优惠', money: 8888, score: 120, sex: 1, birthday: '1995-06-18' },
  owner: { mobile: '13800000002', user_nick: '演示商家', user_sign: '欢迎光临小店', money: 0, score: 30, sex: 0, birthday: '' },
  staff: { mobile: '13800000003', user_nick: '演示员工', user_sign: '', money: 0, score: 0, sex: 2, birthday: '', worker_id: 1001 },
} as const;

/** Creates the demo accounts once; a restart keeps whatever the testers changed since. */
export async function seedAccounts({ db }: Services): Promise<void> {
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    await db
      .insertInto('users')
      .values({ ...a, created_at: now() })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
  }
}
