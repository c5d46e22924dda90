import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.js';
import { DemoSms } from '../providers/sms.js';

/** Demo-mode helpers: the SMS outbox, so a tester can log in without a phone. */
export function dev(app: FastifyInstance, s: Services): void {
  // Never outside demo mode: the outbox holds live login codes.
  if (!s.config.demo || !(s.providers.sms instanceof DemoSms)) return;
  const sms = s.providers.sms;
  app.get('/dev/sms-outbox', async (_req, reply) => reply.header('cache-control', 'no-store').send(sms.outbox));
}
