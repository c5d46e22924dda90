import { fenToYuan } from '../money.js';

export interface PayoutOrder {
  /** Business number: paying the same number again never pays twice. */
  bizNo: string;
  alipayUserId: string;
  fen: number;
  remark: string;
}

/**
 * 'paid' and 'failed' are final answers. A thrown error means the outcome is unknown (a time-out):
 * the withdrawal stays pending and the same business number is asked again later.
 */
export type PayoutResult = 'paid' | 'failed';

export interface AlipayPayoutProvider {
  readonly demo: boolean;
  pay(order: PayoutOrder): Promise<PayoutResult>;
}

export interface PayoutOutboxEntry {
  biz_no: string;
  alipay_user_id: string;
  /** Yuan text, as a transfer slip shows it. */
  amount: string;
  remark: string;
  time: number;
}

/** Pays at once into an outbox (GET /dev/alipay-outbox); `failing` makes every new payout fail. */
export class DemoAlipayPayout implements AlipayPayoutProvider {
  readonly demo = true;
  readonly outbox: PayoutOutboxEntry[] = [];
  private readonly answered = new Map<string, PayoutResult>();
  constructor(public failing = false) {}

  async pay(o: PayoutOrder): Promise<PayoutResult> {
    const earlier = this.answered.get(o.bizNo);
    if (earlier) return earlier;
    const result: PayoutResult = this.failing ? 'failed' : 'paid';
    this.answered.set(o.bizNo, result);
    if (result === 'paid') {
      this.outbox.unshift({
        biz_no: o.bizNo,
        alipay_user_id: o.alipayUserId,
        amount: fenToYuan(o.fen),
        remark: o.remark,
        time: Math.floor(Date.now() / 1000),
      });
      this.outbox.length = Math.min(this.outbox.length, 200);
    }
    return result;
  }
}

export interface PayoutSettings {
  url: string;
  appId: string;
  key: string;
}

const PAYOUT_TIMEOUT_MS = 10_000;

/**
 * Transfers through a configured endpoint: a JSON POST of the business number, account and
 * amount, authorised by the key. `{ status: 'SUCCESS' }` is paid, `{ status: 'FAIL' }` failed;
 * anything else leaves the outcome unknown, so the same number is asked again.
 */
export class HttpAlipayPayout implements AlipayPayoutProvider {
  readonly demo = false;
  constructor(private readonly settings: PayoutSettings) {}
  async pay(o: PayoutOrder): Promise<PayoutResult> {
    const res = await fetch(this.settings.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
      body: JSON.stringify({
        app_id: this.settings.appId,
        out_biz_no: o.bizNo,
        payee_user_id: o.alipayUserId,
        amount_fen: o.fen,
        remark: o.remark,
      }),
      signal: AbortSignal.timeout(PAYOUT_TIMEOUT_MS),
    });
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (res.ok && body?.status === 'SUCCESS') return 'paid';
    if (res.ok && body?.status === 'FAIL') return 'failed';
    throw new Error(`payout endpoint answered ${res.status}`);
  }
}

/** For a production server without Alipay settings; never reached, since binding is refused there. */
export const noAlipayPayout: AlipayPayoutProvider = { demo: false, pay: async () => 'failed' };
