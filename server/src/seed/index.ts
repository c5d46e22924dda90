import type { Services } from '../services.js';
import { now } from '../db/util.js';
import { seedCity } from './city.js';
import { saveCityFiles } from './cityFiles.js';
import { planCity } from './plan.js';
import { prng } from './random.js';
import { seedAccounts } from './users.js';
import { seedStaff } from './staff.js';
import { grantWelcomeVoucher } from '../domain/vouchers.js';
import { recountStoreCounts } from '../db/storeCounts.js';

/**
 * Demo data for `npm start`: idempotent, so restarting the server keeps what users did. The
 * accounts are made whenever missing; the city only into a database without stores.
 */
export async function seedDemo(s: Services): Promise<void> {
  const { db, config } = s;
  const hasCity = await db.selectFrom('stores').select('id').limit(1).executeTakeFirst();
  const rnd = prng(20240521);
  const t = now();
  const plan = hasCity ? null : planCity(config.city, rnd, t);
  // Pictures are files: drawn before the rows, which all go in one transaction (a few hundred
  // single commits would cost seconds on a phone-sized disk, and a failure leaves no half city).
  const files = plan ? await saveCityFiles(s, plan) : null;
  await db.transaction().execute(async (trx) => {
    const { ownerId } = await seedAccounts(trx, t);
    if (plan && files) await seedCity(trx, { config, plan, files, ownerId, rnd, t });
    await seedStaff(trx, t);
    // The demo owner can try a push at once; once spent, a restart does not give another.
    await grantWelcomeVoucher(trx, ownerId);
  });
  // The city's rows went in as rows: the stored dashboard figures are counted from them once more.
  await recountStoreCounts(db);
}
