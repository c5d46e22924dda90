/*
 * Runs the ledger check on a seeded demo city and on a database filled mostly through the HTTP
 * routes, and expects no violation in either. It then damages the second database one fault at a
 * time and expects exactly the invariants listed for that fault to report, with their counts. The
 * set-up leaves its row ids in a shared object that the faults read. Every fault is written and
 * checked inside one transaction that never commits, so a single costly set-up serves all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { checkLedger, formatLedger } from '../src/ledger/check.js';
import { INVARIANTS } from '../src/ledger/invariants.js';
import { grantWelcomeVoucher } from '../src/domain/vouchers.js';
import type { DemoAlipayPayout } from '../src/providers/alipayPayout.js';
import { seedDemo } from '../src/seed/index.js';
import { now } from '../src/db/util.js';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addStore } from './market-fixtures.js';

/** Violations by invariant, only the broken ones. */
const broken = async (db: Db) => Object.fromEntries((await checkLedger(db)).filter((r) => r.violations).map((r) => [r.name, r.violations]));
/**
 * Names are taken by position, so this list must follow the order of INVARIANTS. Renaming one
 * there needs no change here, but inserting or moving one shifts the later constants onto the
 * wrong rules.
 */
const [WALLET, CLAIMS, STOCK, PUSH_COUNT, PUSH_SPEND, VIEWER_CREDIT, PUSH_PAID, VOUCHER, WITHDRAWAL] = INVARIANTS.map((i) => i.name);

describe('the demo city', () => {
  it('passes every invariant', async () => {
    const t = await testApp();
    try {
      await seedDemo(t.app.services);
      // Kept whole for the failure message, since broken() reduces the results to names and
      // counts.
      const results = await checkLedger(t.db);
      expect(await broken(t.db), formatLedger(results)).toEqual({});
      // Not vacuous: the city has the records the rules compare.
      for (const table of ['finance', 'orders', 'push_views'] as const) {
        // The type argument converts nothing: a database driver may hand a count back as a string,
        // hence the Number() around it below.
        const n = await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
        expect(Number(n.n), table).toBeGreaterThan(50);
      }
    } finally {
      await t.close();
    }
  }, 120_000);
});

