import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

export const QR_MAX_CHARS = 512;

/** The QR-code picture service: `GET /qr?text=…` answers a PNG that encodes the text exactly. */
export function qr(app: FastifyInstance): void {
  app.get('/qr', async (req, reply) => {
    const text = (req.query as Record<string, unknown>).text;
    if (typeof text !== 'string' || !text || [...text].length > QR_MAX_CHARS) {
      return reply.code(400).type('text/plain; charset=utf-8').send(`text must be 1 to ${QR_MAX_CHARS} characters`);
    }
    const png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
    // The picture depends on the text alone.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
