import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { applyPayNotice } from '../domain/payOrders.js';
import { DemoAlipayPay } from '../providers/alipayPay.js';
import { fromLoopback } from './dev.js';

export const NOTIFY_PATH = '/alipay/notify';

/** Form fields as flat texts; anything nested or repeated is not a field the provider sends. */
function fieldsOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!body || typeof body !== 'object') return out;
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') out[k] = v;
  return out;
}

/**
 * The payment provider's notification: the only way a top-up is credited. It is answered "success"
 * once applied (or already applied), so the provider stops resending; anything unsigned, forged or
 * not matching its order gets "failure" and credits nothing.
 */
export function alipayNotify(app: FastifyInstance, s: Services): void {
  app.post(NOTIFY_PATH, async (req, reply) => {
    reply.type('text/plain; charset=utf-8');
    const notice = s.providers.alipayPay.verifyNotice(fieldsOf(req.body));
    if (!notice) {
      req.log.warn('payment notice with a bad signature');
      return 'failure';
    }
    return (await applyPayNotice(s.db, notice, req.log)) ? 'success' : 'failure';
  });

  // The demo cashier: paying sends the provider's signed notification through the route above,
  // with its checks, as the provider would, and answers the cashier's result code.
  const pay = s.providers.alipayPay;
  if (!s.config.demo || !(pay instanceof DemoAlipayPay)) return;
  app.post('/dev/alipay/pay', async (req, reply) => {
    if (!s.config.demoPublic && !fromLoopback(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const order = pay.readOrder(fieldsOf(req.body).order ?? '');
    if (!order) return { resultStatus: '4000', memo: '订单信息无效' };
    const res = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(pay.paidNotice(order)).toString(),
    });
    return res.body === 'success' ? { resultStatus: '9000', memo: '' } : { resultStatus: '4000', memo: '支付失败' };
  });
}
