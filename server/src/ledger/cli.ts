/**
 * Checks the ledger of the database the server would use (DATABASE_URL, else the SQLite file of
 * KELBO_DATA_DIR), prints every invariant with its count of violations and exits 1 on any.
 * It only reads: a live server may keep running while it checks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config.js';
import { openDb } from '../db/index.js';
import { checkLedger, formatLedger, ledgerViolations } from './check.js';

const config = loadConfig();
const where = config.databaseUrl ? config.databaseUrl.replace(/\/\/[^@/]*@/, '//…@') : path.join(config.dataDir, 'kelbo.sqlite');
// Opening a missing SQLite file would create an empty one and report a clean ledger of nothing.
if (!config.databaseUrl && !fs.existsSync(path.join(config.dataDir, 'kelbo.sqlite'))) {
  console.error(`no database at ${where} (set KELBO_DATA_DIR or DATABASE_URL)`);
  process.exit(2);
}
const db = openDb(config);
try {
  const results = await checkLedger(db);
  console.log(`ledger of ${where}\n${formatLedger(results)}`);
  const bad = ledgerViolations(results);
  console.log(bad ? `${bad} violation(s)` : 'ledger holds');
  process.exitCode = bad ? 1 : 0;
} catch (e) {
  console.error(`cannot check ${where}: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 2;
} finally {
  await db.destroy();
}
