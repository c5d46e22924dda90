import type { Static, TSchema } from '@sinclair/typebox';
import type { RouteSpec } from './route.js';
import { accountRoutes } from './routes/account.js';
import { homeRoutes } from './routes/home.js';
import { discoveryRoutes } from './routes/discovery.js';
import { orderRoutes } from './routes/orders.js';
import { personalRoutes } from './routes/personal.js';
import { storeRoutes } from './routes/store.js';
import { staffRoutes } from './routes/staff.js';
import { publicRoutes } from './routes/public.js';

export * from './envelope.js';
export * from './route.js';
export * from './values.js';
export * from './records/account.js';
export * from './records/orders.js';
export * from './records/market.js';
export * from './records/wallet.js';
export * from './records/points.js';
export * from './records/cert.js';
export * from './records/messages.js';
export * from './records/promotionAdmin.js';
export * from './records/pushes.js';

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
} as const satisfies Record<string, RouteSpec>;

export type Routes = typeof routes;
export type RouteName = keyof Routes;
/** The routes a server handler answers today. */
export type ServedRouteName = { [N in RouteName]: Routes[N]['served'] extends true ? N : never }[RouteName];

/** The values as the app sends them: what may be left out is optional. */
export type ValuesOf<N extends RouteName> = Static<Routes[N]['values']>;
export type DataOf<N extends RouteName> = Static<Routes[N]['data']>;
export type RemarkOf<N extends RouteName> = Static<Routes[N]['remark']>;

type DefaultedKeys<P> = { [K in keyof P]: P[K] extends { default: unknown } ? K : never }[keyof P];
/** Static<> of a values schema with every defaulted value present, as the server hands them to a handler. */
export type Filled<T extends TSchema> = T extends { properties: infer P }
  ? Static<T> & { [K in DefaultedKeys<P> & keyof Static<T>]-?: Exclude<Static<T>[K], undefined> }
  : Static<T>;
/** The values of a route as its handler gets them. */
export type ReadValuesOf<N extends RouteName> = Filled<Routes[N]['values']>;

/** Upload route (multipart, one file in `imgUpload[]`); not in the JSON table. */
export const UPLOAD_ROUTE = 'Api/Helper/getImgUpload';
/** The prefix every route address carries under the server base address. */
export const API_PREFIX = 'index.php/';
