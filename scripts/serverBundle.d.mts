/**
 * Gives TypeScript callers the signature of the bundler in serverBundle.mjs.
 */
export function bundleServer(entry: string, outfile: string): Promise<unknown>;
