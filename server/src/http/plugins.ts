import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { pictures } from './pictures.js';
import { pages } from './pages.js';
import { qr } from './qr.js';
import { dev } from './dev.js';
import { places } from './places.js';
import { devPayouts } from './devPayouts.js';
import { sharePages } from './sharePages.js';
import { certPictures } from './certPictures.js';
import { alipayNotify } from './alipayNotify.js';
import { share } from './share.js';
import { docs } from './docs.js';

/**
 * Non-envelope parts of the server (picture store, server pages, QR images, dev tools), each a
 * function that registers its own routes. A feature adds itself here.
 */
export const plugins: Array<(app: FastifyInstance, s: Services) => Promise<void> | void> = [
  pictures,
  pages,
  qr,
  dev,
  places,
  devPayouts,
  sharePages,
  certPictures,
  alipayNotify,
  share,
  docs,
];
