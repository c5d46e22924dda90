import { Type, type Static } from '@sinclair/typebox';
import { int, text } from './fields.js';

/** A platform voucher the store owner may spend on a push (one item of `offerList`). */
export const VoucherItem = Type.Object({
  id: int(),
  money: text('Face value, yuan text.'),
  name: text(),
  rule: text(),
  time_create: int(),
  time_end: int(),
});
export type VoucherItem = Static<typeof VoucherItem>;

/** What the push form starts from (`APP/Bidding/getMyBiddingField`). */
export const PushField = Type.Object({
  userInfo: Type.Object({ money: text('Wallet balance, yuan text.'), score: int() }),
  count_offer: int(),
  offerList: Type.Array(VoucherItem),
});
export type PushField = Static<typeof PushField>;

/** A shopper rewarded for viewing a push (`APP/Bidding/getBiddingUserList`). */
export const PushViewer = Type.Object({
  avatar: text(),
  user_nick: text(),
  time_create: int('When the viewing was rewarded.'),
});
export type PushViewer = Static<typeof PushViewer>;

