import { Type } from '@sinclair/typebox';
import { route } from '../route.js';
import { Id, MenuText, paged, Text } from '../values.js';
import { STORE_CATEGORIES } from '../records/market.js';
import { CertDetail, CertRow, StaffProfile } from '../records/cert.js';

/** Staff centre and merchant audit. */
export const staffRoutes = {
  'APP/Worker/getWorkerIndex': route({ who: 'staff', data: StaffProfile }),
  'APP/Worker/getMyCertList': route({ who: 'staff', values: paged(), data: Type.Array(CertRow) }),
  'APP/Worker/getMyCertInfo': route({ who: 'staff', values: { id: Id('申请') }, data: CertDetail }),
  // The category arrives as the text the approval menu shows.
  'APP/Worker/allowCert': route({
    who: 'staff',
    values: { id: Id('申请'), name: Text('店铺名称', { max: 32, required: true }), channel: MenuText('店铺分类', STORE_CATEGORIES) },
  }),
} as const;
