import { route, type Paged } from '../envelope.js';

/** Staff centre and merchant audit. */
export const staffRoutes = {
  'APP/Worker/getWorkerIndex': route<Record<never, never>, unknown>(),
  'APP/Worker/getMyCertList': route<Paged, unknown[]>(),
  'APP/Worker/getMyCertInfo': route<{ id: number }, unknown>(),
  'APP/Worker/allowCert': route<{ id: number; name: string; channel: number }, unknown>(),
} as const;
