/*
 * Signs the caller in for points and pages through past sign-ins, shaping the results of the
 * points domain into replies.
 */
import { signHistory, signIn } from '../domain/points.js';
import type { ControllerHandlers } from './types.js';

/** The daily sign-in and its history. */
export const signHandlers: ControllerHandlers<'Sign'> = {
  'APP/Sign/Index': async ({ db, user, values }) => {
    const r = await signHistory(db, user.id, values.page);
    return { data: r.list, remark: { is_allow: r.isAllow } };
  },
  'APP/Sign/Sign': async ({ db, config, user }) => {
    const points = await signIn(db, user.id, config.signInScore);
    // Message and remark both use what signIn returned, not the configured score.
    return { msg: `签到成功，积分+${points}`, remark: points };
  },
};
