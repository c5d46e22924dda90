import { Type } from '@sinclair/typebox';
import { later } from '../route.js';
import { Id, Int, paged, Text } from '../values.js';

/** Staff centre and merchant audit. */
export const staffRoutes = {
  'APP/Worker/getWorkerIndex': later({ who: 'staff' }),
  'APP/Worker/getMyCertList': later({ who: 'staff', values: paged(), data: Type.Array(Type.Unknown()) }),
  'APP/Worker/getMyCertInfo': later({ who: 'staff', values: { id: Id('申请') } }),
  'APP/Worker/allowCert': later({
    who: 'staff',
    values: { id: Id('申请'), name: Text('店铺名称', { max: 50, required: true }), channel: Int('分类', 1, 11) },
  }),
} as const;
