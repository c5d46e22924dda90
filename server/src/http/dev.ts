import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import { DemoSms } from '../providers/sms.js';

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Whether the caller sits on this machine (the socket's own address; no forwarded header counts). */
export const fromLoopback = (req: FastifyRequest): boolean => LOOPBACK.test(req.socket.remoteAddress ?? '');

/**
 * Demo-mode helpers: the SMS outbox, so a tester can log in without a phone. The outbox holds
 * live login codes, so it exists only in demo mode and, unless KELBO_DEMO_PUBLIC=1, answers only
 * callers on this machine; anyone else gets the same 404 as an unknown address.
 */
export function dev(app: FastifyInstance, s: Services): void {
  if (!s.config.demo || !(s.providers.sms instanceof DemoSms)) return;
  const sms = s.providers.sms;
  app.get('/dev/sms-outbox', async (req, reply) => {
    if (!s.config.demoPublic && !fromLoopback(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('cache-control', 'no-store').send(sms.outbox);
  });
}
