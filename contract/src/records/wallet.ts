import { Type, type Static } from '@sinclair/typebox';

const yuan = (description: string) => Type.String({ description: `${description}, yuan with two decimals.` });

/** The `remark` of the wallet list: the balance and the month listed. */
export const WalletSummary = Type.Object({
  money: yuan('The balance'),
  month: Type.String({ description: 'The month listed, as "2024年06月".' }),
});
export type WalletSummary = Static<typeof WalletSummary>;

/** What the withdraw screen needs to offer its one action. */
export const WithdrawAccount = Type.Object({
  money: yuan('Withdrawable balance'),
  ali_token: Type.String({ description: 'The bound Alipay account, masked; empty when none.' }),
  mobile: Type.String({ description: "The user's mobile number; empty when none." }),
  count_remove: Type.Integer({ description: 'Withdrawals made so far; 0 = the next is the 1-yuan trial.' }),
  wx_token: Type.String({ description: 'Non-empty when WeChat is bound.' }),
});
export type WithdrawAccount = Static<typeof WithdrawAccount>;

/** One line of the withdrawal records. */
export const WithdrawRecord = Type.Object({
  info: Type.String(),
  time: Type.Integer(),
  money: yuan('Signed amount: a withdrawal is negative, its refund positive'),
});
export type WithdrawRecord = Static<typeof WithdrawRecord>;
