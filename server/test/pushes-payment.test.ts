/*
 * Follows a wallet top-up from the order string handed to the phone, through the demo cashier, to
 * the notice that credits the money. `topUp` opens the order, `cashier` pays it, and `notify`
 * posts a notice directly, which lets the tests repeat or alter one. App and payment provider are
 * shared by the whole file, so each test logs in an owner of its own under a fresh number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addStore } from './market-fixtures.js';
import { DemoAlipayPay } from '../src/providers/alipayPay.js';

let t: TestApp;
let pay: DemoAlipayPay;
let n = 0;

async function owner() {
  const u = await t.loginAs(`134${String(n++).padStart(8, '0')}`);
  const store = await addStore(t.db, { owner_id: u.userId });
  await t.db.updateTable('users').set({ store_id: store }).where('id', '=', u.userId).execute();
  return u;
}

const wallet = async (userId: number) =>
  (await t.db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance;

/**
 * Posts the fields form-encoded and returns the bare reply text: 'success' acknowledges the
 * notice, 'failure' rejects it.
 */
const notify = async (fields: Record<string, string>) =>
  (await t.app.inject({ method: 'POST', url: '/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })).body;

const cashier = async (order: string) =>
  (await t.app.inject({ method: 'POST', url: '/dev/alipay/pay', remoteAddress: '127.0.0.1', payload: { order } })).json() as { resultStatus: string };

/**
 * The reply carries the order id in `data` and the payment string in `remark`. The trade number is
 * read back out of that string, because notices refer to it and not to the id.
 */
async function topUp(token: string, money: string) {
  const r = await t.post('APP/Bidding/addPayOrderForBidding', { money }, { token });
  expect(r).toMatchObject({ back: 1, data: expect.any(Number), remark: expect.stringContaining('biz_content=') });
  return { id: r.data, order: r.remark, outTradeNo: pay.readOrder(r.remark)!.outTradeNo };
}

beforeAll(async () => {
  t = await testApp();
  // The cast gives access to `readOrder` and `paidNotice`, which the tests need to build correctly
  // signed notices.
  pay = t.app.services.providers.alipayPay as DemoAlipayPay;
});
afterAll(() => t.close());

describe('topping the wallet up', () => {
  it('credits a top-up only when the demo cashier pays, and once however often the notice comes', async () => {
    const o = await owner();
    const order = await topUp(o.token, '850.00');
    const check = () => t.post('APP/Bidding/checkOrderIsPay', { order_id: order.id }, { token: o.token, method: 'GET' });
    expect(await check()).toMatchObject({ back: 0, msg: '订单尚未支付' });
    expect(await cashier(order.order)).toEqual({ resultStatus: '9000', memo: '' });
    expect(await check()).toMatchObject({ back: 1, data: '850.00' });
    // 85,000 fen are the 850.00 of this order, so the notice is valid in every field and differs
    // from the first only in coming later.
    const replay = pay.paidNotice({ outTradeNo: order.outTradeNo, amountFen: 85_000 });
    // Repeats are acknowledged as successes, yet the balance and the ledger below must show a
    // single credit.
    expect(await Promise.all([notify(replay), notify(replay), cashier(order.order).then((r) => r.resultStatus)])).toEqual(['success', 'success', '9000']);
    expect(await wallet(o.userId)).toBe(85_000);
    expect(await t.db.selectFrom('finance').select(['amount', 'kind']).where('user_id', '=', o.userId).execute()).toEqual([{ amount: 85_000, kind: 'recharge' }]);
  });

  it('credits nothing for a forged, altered or mismatched notice', async () => {
    const o = await owner();
    const order = await topUp(o.token, '10.00');
    const good = pay.paidNotice({ outTradeNo: order.outTradeNo, amountFen: 1000 });
    // The first three break the signature: replaced, left over from another amount, and removed.
    // The last two are properly signed but don't fit an order: 100,000 fen against one of 1000,
    // and an unknown trade number. A valid signature alone must not be enough.
    const cases: Array<Record<string, string>> = [
      { ...good, sign: 'forged' },
      { ...good, total_amount: '1000.00' },
      (({ sign: _s, ...rest }) => rest)(good),
      pay.paidNotice({ outTradeNo: order.outTradeNo, amountFen: 100_000 }),
      pay.paidNotice({ outTradeNo: 'K-unknown', amountFen: 1000 }),
    ];
    for (const c of cases) expect(await notify(c)).toBe('failure');
    // An order string the server never issued does not reach the cashier's notice at all.
    expect((await cashier(order.order.replace('10.00', '99.00'))).resultStatus).toBe('4000');
    expect(await wallet(o.userId)).toBe(0);
    expect((await t.post('APP/Bidding/checkOrderIsPay', { order_id: order.id }, { token: o.token, method: 'GET' })).back).toBe(0);
  });

  it('answers the order only to its owner, with the session in the header', async () => {
    const o = await owner();
    const order = await topUp(o.token, '1.00');
    await cashier(order.order);
    // With GET the values travel in the address, so this puts the token there and leaves the
    // header without one. The order is paid, so only the session can be the reason for the
    // refusal.
    const inAddress = await t.post('APP/Bidding/checkOrderIsPay', { order_id: order.id, token: o.token } as never, { method: 'GET' });
    expect(inAddress).toMatchObject({ back: 0, msg: '请先登录' });
    expect(await t.post('APP/Bidding/checkOrderIsPay', { order_id: order.id }, { method: 'GET' })).toMatchObject({ back: 0, msg: '请先登录' });
    const other = await owner();
    expect(await t.post('APP/Bidding/checkOrderIsPay', { order_id: order.id }, { token: other.token, method: 'GET' })).toMatchObject({ back: 0, msg: '订单不存在' });
  });

  // Zero in both spellings and an amount beyond the upper limit.
  it.each([['0'], ['0.00'], ['10000001']])('refuses a top-up of %s', async (money) => {
    const o = await owner();
    expect((await t.post('APP/Bidding/addPayOrderForBidding', { money }, { token: o.token })).back).toBe(0);
  });
});
