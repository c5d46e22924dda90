/** Removes secrets carried in query strings (`token`, `code`) before a URL is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|code|password)=)[^&#]*/gi, '$1[redacted]');
}
