import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UserError } from '../errors.js';

export const BUSY = '服务器繁忙，请稍后再试';

export function envelope(back: number, msg: string, data: unknown = null, remark: unknown = null) {
  return { back, msg, data, remark };
}

/**
 * Every failure becomes an HTTP 200 envelope with `back` 0: refusals carry their own text,
 * anything unexpected is logged with the request (id and redacted address) and answered with a fixed text (no stack).
 */
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof UserError) return reply.code(200).send(envelope(err.back, err.message));
    const e = err as { statusCode?: number; code?: string; message?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      req.log.info({ req, errCode: e.code, msg: e.message }, 'bad request');
      const msg = e.statusCode === 413 ? '上传内容过大' : e.statusCode === 429 ? '操作太频繁，请稍后再试' : '请求格式不正确';
      return reply.code(200).send(envelope(0, msg));
    }
    req.log.error({ req, err }, 'unexpected error');
    return reply.code(200).send(envelope(0, BUSY));
  });
}
