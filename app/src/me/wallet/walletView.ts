/** The kinds of the wallet's filter, by `channel`. */
export const KINDS = ['所有明细', '全部收入', '全部支出'] as const;

const two = (n: number | undefined) => (n === undefined || !Number.isFinite(n) ? '00' : String(n).padStart(2, '0'));

/** The month value the wallet list sends for a picker answer ("2024年06月"; a missing part reads "00"). */
export const monthValue = (a: { year?: number; month?: number }): string => `${a.year ?? '00'}年${two(a.month)}月`;

/** "2024年06月" as the picker's moment text (its first day); null for any other text. */
export function monthMoment(text: string): string | null {
  const m = /^(\d{4})年(\d{2})月$/.exec(text);
  return m ? `${m[1]}-${m[2]}-01 00:00:00` : null;
}

/** The amount of a movement: "+" before income, then the money text and "元". */
export const amountText = (money: string, formatMoney: (v: unknown) => string): string =>
  `${Number(money) > 0 ? '+' : ''}${formatMoney(money)}元`;

/** The checks of an entered withdrawal amount before anything is sent; null when it may be sent. */
export function amountRefusal(entered: string, balance: string): string | null {
  const n = Number(entered.trim());
  if (entered.trim() === '' || !Number.isFinite(n) || n < 10) return '单次提现金额不低于10元';
  if (n > Number(balance)) return '提现金额不得大于账户余额';
  return null;
}
