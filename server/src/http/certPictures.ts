/*
 * Registers two routes over one picture store. The upload checks the session first, then reads a
 * single file into memory and passes its bytes and the user's id to `saveCertPicture`, answering
 * with what that returns. The download looks at no session: the id, expiry and signature in its
 * path decide.
 */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, CERT_UPLOAD_ROUTE } from '@kelbo/contract';
import type { Services } from '../services.js';
import { userForToken } from '../auth.js';
import { certPictureBytes, saveCertPicture, verifyCertPicture } from '../domain/certPictures.js';
import { UserError } from '../errors.js';
import { envelope } from './envelope.js';

/**
 * 10,485,760 bytes; the refusal text below names the same limit, so change both together.
 */
const MAX_BYTES = 10 * 1024 * 1024;

/**
 * ID-card photos: uploaded by a signed-in applicant into the private store, and served only
 * through the time-limited signed addresses that the staff's application detail hands out.
 */
export async function certPictures(app: FastifyInstance, s: Services): Promise<void> {
  app.post(`/${API_PREFIX}${CERT_UPLOAD_ROUTE}`, async (req) => {
    const token = req.headers['rc-user-token'];
    const user = typeof token === 'string' ? await userForToken(s.db, token, s.config.session) : null;
    if (!user) throw new UserError('请先登录');
    if (!req.isMultipart()) throw new UserError('请选择要上传的文件');
    let bytes: Buffer;
    try {
      const part = await req.file({ limits: { fileSize: MAX_BYTES } });
      if (!part) throw new UserError('请选择要上传的文件');
      bytes = await part.toBuffer();
      if (part.file.truncated) throw new UserError('图片不得超过10MB');
    } catch (e) {
      // Refusals thrown above and errors carrying their own HTTP status pass unchanged; anything
      // else, such as a broken stream, becomes a readable refusal.
      if (e instanceof UserError || (e as { statusCode?: number }).statusCode) throw e;
      throw new UserError('上传内容不完整，请重新上传');
    }
    if (!bytes.length) throw new UserError('上传的文件是空的');
    return envelope(1, '上传成功', { img: await saveCertPicture(s, user.id, bytes) });
  });

  app.get('/cert-picture/:id/:expires/:sig', async (req, reply) => {
    const { id, expires, sig } = req.params as Record<string, string>;
    // The signature is checked without its optional `.jpg` ending. A null key skips the store and
    // gets the same 404 as a missing picture.
    const key = verifyCertPicture(id, expires, sig.replace(/\.jpg$/, ''));
    const bytes = key ? await certPictureBytes(s, key) : null;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Private: no shared cache may keep it, and the address expires anyway.
    return reply.type('image/jpeg').header('cache-control', 'private, max-age=600').send(bytes);
  });
}
