import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { DemoAlipayPayout } from '../providers/alipayPayout.js';
import { fromLoopback } from './dev.js';

/**
 * Demo-mode helpers of the payout stand-in: `GET /dev/alipay-outbox` lists what was paid (newest
 * first) and `POST /dev/alipay-outbox/failing` with `on=1|0` makes the next payouts fail or pass,
 * to try the refund. Like the SMS outbox, only callers on this machine get an answer.
 */
export function devPayouts(app: FastifyInstance, s: Services): void {
  if (!s.config.demo || !(s.providers.alipayPayout instanceof DemoAlipayPayout)) return;
  const payout = s.providers.alipayPayout;
  const hidden = (req: Parameters<typeof fromLoopback>[0]) => !s.config.demoPublic && !fromLoopback(req);
  app.get('/dev/alipay-outbox', async (req, reply) => {
    if (hidden(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('cache-control', 'no-store').send({ failing: payout.failing, paid: payout.outbox });
  });
  app.post('/dev/alipay-outbox/failing', async (req, reply) => {
    if (hidden(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const on = (req.body as Record<string, unknown> | undefined)?.on;
    payout.failing = on === '1' || on === 1 || on === true;
    return reply.header('cache-control', 'no-store').send({ failing: payout.failing });
  });
}
