/*
 * Buys pushes through `saveBidding` and checks who pays for them: the voucher goes first and the
 * wallet covers the rest. Amounts are sent as yuan text and stored in fen, so the tests compare
 * both forms. One app serves the whole file, so each test creates its own owners, stores and
 * promotions and looks only at their rows. Several tests send requests in parallel, because the
 * rules on spending and refunding once must hold without the phone's help. The last suites cover
 * access from outside the store and the refund when a promotion ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addPromotion, addPush, addStore } from './market-fixtures.js';
import { grantWelcomeVoucher } from '../src/domain/vouchers.js';
import { now } from '../src/db/util.js';

let t: TestApp;
/**
 * Shared by every login in the file. The database is not renewed between tests, so a repeated
 * number would bring back an earlier user along with their wallet and store.
 */
let n = 0;
const mobile = () => `135${String(n++).padStart(8, '0')}`;

/** A store owner with a store, `balance` fen in the wallet and `promotions` live promotions. */
async function owner(balance = 0, promotions = 1) {
  const u = await t.loginAs(mobile(), { balance });
  const store = await addStore(t.db, { owner_id: u.userId });
  // The link is kept on both sides: `addStore` names the owner in the store, and this names the
  // store in the user.
  await t.db.updateTable('users').set({ store_id: store }).where('id', '=', u.userId).execute();
  const coupons = [];
  // Added one after another, so `coupons` follows the order of creation.
  for (let i = 0; i < promotions; i++) coupons.push(await addPromotion(t.db, store, { title: `促销${i}` }));
  return { ...u, store, coupons };
}

/**
 * The balance in fen, read from the table and not from a reply.
 */
