import Big from 'big.js';

/** Exact decimal of a yuan value the form holds (number or text); 0 for anything unreadable. */
export function yuan(v: unknown): Big {
  try {
    const text = String(v ?? '').trim();
    return text ? new Big(text) : new Big(0);
  } catch {
    return new Big(0);
  }
}

export interface PushAmountInput {
  count: unknown;
  price: unknown;
  /** The chosen voucher (id 0 = none) and whether it is in use. */
  coupon: { id: number; money: unknown };
  useCoupon: number;
  balance: unknown;
}

/**
 * What is still to pay, exactly to the fen: count × price, less the chosen voucher, less the
 * whole wallet balance. It is negative when the balance exceeds the rest (nothing to pay; the
 * whole balance is still offered). `useWallet` is what the form offers the server of the wallet.
 */
export function pushAmount(i: PushAmountInput): { allMoney: Big; useWallet: Big } {
  let total = yuan(i.count).times(yuan(i.price));
  const voucher = yuan(i.coupon.money);
  if (i.coupon.id > 0 && voucher.gt(0) && i.useCoupon > 0) total = total.minus(voucher);
  if (total.lte(0)) return { allMoney: new Big(0), useWallet: new Big(0) };
  const balance = yuan(i.balance);
  if (balance.gt(0)) total = total.minus(balance);
  return { allMoney: total, useWallet: balance };
}

/** An edited price: within 0.1 to 10, as text with two decimals; the message tells what was corrected. */
export function clampPrice(entry: string): { value: string; msg: string } {
  const n = yuan(entry);
  if (n.lt('0.1')) return { value: '0.10', msg: '用户获取金额不得低于0.1元' };
  if (n.gt(10)) return { value: '10.00', msg: '用户获取金额最高为10元' };
  return { value: n.toFixed(2, Big.roundHalfUp), msg: '' };
}

/** An edited count: its whole part, at least 1000. */
export function clampCount(entry: string): { value: number; msg: string } {
  const whole = Math.trunc(Number(String(entry).trim()) || 0);
  if (whole < 1000) return { value: 1000, msg: '推广人次不得低于1000人' };
  return { value: Math.min(whole, 1_000_000), msg: '' };
}

/** Money as the form shows it: a negative amount reads 0.00. */
export const shownMoney = (v: Big, format: (x: unknown) => string): string => (v.lt(0) ? '0.00' : format(v.toString()));
