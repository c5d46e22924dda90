/*
 * Serves a store's share page as HTML and a PNG QR code that leads back to that page. Both routes
 * read location_id through storeIdOf and load the store through openStore, so a bad id, an unknown
 * store and a closed one all end in the same 404. The page then adds live promotion titles and the
 * introduction reduced to plain paragraphs, and embeds the QR route as its picture.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { API_PREFIX } from '@kelbo/contract';
import type { Services } from '../services.js';
import { categoryTitle } from '../domain/listFilters.js';
import { livePromotionsWhere } from '../domain/promotions.js';
import { now } from '../db/util.js';
import { html, page } from './pages.js';

/**
 * No leading slash: the route and the QR address each add their own.
 */
const SHARE_PATH = `${API_PREFIX}APP/User/locationForShare`;
const PROMOTIONS_SHOWN = 5;
/**
 * The const assertion keeps type as the literal 'png', which the typed toBuffer call needs.
 */
export const SHARE_QR_OPTIONS = { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 } as const;

/** The stored introduction (formatted text) as plain paragraphs, so the page carries no stored markup. */
export function paragraphsOf(formatted: string): string[] {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  // Order matters: line-ending tags become newlines before the other tags are removed, and
  // entities are decoded last. An encoded &lt;b&gt; therefore survives as the visible text <b>, so
  // the result is text to be escaped, not markup. <p>A&amp;B</p><br>C gives "A&B" and "C"; blank
  // lines are dropped.
  return formatted
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h\d)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (m, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
        // String.fromCodePoint throws above 0x10ffff, so numbers outside the range, and zero,
        // become nothing.
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return entities[e.toLowerCase()] ?? m;
    })
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

function storeIdOf(req: FastifyRequest): number | null {
  const v = (req.query as Record<string, unknown>).location_id;
  // Accepts 1 to 2147483647, the range of a signed 32-bit integer, without leading zeros. A
  // repeated parameter arrives as an array and gives null.
  return typeof v === 'string' && /^[1-9]\d{0,9}$/.test(v) && Number(v) < 2 ** 31 ? Number(v) : null;
}

async function openStore(s: Services, id: number | null) {
  // A null id skips the query and looks the same to callers as a store that was not found.
  if (id === null) return undefined;
  return s.db.selectFrom('stores').selectAll().where('id', '=', id).where('is_open', '=', 1).executeTakeFirst();
}

const missing = (reply: FastifyReply) =>
  reply.code(404).type('text/html; charset=utf-8').send(page('店铺不存在', html`<p class="muted">店铺不存在</p>`));

/** Our own pictures are stored as relative paths; the page sits deeper, so they are made root-relative. */
const pictureAddress = (p: string) => (!p ? '' : /^https?:\/\//i.test(p) ? p : `/${p.replace(/^\/+/, '')}`);

/**
 * The store's public share page and the QR picture of its address. Both show only what the
 * store's public detail shows, so anyone a link reaches may load them without a session.
 */
export function share(app: FastifyInstance, s: Services): void {
  app.get(`/${SHARE_PATH}`, async (req, reply) => {
    const id = storeIdOf(req);
    const store = await openStore(s, id);
    if (!store) return missing(reply);
    // Newest first by id, and only titles are read since the page shows nothing else.
    const promotions = await s.db
      .selectFrom('promotions as p')
      .select(['p.title'])
      .where('p.store_id', '=', store.id)
      .where(livePromotionsWhere(now()))
      .orderBy('p.id', 'desc')
      .limit(PROMOTIONS_SHOWN)
      .execute();
    const logo = pictureAddress(store.logo);
    // Rows without a value are left out whole. The QR picture's address is relative, so it
    // resolves beside this page under APP/User/; moving either route breaks it.
    const body = html`
<style>.card{text-align:center}.logo{width:84px;height:84px;border-radius:50%;object-fit:cover;background:#f2f2f2}
.row{margin:4px 0;text-indent:0;color:#666;font-size:14px}.qr{display:block;margin:12px auto 4px;width:200px;height:200px}
.hint{text-align:center;text-indent:0;color:#999;font-size:13px}ul{padding-left:20px;margin:4px 0}</style>
<div class="card">${logo ? html`<img class="logo" src="${logo}" alt="">` : ''}
<h1>${store.name}</h1>
<p class="row">${categoryTitle(store.category)}${store.rating_avg ? html` · 评分 ${Number(store.rating_avg).toFixed(1)}` : ''}</p></div>
${store.address ? html`<p class="row">地址：${store.address}</p>` : ''}
${store.opening_hours ? html`<p class="row">营业时间：${store.opening_hours}</p>` : ''}
${store.phone ? html`<p class="row">电话：${store.phone}</p>` : ''}
${paragraphsOf(store.body).length ? html`<h2>商家介绍</h2>${paragraphsOf(store.body).map((p) => html`<p>${p}</p>`)}` : ''}
${promotions.length ? html`<h2>正在进行的促销</h2><ul>${promotions.map((p) => html`<li>${p.title}</li>`)}</ul>` : ''}
<img class="qr" src="qrcode?location_id=${store.id}" alt="店铺二维码">
<p class="hint">扫一扫，查看店铺</p>`;
    // no-cache lets a browser keep the page but makes it ask again before reuse, so edits to the
    // store show up.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page(store.name, body));
  });

  app.get(`/${API_PREFIX}APP/User/qrcode`, async (req, reply) => {
    const store = await openStore(s, storeIdOf(req));
    // Plain text here, because this address is loaded as a picture and not as a page.
    if (!store) return reply.code(404).type('text/plain; charset=utf-8').send('店铺不存在');
    // The code carries the protocol and host of this very request: a page opened through localhost
    // yields a code that another phone cannot follow.
    const address = `${req.protocol}://${req.host}/${SHARE_PATH}?location_id=${store.id}`;
    const png = await QRCode.toBuffer(address, SHARE_QR_OPTIONS);
    return reply
      .type('image/png')
      .header('content-disposition', `inline; filename="store-${store.id}-qrcode.png"`)
      .header('cache-control', 'no-cache')
      .send(png);
  });
}
