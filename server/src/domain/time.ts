const TZ_OFFSET = 8 * 3600; // the service city keeps China time all year

/** YYYY-MM-DD hh:mm:ss in the service city's time. */
export function dateText(t: number): string {
  if (!(t > 0)) return '';
  return new Date((t + TZ_OFFSET) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The local day number, for once-a-day rules. */
export const localDay = (t: number): number => Math.floor((t + TZ_OFFSET) / 86400);
