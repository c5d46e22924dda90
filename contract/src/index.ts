import type { RouteSpec } from './envelope.js';
import { accountRoutes } from './routes/account.js';
import { homeRoutes } from './routes/home.js';
import { discoveryRoutes } from './routes/discovery.js';
import { orderRoutes } from './routes/orders.js';
import { personalRoutes } from './routes/personal.js';
import { storeRoutes } from './routes/store.js';
import { staffRoutes } from './routes/staff.js';
import { publicRoutes } from './routes/public.js';

export * from './envelope.js';
export * from './records/account.js';
export * from './records/orders.js';
export * from './records/market.js';

/** The route catalogue: every JSON route the app sends through its request client. */
export const routes = {
  ...accountRoutes,
  ...homeRoutes,
  ...discoveryRoutes,
  ...orderRoutes,
  ...personalRoutes,
  ...storeRoutes,
  ...staffRoutes,
  ...publicRoutes,
} as const;

export type Routes = typeof routes;
export type RouteName = keyof Routes;
export type ValuesOf<N extends RouteName> = Routes[N] extends RouteSpec<infer V, unknown, unknown> ? V : never;
// Matched on the phantom members alone: RouteSpec<never, …> would reject every route whose values are not empty.
export type DataOf<N extends RouteName> = Routes[N] extends { readonly _data?: infer D } ? D : never;
export type RemarkOf<N extends RouteName> = Routes[N] extends { readonly _remark?: infer R } ? R : never;

/** Upload route (multipart, one file in `imgUpload[]`); not in the JSON table. */
export const UPLOAD_ROUTE = 'Api/Helper/getImgUpload';
/** The prefix every route address carries under the server base address. */
export const API_PREFIX = 'index.php/';
