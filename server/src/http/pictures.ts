import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { API_PREFIX, UPLOAD_ROUTE } from '@kelbo/contract';
import type { Services } from '../services.js';
import { userForToken } from '../auth.js';
import { MAX_VIDEO_BYTES, resizedFile, saveUpload, storedFile, uploadRoot } from '../domain/pictures.js';
import { UserError } from '../errors.js';
import { envelope } from './envelope.js';

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
// A problem report's pictures are scaled by the app to 960 px JPEGs, well under this.
const ANONYMOUS_PICTURE_BYTES = 2 * 1024 * 1024;
// Stored names are random and never reused, so a client may keep a file for good.
const FOREVER = 'public, max-age=31536000, immutable';

/**
 * A multipart body the parser cannot read (cut off, no boundary, bad part headers) is bad input,
 * not a server fault. Refusals and limit errors (which carry a status) pass through as they are.
 */
function brokenUpload(e: unknown): unknown {
  if (e instanceof UserError || (e as { statusCode?: number }).statusCode) return e;
  return new UserError('上传内容不完整，请重新上传');
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

/** The upload route and the serving of stored pictures (resized on request) and videos. */
export async function pictures(app: FastifyInstance, s: Services): Promise<void> {
  const videoRoot = path.join(uploadRoot(s), 'video');
  fs.mkdirSync(videoRoot, { recursive: true });

  // Anyone may upload a small picture (the problem report can be sent before logging in);
  // videos and large pictures need a login. The per-address limit and the content checks are
  // what keep the store clean.
  app.post(`/${API_PREFIX}${UPLOAD_ROUTE}`, async (req) => {
    if (!req.isMultipart()) throw new UserError('请选择要上传的文件');
    const token = req.headers['rc-user-token'];
    const user = typeof token === 'string' ? await userForToken(s.db, token, s.config.session) : null;
    const maxBytes = user ? MAX_VIDEO_BYTES : ANONYMOUS_PICTURE_BYTES;
    let bytes: Buffer;
    try {
      const part = await req.file({ limits: { fileSize: maxBytes } });
      if (!part) throw new UserError('请选择要上传的文件');
      bytes = await part.toBuffer();
      if (part.file.truncated) throw new UserError(user ? '视频不得超过30MB' : '图片过大，请登录后再上传');
    } catch (e) {
      throw brokenUpload(e);
    }
    const rel = await saveUpload(s, bytes, { maxPictureBytes: user ? MAX_PICTURE_BYTES : ANONYMOUS_PICTURE_BYTES, videos: !!user });
    return envelope(1, '上传成功', [rel]);
  });

  // Videos go through the static file server for its range requests, which video players need.
  // In a scope of their own so that a refused path (`..`, dot files) is a plain 404, not an envelope.
  await app.register(async (scope) => {
    scope.setErrorHandler((_err, _req, reply) => notFound(reply));
    await scope.register(fastifyStatic, {
      root: videoRoot,
      prefix: '/upload/video/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (reply) => reply.header('cache-control', FOREVER),
    });
  });

  app.get('/upload/*', async (req, reply) => {
    const rel = `upload/${(req.params as { '*': string })['*']}`;
    if (!storedFile(s, rel) || !rel.endsWith('.jpg')) return notFound(reply);
    const op = (req.query as Record<string, unknown>)['x-oss-process'];
    const width = typeof op === 'string' ? /(?:^|,)w_(\d{1,5})(?:,|$)/.exec(op)?.[1] : undefined;
    const file = width ? await resizedFile(s, rel, Number(width)) : storedFile(s, rel);
    if (!file || !fs.existsSync(file)) return notFound(reply);
    return reply.type('image/jpeg').header('cache-control', FOREVER).send(fs.createReadStream(file));
  });
}
