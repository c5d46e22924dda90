import type { DatePickerAnswer } from '../../core/types';

export interface KindForm {
  /** The kind picker's entry. */
  entry: string;
  /** Stands before "标题", "设置" and "数量". */
  prefix: string;
  /** The "设置" row and the "使用规则" box (not for a sign-up event). */
  settings: boolean;
  first?: { label: string; placeholder: string };
  second?: { label: string; placeholder: string };
}

/** The publishing form's words for the five kinds, by `type`. */
export const KIND_FORMS: readonly KindForm[] = [
  { entry: '满减券', prefix: '满减', settings: true, first: { label: '满', placeholder: '满多少金额' }, second: { label: '减', placeholder: '减多少金额' } },
  { entry: '折扣券', prefix: '折扣', settings: true, first: { label: '', placeholder: '请输入折扣率' } },
  { entry: '抵扣券', prefix: '抵扣', settings: true, first: { label: '', placeholder: '抵扣金额' } },
  { entry: '团购/商品券', prefix: '商品', settings: true, first: { label: '原价', placeholder: '商品市场价' }, second: { label: '促销价', placeholder: '商品促销价' } },
  { entry: '促销活动', prefix: '活动', settings: false },
];

export const kindForm = (type: unknown): KindForm => KIND_FORMS[Number(type)] ?? KIND_FORMS[3];

export const NOT_CHOSEN = '请选择';

const two = (n: number | undefined) => String(n).padStart(2, '0');

/** A picker answer as the form's time text YYYY-MM-DD HH:MM:00; parts the picker left out read "00". */
export function pickedTime(a: DatePickerAnswer): string {
  const text = `${a.year}-${two(a.month)}-${two(a.day)} ${two(a.hour)}:${two(a.minute)}:00`;
  return text.replace(/0?(undefined|NaN|null)/g, '00');
}

/** The window title for the form's page parameters. */
export function formTitle(id: unknown, iscopy: unknown): string {
  if (!(Number(id) > 0)) return '发布促销';
  return Number(iscopy) === 1 ? '复制促销' : '编辑促销';
}

/** "查看促销领取列表" / "预览促销", worded for events as sign-ups. */
export const claimersLink = (type: unknown) => `查看${Number(type) === 4 ? '活动报名' : '促销领取'}列表`;
export const previewLink = (type: unknown) => `预览${Number(type) === 4 ? '活动' : '促销'}`;
