/**
 * The soak's load: shoppers and store owners calling the routes as the app does, each actor one
 * request after another (with an occasional double tap sent twice at once), counting what the
 * server acknowledged so that the soak can look for each of those writes afterwards.
 */
import type { Db } from '../server/src/db/index.js';

export interface Actor {
  userId: number;
  token: string;
  /** The store an owner runs; 0 for a shopper. */
  store: number;
}

/** One write the server answered as done. */
export type Ack =
  | { kind: 'claim'; orderId: number; userId: number }
  | { kind: 'reward'; pushId: number; userId: number }
  | { kind: 'withdraw'; userId: number }
  | { kind: 'redeem'; orderId: number }
  | { kind: 'topup'; payOrderId: number }
  | { kind: 'push'; promotionId: number; userId: number };

interface Reply {
  back: number | string;
  msg: string;
  data?: unknown;
  remark?: unknown;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(Math.random() * xs.length)];

export class Load {
  sent = 0;
  refused = 0;
  /** Requests that got no answer: the server was killed under them or was down. */
  cut = 0;
  readonly acks: Ack[] = [];
  acked: Record<Ack['kind'], number> = { claim: 0, reward: 0, withdraw: 0, redeem: 0, topup: 0, push: 0 };
  private promotions: Array<{ id: number; store: number }> = [];
  /** Claimed orders waiting at their store, by store. */
  private toRedeem = new Map<number, Array<{ id: number; password: string }>>();
  readonly shoppers: number;
  readonly owners: number;

  constructor(private readonly url: string, private readonly shopperList: Actor[], private readonly ownerList: Actor[]) {
    this.shoppers = shopperList.length;
    this.owners = ownerList.length;
  }

  private ack(a: Ack): void {
    this.acks.push(a);
    this.acked[a.kind]++;
  }

  async call(route: string, values: Record<string, string | number>, token = ''): Promise<Reply | null> {
    return this.post(`/index.php/${route}`, values, token);
  }

