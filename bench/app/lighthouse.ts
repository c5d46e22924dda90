import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { CHROMIUM } from './browser.js';
import { median } from '../server/load.js';

const bin = path.resolve(import.meta.dirname, '../../node_modules/.bin/lighthouse');

export interface Paints {
  fcp: number;
  lcp: number;
}

type Audits = Record<string, { numericValue?: number }>;

/** One cold load; Lighthouse now and then loses its trace (NO_NAVSTART and the like) and asks to be run again. */
async function oneRun(url: string, tries = 3): Promise<Audits> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { stdout } = await promisify(execFile)(bin, [
        url, `--chrome-path=${CHROMIUM}`, '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--only-categories=performance', '--output=json', '--output-path=stdout', '--quiet',
      ], { maxBuffer: 64 * 1024 * 1024 });
      return (JSON.parse(stdout) as { audits: Audits }).audits;
    } catch (err) {
      if (attempt >= tries) throw err;
    }
  }
}

/** Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU), median of `runs` cold loads. */
export async function lighthouse(url: string, runs: number): Promise<Paints> {
  const fcp: number[] = [];
  const lcp: number[] = [];
  for (let i = 0; i < runs; i++) {
    const audits = await oneRun(url);
    fcp.push(audits['first-contentful-paint'].numericValue ?? NaN);
    lcp.push(audits['largest-contentful-paint'].numericValue ?? NaN);
  }
  return { fcp: median(fcp), lcp: median(lcp) };
}
