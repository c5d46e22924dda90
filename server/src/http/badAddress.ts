import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '@kelbo/contract';
import { envelope } from './envelope.js';

/**
 * Errors the router raises before any route runs, such as an address it cannot decode (`%zz`):
 * bad input, answered as a refusal (an envelope on API addresses, a plain 400 elsewhere).
 */
export function badAddress(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ errCode: err.code }, 'bad address');
  if (req.url.startsWith(`/${API_PREFIX}`)) void reply.code(200).send(envelope(0, '请求格式不正确'));
  else void reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
}
