/*
 * Gives staff their profile, the pending applications page by page, the detail of one, and its
 * approval, passing the caller to each domain function.
 */
import { approveCert, certDetail, pendingCerts, staffProfile } from '../domain/staff.js';
import type { ControllerHandlers } from './types.js';

/** The staff centre: profile, the pending applications, approval. */
export const workerHandlers: ControllerHandlers<'Worker'> = {
  'APP/Worker/getWorkerIndex': async (ctx) => ({ data: await staffProfile(ctx.db, ctx.user) }),

  'APP/Worker/getMyCertList': async (ctx) => ({ data: await pendingCerts(ctx.db, ctx.user, ctx.values.page) }),

  'APP/Worker/getMyCertInfo': async (ctx) => ({ data: await certDetail(ctx.db, ctx.user, ctx.values.id) }),

  'APP/Worker/allowCert': async (ctx) => {
    const { id, name, channel } = ctx.values;
    // The form's channel is the category the application is approved under.
    await approveCert(ctx.db, ctx.user, { id, name, category: channel });
    return { msg: '审核通过' };
  },
};