describe('after claims, redemptions, rewards, top-ups, pushes, withdrawals and settlements through the routes', () => {
  let t: TestApp;
  // The cases table further down is built while tests are collected, before beforeAll has run,
  // when these are still 0. Faults must therefore read them inside their callbacks, never while
  // the table is being built.
  const ids = { owner: 0, s1: 0, s2: 0, unlimited: 0, single: 0, pushA: 0, pushB: 0, voucher: 0, withdrawal: 0, ownerStore: 0 };

  beforeAll(async () => {
    t = await testApp();
    const owner = await t.loginAs('13300000001');
    const s1 = await t.loginAs('13300000002');
    const s2 = await t.loginAs('13300000003');
    const store = await addStore(t.db, { owner_id: owner.userId });
    await t.db.updateTable('users').set({ store_id: store }).where('id', '=', owner.userId).execute();
    const unlimited = await addPromotion(t.db, store, { title: '不限量' });
    const single = await addPromotion(t.db, store, { title: '仅一份', stock: 1 });
    // Accepts back as 1 or '1', and puts the step and the server's message into the failure text.
    const ok = (r: { back: number | string; msg: string }, what: string) => expect(Number(r.back), `${what}: ${r.msg}`).toBe(1);

    // Claims: the single one goes to the first shopper only; the owner redeems one order.
    const claimed = await t.post('APP/Coupon/receiveCoupon', { coupon_id: unlimited }, { token: s1.token });
    ok(claimed, 'claim');
    ok(await t.post('APP/Coupon/receiveCoupon', { coupon_id: unlimited }, { token: s2.token }), 'claim');
    ok(await t.post('APP/Coupon/receiveCoupon', { coupon_id: single }, { token: s1.token }), 'claim');
    expect((await t.post('APP/Coupon/receiveCoupon', { coupon_id: single }, { token: s2.token })).back).toBe(0);
    // Redeeming needs both the order's id and the password handed out with the claim, and is done
    // with the owner's token.
    ok(await t.post('APP/Coupon/clearForOrder', { id: claimed.data!.id, password: claimed.data!.password }, { token: owner.token }), 'redeem');

    // A push paid by the welcome voucher, one paid from a topped-up wallet.
    await grantWelcomeVoucher(t.db, owner.userId);
    const voucher = (await t.db.selectFrom('vouchers').select('id').where('owner_id', '=', owner.userId).executeTakeFirstOrThrow()).id;
    // The caller's values are spread last, so each purchase names only what differs from a push of
    // 1000 viewings with neither voucher nor wallet.
    const buy = (values: Record<string, unknown>) =>
      t.post('APP/Bidding/saveBidding', { count: 1000, rule: 0, use_coupon: 0, use_wallet: '0', ...values }, { token: owner.token });
    ok(await buy({ coupon_id: unlimited, price: '0.10', use_coupon: voucher }), 'push by voucher');
    // The next push costs 1000 viewings × 1.00 = 1000.00, all from the wallet, so this top-up has
    // to be ordered and paid first.
    const order = await t.post('APP/Bidding/addPayOrderForBidding', { money: '1000' }, { token: owner.token });
    const paid = await t.app.inject({ method: 'POST', url: '/dev/alipay/pay', remoteAddress: '127.0.0.1', payload: { order: order.remark } });
    expect(paid.json()).toMatchObject({ resultStatus: '9000' });
    ok(await buy({ coupon_id: single, price: '1.00', use_wallet: '1000.00' }), 'push by wallet');
    // Ordering by id gives creation order, which makes pushA the voucher-paid push and pushB the
    // wallet-paid one. Faults below depend on which is which.
    const pushes = await t.db.selectFrom('pushes').select(['id', 'promotion_id']).orderBy('id').execute();
    const [pushA, pushB] = pushes.map((p) => p.id);

    // Rewarded viewings: both shoppers view both pushes.
    for (const u of [s1, s2]) {
      for (const push of [pushA, pushB]) {
        ok(await t.post('APP/Bidding/userGetBiddingFirst', { id: push }, { token: u.token }), 'view');
        // Moves the start of the viewing back 60 seconds in place of a real wait, before the
        // second call asks for the reward.
        await t.db.updateTable('push_views').set((eb) => ({ started_at: eb('started_at', '-', 60) }))
          .where('push_id', '=', push).where('user_id', '=', u.userId).execute();
        ok(await t.post('APP/Bidding/userGetBiddingSecond', { id: push }, { token: u.token }), 'reward');
      }
    }

    // Withdrawals: one paid; one refunded by a failing payout, then made again.
    const payout = t.app.services.providers.alipayPayout as DemoAlipayPayout;
    for (const [i, u] of [s1, s2].entries()) {
      const auth = await t.post('APP/User/alipayLoginAuth', {}, { token: u.token });
      // The bind call has to send back the target_id issued in this shopper's own authorisation
      // string, so it is cut out of the reply.
      const target = /target_id=([0-9a-f]+)/.exec(auth.data)![1];
      // The index keeps the two accounts apart: shopper 1 gets 2088 followed by 000000000001, the
      // same id in the auth code and in openid.
      ok(await t.post('APP/User/bindAlipay', { auth_code: `demo-ali-2088${String(i).padStart(12, '0')}`, target_id: target, openid: `2088${String(i).padStart(12, '0')}` }, { token: u.token }), 'bind');
    }
    ok(await t.post('APP/User/alipayBank', { money: '1' }, { token: s1.token }), 'withdraw');
    // The switch sits on the provider shared by the whole app, so it is turned on for one
    // withdrawal only and must be off again before the retry.
    payout.failing = true;
    expect(await t.post('APP/User/alipayBank', { money: '1' }, { token: s2.token })).toMatchObject({ back: 0, msg: expect.stringContaining('已退回') });
    payout.failing = false;
    ok(await t.post('APP/User/alipayBank', { money: '1' }, { token: s2.token }), 'withdraw again');

    // The wallet-paid push's promotion ends: listing the pushes settles it and returns the rest.
    await t.db.updateTable('promotions').set({ ends_at: now() - 60 }).where('id', '=', single).execute();
    ok(await t.post('APP/Bidding/getMyBiddingList', { page: 0 }, { token: owner.token }), 'settle');

    // The second shopper has two withdrawals. The lowest id is the one that failed and was
    // refunded, which the last fault needs in order to show it as paid.
    const withdrawal = (await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', s2.userId).orderBy('id').executeTakeFirstOrThrow()).id;
    Object.assign(ids, { owner: owner.userId, s1: s1.userId, s2: s2.userId, unlimited, single, pushA, pushB, voucher, withdrawal, ownerStore: store });
  });
  afterAll(() => t.close());

  it('holds, with every kind of movement in the wallets', async () => {
    expect(await broken(t.db), formatLedger(await checkLedger(t.db))).toEqual({});
    const kinds = await t.db.selectFrom('finance').select('kind').distinct().execute();
    // Proves that the clean result above is not an empty one: the routes left all five kinds of
    // movement behind.
    expect(kinds.map((k) => k.kind).sort()).toEqual(['push', 'recharge', 'refund', 'reward', 'withdraw']);
  });

  // Each fault is written in a transaction that is rolled back, so the cases stay independent.
  const cases: Array<[string, (db: Db) => Promise<unknown>, Record<string, number>]> = [
    ['two balances without their movements', (db) => db.updateTable('users').set((eb) => ({ balance: eb('balance', '+', 1) })).where('id', 'in', [ids.s1, ids.s2]).execute(), { [WALLET]: 2 }],
    ['a claim counted without its order', (db) => db.updateTable('promotions').set((eb) => ({ claimed_count: eb('claimed_count', '+', 1) })).where('id', '=', ids.unlimited).execute(), { [CLAIMS]: 1 }],
    ['an order past the stock, counted', async (db) => {
      await db.insertInto('orders').values({ code: '55555555', user_id: ids.s2, promotion_id: ids.single, store_id: ids.ownerStore, created_at: now() }).execute();
      // The count is raised along with the extra order, so claims and orders still agree at 2 and
      // only the stock of 1 is exceeded.
      await db.updateTable('promotions').set({ claimed_count: 2 }).where('id', '=', ids.single).execute();
    }, { [STOCK]: 1 }],
    ['a viewing counted twice', (db) => db.updateTable('pushes').set((eb) => ({ rewards_paid: eb('rewards_paid', '+', 1) })).where('id', '=', ids.pushA).execute(), { [PUSH_COUNT]: 1, [PUSH_SPEND]: 1 }],
    ['a viewing paid above its price, credited as paid', async (db) => {
      const v = await db.selectFrom('push_views').select('id').where('push_id', '=', ids.pushA).where('user_id', '=', ids.s1).executeTakeFirstOrThrow();
      await db.updateTable('push_views').set({ reward: 15 }).where('id', '=', v.id).execute();
      // The reward goes from 10 to 15, and the extra 5 is entered both as a movement and in the
      // balance. Wallet and viewer credit still add up, leaving the push's own spending as the
      // only thing wrong.
      await db.insertInto('finance').values({ user_id: ids.s1, amount: 5, kind: 'reward', created_at: now() }).execute();
      await db.updateTable('users').set((eb) => ({ balance: eb('balance', '+', 5) })).where('id', '=', ids.s1).execute();
    }, { [PUSH_SPEND]: 1 }],
    ['a viewing paid without its credit', async (db) => {
      await db.insertInto('push_views').values({ push_id: ids.pushA, user_id: ids.owner, started_at: now() - 60, paid_at: now(), reward: 10 }).execute();
      // Counting the added viewing keeps the push's totals in step with its views, so that only
      // the missing finance entry is found.
      await db.updateTable('pushes').set((eb) => ({ rewards_paid: eb('rewards_paid', '+', 1) })).where('id', '=', ids.pushA).execute();
    }, { [VIEWER_CREDIT]: 1 }],
    ['a push published short of its price', (db) => db.updateTable('pushes').set({ paid_wallet: 1 }).where('id', '=', ids.pushB).execute(), { [PUSH_PAID]: 1 }],
    ['a voucher spent on a second push', (db) => db.insertInto('pushes').values({
      store_id: ids.ownerStore, promotion_id: ids.unlimited, buyer_id: ids.owner, reward: 10, rewards_budget: 1000, state: 1,
      cost: 10_000, paid_voucher: 10_000, voucher_id: ids.voucher, created_at: now(),
    }).execute(), { [VOUCHER]: 1 }],
    ['a spent voucher shown as unused', (db) => db.updateTable('vouchers').set({ used_at: 0 }).where('id', '=', ids.voucher).execute(), { [VOUCHER]: 1 }],
    ['a withdrawal debited twice', async (db) => {
      await db.insertInto('finance').values({ user_id: ids.s1, amount: -100, kind: 'withdraw', created_at: now() }).execute();
      // The balance falls by the same 100 as the new movement. The wallet rule stays satisfied,
      // and only the comparison with the withdrawals can notice.
      await db.updateTable('users').set((eb) => ({ balance: eb('balance', '-', 100) })).where('id', '=', ids.s1).execute();
    }, { [WITHDRAWAL]: 1 }],
    ['a withdrawal refunded twice', async (db) => {
      await db.insertInto('finance').values({ user_id: ids.s2, amount: 100, kind: 'refund', created_at: now() }).execute();
      await db.updateTable('users').set((eb) => ({ balance: eb('balance', '+', 100) })).where('id', '=', ids.s2).execute();
    }, { [WITHDRAWAL]: 1 }],
    ['a refunded withdrawal shown as paid', (db) => db.updateTable('withdrawals').set({ state: 1 }).where('id', '=', ids.withdrawal).execute(), { [WITHDRAWAL]: 1 }],
  ];

  it.each(cases)('finds %s', async (_what, fault, expected) => {
    const seen = await rolledBack(t.db, async (trx) => {
      // Fault and check both use trx, because uncommitted changes are not visible to other
      // connections.
      await fault(trx);
      return broken(trx);
    });
    // Compares the whole result, so a fault that also trips an invariant it does not list fails
    // the case.
    expect(seen).toEqual(expected);
  });

  it('names the offenders', async () => {
    const results = await rolledBack(t.db, async (trx) => {
      await trx.updateTable('users').set({ balance: 7 }).where('id', '=', ids.s2).execute();
      return checkLedger(trx);
    });
    // The examples hold ids of the offending rows, here the user whose balance was overwritten
    // without any movement.
    expect(results.find((r) => r.name === WALLET)).toMatchObject({ violations: 1, examples: [ids.s2] });
    // In the pattern, " 1 {2}" is the violation count followed by two spaces. Backslashes are
    // doubled because the pattern is built from a string.
    expect(formatLedger(results)).toMatch(new RegExp(`FAIL .*wallet balance.* 1 {2}e\\.g\\. user ${ids.s2}`));
  });
});

/**
 * A type of its own lets the catch below tell the deliberate abort from a real failure.
 */
class Rollback extends Error {}

/** Runs `work` in a transaction that is always rolled back; returns what it returned. */
async function rolledBack<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await db.transaction().execute(async (trx) => {
    // Stored outside the callback, because the throw that follows discards the callback's own
    // return value.
    out = await work(trx);
    // Kysely rolls a transaction back when its callback throws and commits when it returns, so the
    // throw is what undoes the work.
    throw new Rollback();
  }).catch((e: unknown) => {
    // An error from the work itself, such as a failed insert or expectation, must still reach the
    // test.
    if (!(e instanceof Rollback)) throw e;
  });
  // Reached only after work has finished, so out holds its result even where the declared type
  // allows undefined.
  return out as T;
}
