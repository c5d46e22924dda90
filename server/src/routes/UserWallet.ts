/*
 * Handles the signed-in user's wallet pages, the Alipay binding and withdrawals to Alipay. These
 * handlers are merged into the user handlers, and the Alipay steps receive their provider from the
 * context.
 */
import { alipayAuthText, bindAlipay } from '../domain/alipayBinding.js';
import { financePage, withdrawAccount, withdrawRecords } from '../domain/walletViews.js';
import { withdraw } from '../domain/withdrawals.js';
import { UserError } from '../errors.js';
import { yuanToFen } from '../money.js';
import type { ControllerHandlers } from './types.js';

/**
 * A new money route needs its name here as well as a handler below: Pick then insists on the
 * handler, and a handler whose name is not listed does not compile.
 */
type WalletRoute =
  | 'APP/User/getFinanceIndex'
  | 'APP/User/getMoney'
  | 'APP/User/alipayLoginAuth'
  | 'APP/User/bindAlipay'
  | 'APP/User/alipayBank'
  | 'APP/User/getWithdrawList';

/** The wallet, the Alipay binding and withdrawals: the User controller's money routes. */
export const walletHandlers: Pick<ControllerHandlers<'User'>, WalletRoute> = {
  'APP/User/getFinanceIndex': async (ctx) => financePage(ctx.db, ctx.user.id, ctx.values),

  'APP/User/getMoney': async (ctx) => ({ data: await withdrawAccount(ctx.db, ctx.user) }),

  // The session comes from the request header; the `token` value the phone repeats is not needed.
  'APP/User/alipayLoginAuth': async (ctx) => ({ data: await alipayAuthText(ctx.db, ctx.providers.alipayAuth, ctx.user.id) }),

  'APP/User/bindAlipay': async (ctx) => {
    await bindAlipay(ctx.db, ctx.providers.alipayAuth, ctx.user.id, ctx.values);
    return { msg: '支付宝绑定成功' };
  },

  'APP/User/alipayBank': async (ctx) => {
    // The form's amount is in yuan and is converted to fen before withdraw gets it.
    const outcome = await withdraw(ctx.db, ctx.providers.alipayPayout, ctx.log, ctx.user.id, yuanToFen(ctx.values.money));
    // A refunded payout comes back as a normal outcome, so it is turned into a refusal here.
    if (outcome === 'refunded') throw new UserError('支付宝转账失败，提现金额已退回余额');
    // Any outcome other than 'paid' reads as submitted, so a new one added to withdraw would get
    // that text too.
    return { msg: outcome === 'paid' ? '提现成功，已转入您的支付宝' : '提现申请已提交，请留意支付宝到账' };
  },

  'APP/User/getWithdrawList': async (ctx) => ({ data: await withdrawRecords(ctx.db, ctx.user.id) }),
};
