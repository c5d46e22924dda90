import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Services } from '../services.js';

/**
 * The origins a tile address template loads pictures from: `https://{s}.tiles.example/{z}/{x}/{y}.png`
 * gives `https://*.tiles.example` (Leaflet fills `{s}` with a sub-domain letter).
 */
export function tileSources(template: string): string[] {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return [];
  const host = m[2].replace(/\{s\}/g, '*');
  if (/[{}\s'";]/.test(host)) return [];
  return [`${m[1].toLowerCase()}//${host}`];
}

/**
 * Security headers on every reply. The policy is what the built app needs and no more: its own
 * scripts only (no inline script), inline styles (Vant and the server pages set them), pictures
 * and media from our own store plus data:/blob: previews and the map tiles, frames of web pages
 * the article window opens, and no framing of our pages by other sites.
 */
export function securityHeaders(s: Services): Record<string, string> {
  const options: HelmetOptions = {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...tileSources(s.config.mapTiles)],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        frameSrc: ["'self'", 'http:', 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Plain http is how the demo is tried on a LAN; forcing https there would lock testers out.
    strictTransportSecurity: false,
    // Pictures are public and a native container loads them from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
  // Nothing in the policy depends on the request, so helmet's answer is taken once, as a table.
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return headers;
}

export function security(app: FastifyInstance, s: Services): void {
  const headers = securityHeaders(s);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}
