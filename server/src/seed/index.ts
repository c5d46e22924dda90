import type { Services } from '../app.js';
import { seedAccounts } from './accounts.js';
import { seedCity } from './city.js';

/**
 * Demo data for `npm start`: idempotent, so restarting the server keeps what users did.
 * Each area adds its own seeding step here, in dependency order.
 */
export const seedSteps: Array<(s: Services) => Promise<void>> = [seedAccounts, seedCity];

export async function seedDemo(s: Services): Promise<void> {
  for (const step of seedSteps) await step(s);
}
