import { existsSync } from 'node:fs';
import type { ValuesOf } from '@kelbo/contract';
import { UserError } from '../errors.js';
import { now } from '../db/util.js';
import { storedFile, storedPicture } from './pictures.js';
import { dateText } from './time.js';
import { textToHtml } from './richText.js';

export type PromotionFormValues = Required<ValuesOf<'APP/Coupon/saveCoupon'>>;

/** The columns a saved form writes. */
export interface PromotionFields {
  kind: number;
  title: string;
  cover: string;
  field1: number;
  field2: number;
  stock: number;
  starts_at: number;
  ends_at: number;
  video: string;
  pictures: string;
  body: string;
  rule: string;
}

export const MAX_STOCK = 1_000_000;
const TZ_OFFSET = 8 * 3600; // the service city keeps China time all year
const AMOUNT = /^\d{1,7}(?:\.\d{1,2})?$/;
const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A typed decimal amount in hundredths (fen, or 1/100 折); '' and anything malformed are refused. */
function hundredths(text: string, label: string): number {
  if (!AMOUNT.test(text)) throw new UserError(`请输入正确的${label}`);
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** The form's time text, read in the service city's time; an impossible date (02-30) is refused. */
export function formTime(text: string, label: string): number {
  const m = TIME.exec(text);
  if (!m) throw new UserError(`请选择${label}`);
  const [y, mo, d, h, mi, s = '00'] = m.slice(1);
  const t = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) / 1000 - TZ_OFFSET;
  if (dateText(t) !== `${y}-${mo}-${d} ${h}:${mi}:${s}`) throw new UserError(`${label}不正确`);
  // Times are kept as 32-bit seconds: a date past January 2038 (or before 1970) cannot be stored.
  if (t < 0 || t > 2 ** 31 - 1) throw new UserError(`${label}不正确`);
  return t;
}

/** The stored form of a time for the form to show and send back. */
export const formTimeText = (t: number): string => (t > 0 ? dateText(t) : '请选择');

/** The kind's two figures, checked as the kind reads them. */
function figures(kind: number, f1: string, f2: string): [number, number] {
  switch (kind) {
    case 0: {
      const threshold = hundredths(f1, '满减门槛金额');
      const cut = hundredths(f2, '减免金额');
      if (!(threshold > 0) || !(cut > 0)) throw new UserError('满减金额必须大于0');
      if (cut > threshold) throw new UserError('减免金额不能大于门槛金额');
      return [threshold, cut];
    }
    case 1: {
      const rate = hundredths(f1, '折扣率');
      if (!(rate > 0 && rate < 1000)) throw new UserError('折扣率必须在0到10之间');
      return [rate, 0];
    }
    case 2: {
      const value = hundredths(f1, '抵扣金额');
      if (!(value > 0)) throw new UserError('抵扣金额必须大于0');
      return [value, 0];
    }
    case 3: {
      const market = f1 === '' ? 0 : hundredths(f1, '商品市场价');
      const price = hundredths(f2, '商品促销价');
      if (!(price > 0)) throw new UserError('商品促销价必须大于0');
      if (market !== 0 && market < price) throw new UserError('商品市场价不能低于促销价');
      return [market, price];
    }
    default:
      // A sign-up event has no figures; what the form still sends for them means nothing.
      return [0, 0];
  }
}

/** A stored video of this server, as its relative path; '' for none. */
function storedVideo(config: { dataDir: string }, host: string, url: string): string {
  if (!url) return '';
  let rel: string;
  try {
    const u = new URL(url, `http://${host}/`);
    if (u.hostname !== new URL(`http://${host}`).hostname) throw new Error('outside');
    rel = decodeURIComponent(u.pathname).replace(/^\/+/, '');
  } catch {
    throw new UserError('视频地址不正确');
  }
  const file = /^upload\/video\//.test(rel) ? storedFile({ config }, rel) : null;
  if (!file || !existsSync(file)) throw new UserError('视频地址不正确');
  return rel;
}

/**
 * The form's values as the columns they become, or the first refusal. The phone checks only
 * title, cover and details; every amount, the count and the times are judged here.
 */
export function promotionFields(config: { dataDir: string }, host: string, v: PromotionFormValues): PromotionFields {
  if (!v.title) throw new UserError('促销标题不可为空');
  if (!v.litpic) throw new UserError('促销封面图片不可为空');
  if (!v.body) throw new UserError('促销详情不得为空');
  const [field1, field2] = figures(v.type, v.field1, v.field2);
  if (!/^\d{1,7}$/.test(v.count) || !(Number(v.count) >= 1 && Number(v.count) <= MAX_STOCK)) {
    throw new UserError(`数量必须是1到${MAX_STOCK}之间的整数`);
  }
  const starts = formTime(v.time_start, '开始时间');
  const ends = formTime(v.time_end, '结束时间');
  if (ends <= starts) throw new UserError('结束时间必须晚于开始时间');
  if (ends <= now()) throw new UserError('结束时间必须晚于当前时间');
  return {
    kind: v.type,
    title: v.title,
    cover: storedPicture(config, host, v.litpic),
    field1,
    field2,
    stock: Number(v.count),
    starts_at: starts,
    ends_at: ends,
    video: storedVideo(config, host, v.video),
    pictures: JSON.stringify(v.imgurl.map((p) => storedPicture(config, host, p))),
    body: textToHtml(v.body),
    // An event has no usage rules; what the hidden box still holds is kept as typed.
    rule: textToHtml(v.rule),
  };
}
