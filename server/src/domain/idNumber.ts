const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits of a resident ID number. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** An 18-character resident ID number in its stored form (check `x` as `X`), or null when it is none. */
export function normalIdNumber(text: string): string | null {
  const s = text.trim().toUpperCase();
  if (!/^\d{17}[\dX]$/.test(s)) return null;
  return idCheckChar(s.slice(0, 17)) === s[17] ? s : null;
}
