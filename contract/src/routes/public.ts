/*
 * Declares, as plain data, who may call the reporting and feedback routes, which values each takes
 * and what the lookups answer. The three report routes name their target by the same `id` and
 * `model` pair, so the pair used to look a target up also serves to report it.
 */
import { Type } from '@sinclair/typebox';
import { Id, List, MenuText, Mobile, OneOf, OptText, Picture } from '../values.js';
import { route } from '../route.js';
import { PROBLEM_CATEGORIES, REPORT_REASONS, ReportTarget } from '../records/promotionAdmin.js';

/**
 * A function, so each route gets a schema object of its own. There is no default, so `model` stays
 * a required value.
 */
const model = () => OneOf('举报对象', ['location', 'coupon']);

/** Reports and problem feedback. */
export const publicRoutes = {
  'APP/Supplier/checkIsReport': route({
    who: 'user',
    values: { id: Id(), model: model() },
    data: Type.Integer({ description: '1 when the caller has reported this item already (it is being handled), else 0.' }),
  }),
  'APP/Supplier/getReportInfo': route({ who: 'anyone', values: { id: Id(), model: model() }, data: ReportTarget }),
  'APP/Supplier/Report': route({
    who: 'user',
    values: {
      id: Id(),
      model: model(),
      channel: MenuText('举报原因', REPORT_REASONS),
      body: OptText('举报内容', 3000, { multiline: true }),
      imgurl: List('图片', Picture(), 9),
    },
  }),
  // Sent from the login screens too: whoever has trouble logging in has no session.
  'APP/User/saveProblem': route({
    who: 'anyone',
    values: {
      channel: MenuText('问题分类', PROBLEM_CATEGORIES),
      mobile: Mobile('联系电话'),
      body: OptText('详细说明', 1000, { multiline: true }),
      imgurl: List('图片', Picture(), 9),
    },
  }),
} as const;
