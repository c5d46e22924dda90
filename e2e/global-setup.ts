import { execSync } from 'node:child_process';
import path from 'node:path';

/** The end-to-end tests run against the built app, exactly as `npm start` serves it. */
export default function setup(): void {
  const root = path.resolve(import.meta.dirname, '..');
  if (process.env.KELBO_E2E_SKIP_BUILD !== '1') execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}
