import crypto from 'node:crypto';

/** One top-up as the payment provider is asked to collect it. */
export interface PayRequest {
  outTradeNo: string;
  amountFen: number;
  subject: string;
}

/** What a verified notification says about one of our orders. */
export interface PayNotice {
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  /** Only a paid trade credits anything. */
  paid: boolean;
}

export interface AlipayPayProvider {
  readonly demo: boolean;
  /** False when the server has no payment settings: top-ups are refused. */
  readonly enabled: boolean;
  /** The order text the app hands to the in-app cashier. */
  orderString(req: PayRequest): string;
  /** The notification's fields when its signature is good; null for anything forged or malformed. */
  verifyNotice(fields: Record<string, string>): PayNotice | null;
}

/**
 * The text a signature covers: the non-empty fields but the signature, sorted by name, as k=v
 * joined by &. A notification's signature leaves its `sign_type` out too; an order's covers it.
 */
export function signedText(fields: Record<string, string>, notice = false): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && !(notice && k === 'sign_type') && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

/** "12.30" as fen; null for anything that is not a positive yuan amount with at most two decimals. */
export function amountFen(text: string | undefined): number | null {
  if (!text || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return fen > 0 ? fen : null;
}

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

function readNotice(fields: Record<string, string>, appId: string): PayNotice | null {
  const fen = amountFen(fields.total_amount);
  if (fields.app_id !== appId || !fields.out_trade_no || !fields.trade_no || fen === null) return null;
  return { outTradeNo: fields.out_trade_no, tradeNo: fields.trade_no, amountFen: fen, paid: PAID.has(fields.trade_status ?? '') };
}

function orderFields(appId: string, req: PayRequest, notifyUrl: string): Record<string, string> {
  return {
    app_id: appId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: new Date().toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({ out_trade_no: req.outTradeNo, total_amount: yuan(req.amountFen), subject: req.subject, product_code: 'QUICK_MSECURITY_PAY' }),
  };
}

const encode = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * The demo cashier's provider: the same order and notification texts as the real one, signed with
 * a key only this server process holds (HMAC), so the demo cashier can only pay orders this server
 * issued and a notification nobody signed credits nothing.
 */
export class DemoAlipayPay implements AlipayPayProvider {
  readonly demo = true;
  readonly enabled = true;
  readonly appId = 'demo-alipay-app';
  private readonly key = crypto.randomBytes(32);

  sign(fields: Record<string, string>, notice = false): string {
    return crypto.createHmac('sha256', this.key).update(signedText(fields, notice)).digest('base64');
  }

  private good(fields: Record<string, string>, notice = false): boolean {
    const want = Buffer.from(this.sign(fields, notice));
    const got = Buffer.from(fields.sign ?? '');
    return got.length === want.length && crypto.timingSafeEqual(got, want);
  }

  orderString(req: PayRequest): string {
    const fields = orderFields(this.appId, req, '/alipay/notify');
    return encode({ ...fields, sign: this.sign(fields) });
  }

  /** The order an order string of ours stands for; null when the text was not issued by this server. */
  readOrder(orderString: string): { outTradeNo: string; amountFen: number } | null {
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    if (!this.good(fields)) return null;
    try {
      const biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown; total_amount?: unknown };
      const fen = amountFen(String(biz.total_amount ?? ''));
      return typeof biz.out_trade_no === 'string' && fen ? { outTradeNo: biz.out_trade_no, amountFen: fen } : null;
    } catch {
      return null;
    }
  }

  /** The notification the provider sends once the demo cashier has paid. */
  paidNotice(order: { outTradeNo: string; amountFen: number }): Record<string, string> {
    const fields = {
      notify_id: crypto.randomUUID(),
      notify_time: new Date().toISOString(),
      app_id: this.appId,
      out_trade_no: order.outTradeNo,
      trade_no: `demo${Date.now()}${crypto.randomInt(1000, 9999)}`,
      total_amount: yuan(order.amountFen),
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC',
    };
    return { ...fields, sign: this.sign(fields, true) };
  }

  verifyNotice(fields: Record<string, string>): PayNotice | null {
    return this.good(fields, true) ? readNotice(fields, this.appId) : null;
  }
}

export interface AlipaySettings {
  appId: string;
  /** PEM: our application's private key, which signs the order texts. */
  privateKey: string;
  /** PEM: the provider's public key, which checks its notifications. */
  publicKey: string;
  /** The public address of our notification route. */
  notifyUrl: string;
}

/** The provider's RSA2 (SHA-256) signatures: we sign order texts, the provider signs notifications. */
export class RsaAlipayPay implements AlipayPayProvider {
  readonly demo = false;
  readonly enabled = true;
  private readonly privateKey: crypto.KeyObject;
  private readonly publicKey: crypto.KeyObject;
  constructor(private readonly settings: AlipaySettings) {
    this.privateKey = crypto.createPrivateKey(settings.privateKey);
    this.publicKey = crypto.createPublicKey(settings.publicKey);
  }

  orderString(req: PayRequest): string {
    const fields = orderFields(this.settings.appId, req, this.settings.notifyUrl);
    const sign = crypto.createSign('RSA-SHA256').update(signedText(fields)).sign(this.privateKey, 'base64');
    return encode({ ...fields, sign });
  }

  verifyNotice(fields: Record<string, string>): PayNotice | null {
    if (!fields.sign || fields.sign_type !== 'RSA2') return null;
    let ok = false;
    try {
      ok = crypto.createVerify('RSA-SHA256').update(signedText(fields, true)).verify(this.publicKey, fields.sign, 'base64');
    } catch {
      ok = false;
    }
    return ok ? readNotice(fields, this.settings.appId) : null;
  }
}

/** A production server without payment settings: top-ups are refused, pushes paid from voucher and wallet still work. */
export const noAlipayPay: AlipayPayProvider = {
  demo: false,
  enabled: false,
  orderString: () => '',
  verifyNotice: () => null,
};
