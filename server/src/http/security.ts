import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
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

/**
 * Where Fastify keeps a reply's headers until it writes them, if that is still an own object that
 * is empty when the first hook runs; null when not (a Fastify that keeps them otherwise).
 */
function replyHeadersKey(reply: FastifyReply): symbol | null {
  const key = Object.getOwnPropertySymbols(reply).find((k) => k.description === 'fastify.reply.headers');
  const held: unknown = key && (reply as unknown as Record<symbol, unknown>)[key];
  return key && held && typeof held === 'object' && Object.keys(held).length === 0 ? key : null;
}

export function security(app: FastifyInstance, s: Services): void {
  const headers = securityHeaders(s);
  // The table goes into the reply's header object in one copy: reply.headers() would lowercase
  // each name and look for set-cookie, a visible share of a small route's cost, for names that
  // are lowercase already and never set-cookie.
  let key: symbol | null | undefined;
  app.addHook('onRequest', (_req, reply, done) => {
    if (key === undefined) key = replyHeadersKey(reply);
    if (key) Object.assign((reply as unknown as Record<symbol, object>)[key], headers);
    else reply.headers(headers);
    done();
  });
}
