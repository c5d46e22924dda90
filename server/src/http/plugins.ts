import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { uploads } from './uploads.js';
import { pages } from './pages.js';
import { qr } from './qr.js';
import { dev } from './dev.js';
import { places } from './places.js';
import { devPayouts } from './devPayouts.js';
import { sharePages } from './sharePages.js';
import { alipayNotify } from './alipayNotify.js';
import { share } from './share.js';
import { docs } from './docs.js';

/**
 * Non-envelope parts of the server (uploads and the picture store, server pages, QR images, dev tools), each a
 * function that registers its own routes. A feature adds itself here.
 */
export const plugins: Array<(app: FastifyInstance, s: Services) => Promise<void> | void> = [
  uploads,
  pages,
  qr,
  dev,
  places,
  devPayouts,
  sharePages,
  alipayNotify,
  share,
  docs,
];
