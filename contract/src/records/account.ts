/*
 * TypeBox schemas for the caller's own user record, the login reply and the newest app builds,
 * each paired with a static type of the same name derived from it. A changed field therefore
 * changes the runtime schema and the compile-time type together. Descriptions are annotations
 * only: "two decimals" on `money` is not enforced by the schema.
 */
import { Type, type Static } from '@sinclair/typebox';

/** The user record (`user_info`), the `data` of `APP/User/getUserInfo`. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  user_nick: Type.String(),
  user_sign: Type.String(),
  avatar: Type.String(),
  money: Type.String({ description: 'Wallet balance in yuan, two decimals.' }),
  score: Type.Integer(),
  location_id: Type.Integer({ description: "The user's own store; 0 when none." }),
  mobile: Type.String(),
  wx_token: Type.String({ description: 'Non-empty when WeChat is bound (never the WeChat credential itself).' }),
  worker_id: Type.Integer({ description: 'The staff number; 0 for everyone but staff.' }),
  appstore: Type.Integer(),
  sex: Type.Integer({ description: '0 "女", 1 "男", 2 "保密".' }),
  birthday: Type.String({ description: 'YYYY-MM-DD, may be empty.' }),
});
export type UserInfo = Static<typeof UserInfo>;

/**
 * Shared by the SMS-code login and the third-party login as their `data`.
 */
export const LoginResult = Type.Object({ token: Type.String() });
export type LoginResult = Static<typeof LoginResult>;

/** The newest build per system, the `data` of `APP/Index/checkVersion`. */
export const VersionInfo = Type.Object({
  ios: Type.Object({ version_code: Type.Integer(), version_url: Type.String({ description: 'The store page to install from.' }) }),
  android: Type.Object({ version_code: Type.Integer() }),
});
export type VersionInfo = Static<typeof VersionInfo>;