  /** `envelope` false: a demo helper's own answer, not a route's, so no refusal to count. */
  private async post(address: string, values: Record<string, string | number>, token = '', envelope = true): Promise<Reply | null> {
    this.sent++;
    try {
      const res = await fetch(`${this.url}${address}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'rc-user-token': token } : {}) },
        body: new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString(),
        signal: AbortSignal.timeout(15_000),
      });
      const body = (await res.json()) as Reply;
      if (envelope && Number(body.back) !== 1) this.refused++;
      return body;
    } catch {
      this.cut++;
      // Down for a restart: wait a little, as a phone would before trying again.
      await sleep(200);
      return null;
    }
  }

  /** What the load needs before it starts: the promotions on offer and the shoppers' Alipay accounts. */
  async prepare(): Promise<void> {
    for (let page = 0; page < 10; page++) {
      const r = await this.call('APP/Coupon/getCouponList', { page, keyword: '', channelTitle: '', orderTitle: '最新发布' });
      const rows = (r?.data ?? []) as Array<{ id: number; location_id: number }>;
      this.promotions.push(...rows.map((p) => ({ id: p.id, store: p.location_id })));
      if (rows.length < 20) break;
    }
    await Promise.all(this.shopperList.map(async (s) => {
      const auth = await this.call('APP/User/alipayLoginAuth', {}, s.token);
      const target = /target_id=([0-9a-f]+)/.exec(String(auth?.data ?? ''))?.[1] ?? '';
      const account = `2088${String(s.userId).padStart(12, '0')}`;
      await this.call('APP/User/bindAlipay', { auth_code: `demo-ali-${account}`, target_id: target, openid: account }, s.token);
    }));
    if (!this.promotions.length) throw new Error('the demo city offers no promotions');
  }

  /** Every actor busy until the deadline; payouts flip between passing and failing meanwhile. */
  async run(deadline: number): Promise<void> {
    const busy = () => Date.now() < deadline;
    const flipper = (async () => {
      while (busy()) {
        await sleep(3000);
        await this.post('/dev/alipay-outbox/failing', { on: Math.random() < 0.3 ? 1 : 0 }, '', false);
      }
    })();
    await Promise.all([
      ...this.shopperList.map(async (s) => { while (busy()) await this.shopperStep(s); }),
      ...this.ownerList.map(async (o) => { while (busy()) await this.ownerStep(o); }),
      flipper,
    ]);
  }

  /** Sent once, or twice at once (a double tap); every acknowledged answer counts. */
  private async tap(route: string, values: Record<string, string | number>, token: string): Promise<Reply[]> {
    const n = Math.random() < 0.25 ? 2 : 1;
    const replies = await Promise.all(Array.from({ length: n }, () => this.call(route, values, token)));
    return replies.filter((r): r is Reply => r !== null);
  }

  private async shopperStep(s: Actor): Promise<void> {
    const roll = Math.random();
    if (roll < 0.5) {
      const p = pick(this.promotions)!;
      for (const r of await this.tap('APP/Coupon/receiveCoupon', { coupon_id: p.id }, s.token)) {
        if (Number(r.back) !== 1) continue;
        const order = r.data as { id: number; password: string };
        this.ack({ kind: 'claim', orderId: order.id, userId: s.userId });
        const queue = this.toRedeem.get(p.store) ?? [];
        queue.push(order);
        this.toRedeem.set(p.store, queue);
      }
    } else if (roll < 0.85) {
      const feed = await this.call('APP/Bidding/indexBidding', { page: Math.random() < 0.7 ? 0 : 1 }, s.token);
      const open = ((feed?.data ?? []) as Array<{ id: number; is_receive: number }>).filter((e) => e.is_receive === 0);
      const push = pick(open);
      if (!push) return void (await sleep(500));
      const first = await this.call('APP/Bidding/userGetBiddingFirst', { id: push.id }, s.token);
      if (!first || Number(first.back) !== 1) return;
      // Kept open for the push's time limit, as the phone's countdown does.
      await sleep(((first.data as { time_limit: number }).time_limit + 0.3) * 1000);
      for (const r of await this.tap('APP/Bidding/userGetBiddingSecond', { id: push.id }, s.token)) {
        if (Number(r.back) === 1) this.ack({ kind: 'reward', pushId: push.id, userId: s.userId });
      }
    } else {
      const acct = await this.call('APP/User/getMoney', {}, s.token);
      const a = acct?.data as { money: string; count_remove: number } | undefined;
      if (!a) return;
      const money = a.count_remove === 0 ? '1' : '10';
      if (Number(a.money) < Number(money)) return void (await sleep(300));
      for (const r of await this.tap('APP/User/alipayBank', { money }, s.token)) {
        // A failed payout is answered as refunded: a write all the same (the debit and its refund).
        if (Number(r.back) === 1 || r.msg.includes('已退回')) this.ack({ kind: 'withdraw', userId: s.userId });
      }
    }
  }

  private async ownerStep(o: Actor): Promise<void> {
    const waiting = this.toRedeem.get(o.store) ?? [];
    const order = waiting.shift();
    if (order && Math.random() < 0.7) {
      for (const r of await this.tap('APP/Coupon/clearForOrder', { id: order.id, password: order.password }, o.token)) {
        if (Number(r.back) === 1) this.ack({ kind: 'redeem', orderId: order.id });
      }
      return;
    }
    // A promotion of the store that is not in the feed already.
    const mine = await this.call('APP/Bidding/getMyBiddingList', { page: 0 }, o.token);
    const pushed = new Set(((mine?.data ?? []) as Array<{ coupon_id: number; state: number }>).filter((b) => b.state === 1).map((b) => b.coupon_id));
    const p = pick(this.promotions.filter((x) => x.store === o.store && !pushed.has(x.id)));
    if (!p) return void (await sleep(2000));
    const field = await this.call('APP/Bidding/getMyBiddingField', {}, o.token);
    const voucher = ((field?.data as { offerList?: Array<{ id: number }> } | undefined)?.offerList ?? [])[0];
    // The welcome voucher pays a 0.10 × 1,000 push whole; dearer ones are topped up first.
    const price = voucher ? '0.10' : pick(['0.10', '0.20', '0.50'])!;
    const cost = (Number(price) * 1000).toFixed(2);
    if (!voucher) {
      // Topped up through the demo cashier, as "充值发布" does.
      const order = await this.call('APP/Bidding/addPayOrderForBidding', { money: cost }, o.token);
      if (!order || Number(order.back) !== 1) return;
      const paid = (await this.post('/dev/alipay/pay', { order: String(order.remark) }, '', false)) as unknown as { resultStatus?: string } | null;
      if (paid?.resultStatus !== '9000') return;
      this.ack({ kind: 'topup', payOrderId: Number(order.data) });
    }
    const values = { coupon_id: p.id, price, count: 1000, rule: Math.random() < 0.5 ? 1 : 0, use_coupon: voucher?.id ?? 0, use_wallet: cost };
    for (const r of await this.tap('APP/Bidding/saveBidding', values, o.token)) {
      if (Number(r.back) === 1) this.ack({ kind: 'push', promotionId: p.id, userId: o.userId });
    }
    await sleep(1000 + Math.random() * 2000);
  }
}

/** How many acknowledged writes of each kind the database does not hold. */
export async function verifyAcks(db: Db, acks: Ack[]): Promise<Record<Ack['kind'], number>> {
  const lost: Record<Ack['kind'], number> = { claim: 0, reward: 0, withdraw: 0, redeem: 0, topup: 0, push: 0 };
  const orders = new Map((await db.selectFrom('orders').select(['id', 'user_id', 'redeemed_at']).execute()).map((o) => [o.id, o]));
  const paidViews = await db.selectFrom('push_views').select(['push_id', 'user_id']).where('paid_at', '>', 0).execute();
  const payOrders = new Set((await db.selectFrom('pay_orders').select('id').where('state', '=', 1).execute()).map((o) => o.id));
  const tally = <T>(rows: T[], key: (r: T) => string) => rows.reduce((m, r) => m.set(key(r), (m.get(key(r)) ?? 0) + 1), new Map<string, number>());
  const have = {
    reward: tally(paidViews, (v) => `${v.push_id}:${v.user_id}`),
    withdraw: tally(await db.selectFrom('withdrawals').select('user_id').execute(), (w) => String(w.user_id)),
    push: tally(await db.selectFrom('pushes').select(['promotion_id', 'buyer_id']).execute(), (b) => `${b.promotion_id}:${b.buyer_id}`),
  };
  const want = {
    reward: tally(acks.filter((a) => a.kind === 'reward'), (a) => `${a.pushId}:${a.userId}`),
    withdraw: tally(acks.filter((a) => a.kind === 'withdraw'), (a) => String(a.userId)),
    push: tally(acks.filter((a) => a.kind === 'push'), (a) => `${a.promotionId}:${a.userId}`),
  };
  for (const k of ['reward', 'withdraw', 'push'] as const) {
    for (const [key, n] of want[k]) lost[k] += Math.max(0, n - (have[k].get(key) ?? 0));
  }
  for (const a of acks) {
    if (a.kind === 'claim' && orders.get(a.orderId)?.user_id !== a.userId) lost.claim++;
    if (a.kind === 'redeem' && !(orders.get(a.orderId)?.redeemed_at)) lost.redeem++;
    if (a.kind === 'topup' && !payOrders.has(a.payOrderId)) lost.topup++;
  }
  return lost;
}
