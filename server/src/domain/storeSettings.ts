import type { Db } from '../db/index.js';
import type { User } from '../db/tables/users.js';
import { UserError } from '../errors.js';
import { distanceFrom } from './geo.js';
import { storedPicture } from './pictures.js';
import { requireOwnStore } from './stores.js';

export interface StoreSettings {
  img_logo: string;
  address: string;
  lat: string;
  lon: string;
  tel: string;
  opentime: string;
  body: string;
}

export interface SettingsRules {
  dataDir: string;
  city: { lon: number; lat: number };
  serviceRadiusKm: number;
  /** This server's host as the caller reached it: pictures must be our own. */
  host: string;
}

/** The caller's own store, from the session alone; a caller without one is refused. */
/**
 * The owner's introduction is plain text, while shoppers' pages show introductions as formatted
 * text: each line becomes a paragraph with its characters escaped, so what was typed is what is
 * shown and nothing typed can become markup.
 */
export function plainToHtml(text: string): string {
  const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escape(line)}</p>`)
    .join('');
}

/**
 * Saves what the owner may change of the store: logo, address with its position, telephone,
 * hours and introduction. Name and category stay as the approval set them, whatever is sent.
 * The store is the caller's own; the record's sent `id` is never read.
 */
export async function saveStoreSettings(db: Db, user: User, input: StoreSettings, rules: SettingsRules): Promise<void> {
  const storeId = await requireOwnStore(db, user);
  const lat = Number(input.lat);
  const lon = Number(input.lon);
  const metres = distanceFrom(rules.city, lat, lon);
  if (metres === '' || metres > rules.serviceRadiusKm * 1000) throw new UserError('店铺位置不在服务范围内，请重新选择地址');
  const logo = input.img_logo ? storedPicture(rules, rules.host, input.img_logo) : '';
  // An introduction sent empty keeps the stored one: the screen offers no way to clear it.
  const body = input.body ? { body: plainToHtml(input.body) } : {};
  await db
    .updateTable('stores')
    .set({ logo, address: input.address, lat, lon, phone: input.tel, opening_hours: input.opentime, ...body })
    .where('id', '=', storeId)
    .execute();
}
