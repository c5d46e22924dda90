/** Star bar fill in per cent for a score out of five (clamped: the server's score is not trusted for layout). */
export function starFill(score: unknown, outOf = 5): number {
  const n = Number(score);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(100, (n / outOf) * 100);
}
