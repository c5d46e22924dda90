import { Type, type Static } from '@sinclair/typebox';
import { int, text, texts } from './fields.js';

/** A promotion in its store's own list, with the counters the owner watches. */
export const PromotionAdminRow = Type.Object({
  id: int(),
  type: int(),
  litpic: text(),
  title: text(),
  count: int('Coupons on offer; 0 = unlimited.'),
  count_remove: int('Claims (sign-ups for kind 4).'),
  count_view: int(),
  is_shelf: int('0 listed, -1 taken down.'),
  info: text(),
  time_end: int('0 = no end.'),
});
export type PromotionAdminRow = Static<typeof PromotionAdminRow>;

/**
 * A promotion as the publishing form edits it: the values the form sends back, with the times as
 * the form's own texts (YYYY-MM-DD HH:MM:00) and body and rule as plain text.
 */
export const PromotionForm = Type.Object({
  id: int(),
  type: int(),
  title: text(),
  litpic: text(),
  field1: text('Decimal text; "" where the kind has no first value.'),
  field2: text('Decimal text; "" where the kind has no second value.'),
  count: int(),
  time_start: text(),
  time_end: text(),
  video: text(),
  imgurl: texts(),
  body: text(),
  rule: text(),
  is_shelf: int(),
  count_remove: int(),
});
export type PromotionForm = Static<typeof PromotionForm>;

/** Someone who claimed one of the store's promotions, as the owner sees them (with the number to call). */
export const ClaimerForAdmin = Type.Object({
  avatar: text(),
  user_nick: text(),
  mobile: text(),
  time_create: text('Display text YYYY-MM-DD hh:mm:ss, shown as sent.'),
});
export type ClaimerForAdmin = Static<typeof ClaimerForAdmin>;

/** What a report is about, shown at the top of the report form. */
export const ReportTarget = Type.Object({ logo: text(), name: text() });
export type ReportTarget = Static<typeof ReportTarget>;

/** The reasons a report may give, in the order the form offers them. */
export const REPORT_REASONS = ['商家信息不正确', '商家发布虚假促销信息', '商家恶意刷评价或评分', '商家违反法律法规及APP条款', '其他'] as const;
/** The problem categories of the problem form, in order. */
export const PROBLEM_CATEGORIES = ['手机号变更、停用', 'APP使用障碍', '对KelboAPP的建议', '其他'] as const;
