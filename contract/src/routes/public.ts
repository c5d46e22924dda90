import { route } from '../envelope.js';

/** Reports and problem feedback. */
export const publicRoutes = {
  'APP/Supplier/checkIsReport': route<{ id: number; model: string }, unknown>(),
  'APP/Supplier/getReportInfo': route<{ id: number; model: string }, unknown>(),
  'APP/Supplier/Report': route<{ id: number; model: string; channel: number; body: string; imgurl: string[] }, unknown>(),
  'APP/User/saveProblem': route<{ channel: number; mobile: string; body: string; imgurl: string[] }, unknown>(),
} as const;
