import type { Generated, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  nickname: Generated<string>;
  signature: Generated<string>;
  avatar: Generated<string>;
  /** Wallet balance in fen. */
  balance: Generated<number>;
  score: Generated<number>;
  /** The store this user picks when owning several (the store row names its owner); 0 when none. */
  store_id: Generated<number>;
  wx_openid: string | null;
  /** Staff number; greater than 0 for staff members. */
  staff_id: Generated<number>;
  /** 1 while the iOS build is under store review for this user. */
  store_review: Generated<number>;
  /** 0 female, 1 male, 2 not said. */
  sex: Generated<number>;
  /** YYYY-MM-DD or ''. */
  birthday: Generated<string>;
  created_at: Generated<number>;
}

export type User = Selectable<UsersTable>;
