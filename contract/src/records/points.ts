import { Type, type Static } from '@sinclair/typebox';
import { int, text } from './fields.js';

/** One change of the caller's points (`APP/User/getScoreList`). */
export const ScoreChange = Type.Object({
  info: text('Why the points changed.'),
  time: int('Unix seconds.'),
  score: int('Signed points: gained (> 0) or lost (< 0).'),
});
export type ScoreChange = Static<typeof ScoreChange>;

/** One past daily sign-in (`APP/Sign/Index`). */
export const SignRow = Type.Object({ time: int('Unix seconds of the sign-in.') });
export type SignRow = Static<typeof SignRow>;

export const SignState = Type.Object({ is_allow: int('1 while the caller may sign in today, 0 once signed in.') });
export type SignState = Static<typeof SignState>;

/** A user registered through the caller's shared page (`APP/User/getShareList`). */
export const InvitedUser = Type.Object({
  avatar: text(),
  to_user_id: int('The invited account; 0 while not registered.'),
  user_nick: text(),
  mobile: text('Masked by the server: the first three and the last four digits.'),
  time_create: int('When the invitation was made, Unix seconds.'),
  user_time_create: int('When the invited user registered, Unix seconds; 0 while not registered.'),
});
export type InvitedUser = Static<typeof InvitedUser>;

/** A system notice in the notices list, with the caller's read mark. */
export const SystemNoticeRow = Type.Object({
  id: int(),
  time_create: int('Unix seconds.'),
  title: text(),
  info: text(),
  img_litpic: text(),
  is_read: int('1 once the caller has opened the notice.'),
});
export type SystemNoticeRow = Static<typeof SystemNoticeRow>;

/** A system notice opened (`APP/Notice/getNoticeInfo`): `body` is formatted text. */
export const SystemNoticeBody = Type.Object({ id: int(), title: text(), time_create: int(), body: text() });
export type SystemNoticeBody = Static<typeof SystemNoticeBody>;