const wallet = async (userId: number) =>
  (await t.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;
/**
 * The wallet's ledger in the order it was written, with debits negative. Comparing the whole list
 * also shows that a refused or repeated request left no entry.
 */
const finance = (userId: number) =>
  t.db.selectFrom('finance').select(['amount', 'kind']).where('user_id', '=', userId).orderBy('id').execute();
/**
 * Grants the voucher through the server's own function, so its value and expiry are the real ones.
 * The tests rely on it being worth 100.00.
 */
const voucherOf = async (userId: number) => {
  await grantWelcomeVoucher(t.db, userId);
  return t.db.selectFrom('vouchers').selectAll().where('owner_id', '=', userId).executeTakeFirstOrThrow();
};
/**
 * The defaults describe the smallest push allowed, 0.10 × 1000 = 100.00, with neither voucher nor
 * wallet offered. Sent without further values it is therefore refused for lack of money.
 */
const save = (token: string, values: Record<string, unknown>) =>
  t.post('APP/Bidding/saveBidding', { price: '0.10', count: 1000, rule: 0, use_coupon: 0, use_wallet: '0', ...values }, { token });

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('buying a push', () => {
  // Each row lies one step outside a limit. At 10.01 the push would cost 10,010.00, more than the
  // 10,000.00 in the wallet, and the answer is still about the price, so the limits have to be
  // checked before the money.
  it.each([
    ['0.09', 1000, '用户获取金额不得低于0.1元'],
    ['10.01', 1000, '用户获取金额最高为10元'],
    ['0.10', 999, '推广人次不得低于1000人'],
  ])('refuses price %s × %s with "%s"', async (price, count, msg) => {
    const o = await owner(1_000_000);
    expect(await save(o.token, { coupon_id: o.coupons[0], price, count, use_wallet: '10000' })).toMatchObject({ back: 0, msg });
    expect(await wallet(o.userId)).toBe(1_000_000);
  });

  it('publishes 0.10 × 1,000 with the welcome voucher alone, and a second tap pays nothing', async () => {
    const o = await owner(5000);
    const v = await voucherOf(o.userId);
    const field = await t.post('APP/Bidding/getMyBiddingField', {}, { token: o.token });
    expect(field.data).toMatchObject({ userInfo: { money: '50.00' }, count_offer: 1, offerList: [{ id: v.id, money: '100.00' }] });
    // Two identical requests at once stand for a double tap. Either may win, so the results are
    // sorted before they are compared.
    const taps = await Promise.all([1, 2].map(() => save(o.token, { coupon_id: o.coupons[0], use_coupon: v.id, use_wallet: '50.00' })));
    expect(taps.map((r) => r.back).sort()).toEqual([0, 1]);
    expect(taps.find((r) => r.back === 1)).toMatchObject({ remark: 2 });
    // The phone offered its whole balance; the voucher covered the push, so the wallet paid nothing.
    expect(await wallet(o.userId)).toBe(5000);
    const pushes = await t.db.selectFrom('pushes').selectAll().where('store_id', '=', o.store).execute();
    // Reward and cost are in fen: 10 × 1000 = 10,000. The two paid columns add up to the cost, and
    // here the voucher carries all of it.
    expect(pushes).toMatchObject([{ reward: 10, rewards_budget: 1000, cost: 10_000, paid_voucher: 10_000, paid_wallet: 0, state: 1, buyer_id: o.userId }]);
    expect((await t.post('APP/Bidding/getMyBiddingField', {}, { token: o.token })).data?.count_offer).toBe(0);
    const list = await t.post('APP/Bidding/getMyBiddingList', { page: 0 }, { token: o.token });
    expect(list).toMatchObject({ back: 1, remark: 1, data: [{ coupon_id: o.coupons[0], price: '0.10', count_all: 1000, count_remove: 0 }] });
    // The new push leads the home feed.
    expect((await t.post('APP/Bidding/indexBidding', { page: 0 })).data[0]).toMatchObject({ id: pushes[0].id });
  });

  it('uses one voucher once, however many pushes race for it', async () => {
    // The pushes are for six different promotions and the wallet is empty, so the voucher is the
    // only thing they compete for and the only way any of them could be paid.
    const o = await owner(0, 6);
    const v = await voucherOf(o.userId);
    const r = await Promise.all(o.coupons.map((c) => save(o.token, { coupon_id: c, use_coupon: v.id })));
    expect(r.filter((x) => x.back === 1)).toHaveLength(1);
    const pushes = await t.db.selectFrom('pushes').select('id').where('store_id', '=', o.store).execute();
    expect(pushes).toHaveLength(1);
    // The voucher must name the very push it paid for.
    expect(await t.db.selectFrom('vouchers').select(['used_at', 'push_id']).where('id', '=', v.id).executeTakeFirstOrThrow()).toMatchObject({ push_id: pushes[0].id });
  });

  it('never overdraws the wallet with pushes in parallel', async () => {
    // Each push costs 10,000 fen and each request offers the full 250.00. Two fit into 25,000 and
    // leave 5000; a balance checked apart from its debit would let more through.
    const o = await owner(25_000, 8);
    const r = await Promise.all(o.coupons.map((c) => save(o.token, { coupon_id: c, use_wallet: '250.00' })));
    expect(r.filter((x) => x.back === 1)).toHaveLength(2);
    expect(await wallet(o.userId)).toBe(5000);
    expect((await finance(o.userId)).map((f) => f.amount)).toEqual([-10_000, -10_000]);
  });

  it('refuses a shortfall with the amount to top up and takes nothing, voucher included', async () => {
    const o = await owner(5000);
    const v = await voucherOf(o.userId);
    // The push costs 0.50 × 2000 = 1000.00. The voucher takes off 100.00 and the wallet 50.00,
    // which leaves the 850.00 named in the message.
    const r = await save(o.token, { coupon_id: o.coupons[0], price: '0.50', count: 2000, use_coupon: v.id, use_wallet: '50.00' });
    expect(r).toMatchObject({ back: 0, msg: '余额不足，还需充值850.00元' });
    expect(await wallet(o.userId)).toBe(5000);
    // A `used_at` of 0 marks an unused voucher, so it can still pay for the push after a top-up.
    expect((await t.db.selectFrom('vouchers').select('used_at').where('id', '=', v.id).executeTakeFirstOrThrow()).used_at).toBe(0);
    expect(await t.db.selectFrom('pushes').select('id').where('store_id', '=', o.store).execute()).toEqual([]);
    // Without consent to the wallet, the whole rest is to be topped up.
    expect((await save(o.token, { coupon_id: o.coupons[0] })).msg).toBe('余额不足，还需充值100.00元');
  });

  it('debits only what the voucher leaves, computed by the server', async () => {
    // The separator splits yuan from fen: 123_45 is 12,345 fen, or 123.45.
    const o = await owner(123_45);
    const v = await voucherOf(o.userId);
    // The offered amount is far above the balance, yet the push goes through: the offer is a
    // ceiling, not the sum to be taken.
    const r = await save(o.token, { coupon_id: o.coupons[0], price: '0.15', count: 1001, use_coupon: v.id, use_wallet: '99999.00' });
    expect(r.back).toBe(1);
    // 0.15 × 1001 = 150.15; the voucher pays 100.00, the wallet 50.15.
    expect(await wallet(o.userId)).toBe(123_45 - 50_15);
    expect(await finance(o.userId)).toEqual([{ amount: -50_15, kind: 'push' }]);
  });

  // Each row changes one field of a voucher that is otherwise good. The wallet is empty, but the
  // answer must be about the voucher and not a shortfall.
  it.each([
    ['an expired voucher', { expires_at: now() - 1 }],
    ['a used voucher', { used_at: now() - 60 }],
  ])('refuses %s', async (_name, fields) => {
    const o = await owner(0);
    const v = await voucherOf(o.userId);
    await t.db.updateTable('vouchers').set(fields).where('id', '=', v.id).execute();
    expect((await save(o.token, { coupon_id: o.coupons[0], use_coupon: v.id })).msg).toBe('该优惠券不可用');
  });

  it('refuses a shelved or ended promotion', async () => {
    // The wallet could pay for either push, so only the promotion's state can be the cause of the
    // refusal, and the balance must stay whole.
    const o = await owner(100_000);
    const shelved = await addPromotion(t.db, o.store, { on_shelf: 0 });
    const ended = await addPromotion(t.db, o.store, { ends_at: now() - 10 });
    expect((await save(o.token, { coupon_id: shelved, use_wallet: '1000' })).msg).toBe('该促销已下架，无法推广');
    expect((await save(o.token, { coupon_id: ended, use_wallet: '1000' })).msg).toBe('该促销已结束，无法推广');
    expect(await wallet(o.userId)).toBe(100_000);
  });
});

describe('store routes belong to the caller\'s store', () => {
  it('refuses another store\'s owner the same way as an unknown record, a shopper and an anonymous caller', async () => {
    const a = await owner(100_000);
    const b = await owner(100_000);
    const v = await voucherOf(a.userId);
    const push = await addPush(t.db, a.store, a.coupons[0]);
    // Owner `b` has a store and money, so these refusals come from ownership alone. A foreign
    // promotion, voucher, push or pay order is answered without a hint that it exists.
    expect(await save(b.token, { coupon_id: a.coupons[0], use_wallet: '1000' })).toMatchObject({ back: 0, msg: '促销不存在' });
    expect(await save(b.token, { coupon_id: b.coupons[0], use_coupon: v.id })).toMatchObject({ back: 0, msg: '该优惠券不可用' });
    expect(await t.post('APP/Bidding/getBiddingUserList', { id: push, page: 0 }, { token: b.token })).toMatchObject({ back: 0, msg: '推广不存在' });
    expect(await t.post('APP/Bidding/getBiddingUserList', { id: 999_999, page: 0 }, { token: b.token })).toMatchObject({ back: 0, msg: '推广不存在' });
    expect((await t.post('APP/Bidding/getMyBiddingList', { page: 0 }, { token: b.token })).data).toEqual([]);
    const order = await t.post('APP/Bidding/addPayOrderForBidding', { money: '10' }, { token: a.token });
    expect(await t.post('APP/Bidding/checkOrderIsPay', { order_id: order.data }, { token: b.token, method: 'GET' })).toMatchObject({ back: 0, msg: '订单不存在' });
    const shopper = await t.loginAs(mobile());
    // The ids are real ones from the first store, so a refusal can't come from an unknown record.
    const routes = [
      ['APP/Bidding/getMyBiddingList', { page: 0 }], ['APP/Bidding/getBiddingUserList', { id: push, page: 0 }],
      ['APP/Bidding/getMyBiddingField', {}], ['APP/Bidding/addPayOrderForBidding', { money: '10' }],
      ['APP/Bidding/saveBidding', { coupon_id: a.coupons[0], price: '0.10', count: 1000 }],
    ] as const;
    for (const [route, values] of routes) {
      expect(await t.post(route, values, { token: shopper.token })).toMatchObject({ back: 0, msg: '您还没有店铺' });
      expect(await t.post(route, values)).toMatchObject({ back: 0, msg: '请先登录' });
    }
    // This looks at the whole shared database, not just at this test's users. It holds because no
    // other test in the file creates a pay order; one that did would have to be excluded here.
    expect(await t.db.selectFrom('pay_orders').select('id').where('user_id', '!=', a.userId).execute()).toEqual([]);
  });

  it('lists the rewarded viewers of the store\'s own push', async () => {
    const a = await owner();
    const push = await addPush(t.db, a.store, a.coupons[0]);
    const viewer = await t.loginAs(mobile(), { nickname: '看客', avatar: '/upload/a.jpg' });
    // Two viewings, one paid and one still at `paid_at` 0. Only the paid one is listed, and its
    // `time_create` is the time of payment, 120, not the start.
    await t.db.insertInto('push_views').values([
      { push_id: push, user_id: viewer.userId, started_at: 100, paid_at: 120, reward: 10 },
      { push_id: push, user_id: a.userId, started_at: 100, paid_at: 0, reward: 0 },
    ]).execute();
    expect((await t.post('APP/Bidding/getBiddingUserList', { id: push, page: 0 }, { token: a.token })).data)
      .toEqual([{ avatar: '/upload/a.jpg', user_nick: '看客', time_create: 120 }]);
  });
});

describe('a push whose promotion ends', () => {
  it('returns the unspent wallet money once and never turns a voucher into cash', async () => {
    const o = await owner(0, 2);
    const t0 = now();
    // Rewards of 20 fen for 1000 viewings, 300 of them paid: 6000 fen are spent and 14,000 remain,
    // which fits within the wallet's share of 15,000.
    const paid = await addPush(t.db, o.store, o.coupons[0], { buyer_id: o.userId, reward: 20, rewards_budget: 1000, rewards_paid: 300, cost: 20_000, paid_voucher: 5000, paid_wallet: 15_000 });
    // 990 viewings are unspent here, worth 9900 fen, but the voucher paid for everything, so
    // nothing may go back to the wallet.
    const byVoucher = await addPush(t.db, o.store, o.coupons[1], { buyer_id: o.userId, reward: 10, rewards_budget: 1000, rewards_paid: 10, cost: 10_000, paid_voucher: 10_000 });
    await t.db.updateTable('promotions').set({ ends_at: t0 - 5 }).where('store_id', '=', o.store).execute();
    // The test calls no refund itself; it only loads the owner's pages, three times at once and
    // then once more. The refund has to come out once regardless.
    await Promise.all([1, 2, 3].map(() => t.post('APP/Bidding/getMyBiddingList', { page: 0 }, { token: o.token })));
    await t.post('APP/Bidding/getMyBiddingField', {}, { token: o.token });
    // 700 viewings × 0.20 = 140.00 unspent, all of it from the wallet's 150.00.
    expect(await wallet(o.userId)).toBe(14_000);
    // One entry for two ended pushes: a refund of 0 leaves no line in the ledger, though both
    // pushes move to state 3.
    expect(await finance(o.userId)).toEqual([{ amount: 14_000, kind: 'refund' }]);
    const rows = await t.db.selectFrom('pushes').select(['id', 'state', 'refund']).where('id', 'in', [paid, byVoucher]).orderBy('id').execute();
    expect(rows).toEqual([{ id: paid, state: 3, refund: 14_000 }, { id: byVoucher, state: 3, refund: 0 }]);
  });
});
