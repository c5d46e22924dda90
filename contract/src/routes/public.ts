import { Id, Int, List, Mobile, OptText, Picture, Text, withDefault } from '../values.js';
import { later } from '../route.js';

const model = () => Text('举报对象', { max: 20, required: true });

/** Reports and problem feedback. */
export const publicRoutes = {
  'APP/Supplier/checkIsReport': later({ who: 'user', values: { id: Id(), model: model() } }),
  'APP/Supplier/getReportInfo': later({ who: 'anyone', values: { id: Id(), model: model() } }),
  'APP/Supplier/Report': later({
    who: 'user',
    values: {
      id: Id(),
      model: model(),
      channel: withDefault(Int('举报原因', 0, 20), 0),
      body: OptText('举报内容', 500, { multiline: true }),
      imgurl: List('图片', Picture(), 9),
    },
  }),
  'APP/User/saveProblem': later({
    who: 'user',
    values: {
      channel: withDefault(Int('问题类型', 0, 20), 0),
      mobile: Mobile(),
      body: OptText('问题描述', 500, { multiline: true }),
      imgurl: List('图片', Picture(), 9),
    },
  }),
} as const;
