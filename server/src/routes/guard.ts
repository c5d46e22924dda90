import type { User } from '../auth.js';
import { UserError } from '../errors.js';
import type { Ctx } from './types.js';

/** The logged-in caller, or the refusal every user-only route answers with. */
export function needUser(ctx: Ctx): User {
  if (!ctx.user) throw new UserError('请先登录');
  return ctx.user;
}
